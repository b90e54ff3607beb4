/*
 * Checks members' notices through the HTTP API: how they are listed, counted and marked read, and
 * which events write them. The tests share one server, whose state is reset before each of them,
 * so the starting counts they rely on hold in any order. Listing tests compare API answers with
 * those counts. Event tests note the highest notice id, perform an action, then look in the store
 * for what was added for each member concerned.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { testServer } from './testing';

const s = testServer();
after(() => s.app.close());
beforeEach(() => s.post('/__test/reset'));

const API = '/api/mobile';
const PASSWORD = 'Zorvanta@123';
type Obj = Record<string, unknown>;

/**
 * Asserts the status before reading the body, so a refused request fails here and shows its raw
 * answer.
 */
const list = async (token: string) => {
  const r = await s.get(`${API}/notifications`, token);
  assert.equal(r.status, 200, r.raw);
  return { rows: r.body.rows as Obj[], unread: r.body.unread as number };
};
/**
 * The default empty body marks all of the member's notices read; an `id` marks one.
 */
const read = (token: string, body: Obj = {}) => s.post(`${API}/notifications/read`, body, token);
const unreadIn = async (path: string, token: string) =>
  (await s.get(API + path, token)).body.unread;

/** The events of the notices written since `before` (an id), oldest first. */
function eventsSince(before: number, username: string): string[] {
  // Looks in the store directly, so checking another member's notices needs no login or request as
  // them. Ids come from a counter, so sorting by id gives the order of writing, even for notices
  // that share a moment.
  const store = s.app.zorvanta.store;
  const id = store.members.find((m) => m.username === username)!.id;
  return store.notifications
    .filter((n) => n.id > before && n.user_id === id)
    .sort((a, b) => a.id - b.id)
    .map((n) => n.event);
}
/**
 * Must be taken before the action under test, since eventsSince keeps only ids above it. It spans
 * all members and is 0 when there are no notices.
 */
const lastId = () => s.app.zorvanta.store.notifications.reduce((m, n) => Math.max(m, n.id), 0);

describe('the list and its unread count', () => {
  test('newest first, with the fields the app reads; /me and /dashboard carry the same count', async () => {
    const token = await s.login('retailer');
    const { rows, unread } = await list(token);
    assert.deepEqual(
      rows.map((n) => [n.event, n.is_read]),
      [
        ['fund request', false],
        ['wallet', false],
        ['welcome', true],
      ],
    );
    // Compares the whole key set, so a field added to the answer by accident, such as the owner's
    // `user_id`, fails as well as a missing one.
    assert.deepEqual(Object.keys(rows[0]).sort(), [
      'created_at',
      'event',
      'id',
      'is_read',
      'message',
      'title',
    ]);
    // The time carries no milliseconds and no zone suffix.
    assert.match(String(rows[0].created_at), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    assert.equal(unread, 2);
    assert.equal(await unreadIn('/me', token), 2);
    assert.equal(await unreadIn('/dashboard', token), 2);
  });

  test('one marked read, then all; the counts follow everywhere', async () => {
    const token = await s.login('retailer');
    const { rows } = await list(token);
    const one = await read(token, { id: rows[0].id });
    assert.equal(one.status, 200, one.raw);
    assert.equal(one.body.unread, 1);
    // Reading a notice does not move it: the order depends on time and id alone, so row 0 is still
    // the one just marked.
    assert.equal((await list(token)).rows[0].is_read, true);
    assert.equal(await unreadIn('/dashboard', token), 1);
    // Marking it again is harmless.
    assert.equal((await read(token, { id: rows[0].id })).body.unread, 1);

    const all = await read(token);
    assert.equal(all.status, 200, all.raw);
    assert.equal(all.body.unread, 0);
    assert.ok((await list(token)).rows.every((n) => n.is_read === true));
    assert.equal(await unreadIn('/me', token), 0);
  });

  test("another member's notices can be neither seen nor marked, and all means only one's own", async () => {
    const retailer = await s.login('retailer');
    const distributor = await s.login('distributor');
    const theirs = (await list(distributor)).rows[0].id;
    assert.ok(!(await list(retailer)).rows.some((n) => n.id === theirs));

    const r = await read(retailer, { id: theirs });
    // The answer is "not found" although the notice exists for its owner.
    assert.equal(r.status, 404);
    assert.equal(r.body.message, 'Notification not found.');
    // With no id this marks all of the retailer's notices, and the distributor's two must stay
    // unread.
    await read(retailer);
    assert.equal((await list(distributor)).unread, 2);
  });

  test('refusals: no session, an id that is not a whole number', async () => {
    assert.equal((await s.get(`${API}/notifications`)).status, 401);
    assert.equal((await read('')).status, 401);
    const token = await s.login('retailer');
    // Number() would turn '1', true and [1] into 1, so these check that the id's type is tested
    // without conversion; 1.5 is a number but not whole.
    for (const id of ['1', 1.5, true, [1]]) {
      const r = await read(token, { id });
      assert.equal(r.status, 422, JSON.stringify(id));
      assert.equal(r.body.message, 'The notification id must be a whole number.');
    }
    // Both notices are still unread, so no refused id was treated as a missing one, which would
    // have marked everything.
    assert.equal((await list(token)).unread, 2);
  });
});

describe('events write notices', () => {
  const recharge = (token: string, number: string) =>
    s.post(
      `${API}/recharge`,
      { service_type: 'mobile', operator_id: 1, number, amount: 199, pin: '1234' },
      token,
    );

  test('a successful recharge tells the member, and each upline of the commission it earned', async () => {
    const token = await s.login('retailer');
    const before = lastId();
    assert.equal((await recharge(token, '9876543210')).status, 200);
    // The accepted recharge has only booked its debit; notices wait for the operator's answer.
    assert.deepEqual(eventsSince(before, 'retailer'), [], 'nothing while it is pending');
    await s.post('/__test/settle');
    // The retailer gets no commission notice, because their own commission was already taken off
    // the debit. Only upline commissions are booked as credits, and each of those writes one
    // notice.
    assert.deepEqual(eventsSince(before, 'retailer'), ['recharge_success']);
    assert.deepEqual(eventsSince(before, 'distributor'), ['wallet_commission']);
    assert.deepEqual(eventsSince(before, 'admin'), ['wallet_commission']);
    const top = (await list(token)).rows[0];
    assert.equal(top.title, 'Recharge successful');
    // The message names the amount recharged, not the smaller sum debited after commission.
    assert.match(String(top.message), /₹199\.00 to 9876543210/);
    // Two were unread at the start and the success adds one: 2 + 1 = 3.
    assert.equal((await list(token)).unread, 3);
  });

  test('a failed recharge tells of the failure and of the refund, once', async () => {
    const token = await s.login('retailer');
    const before = lastId();
    await recharge(token, '9999999990');
    // Moves the service's clock by the settling time instead of waiting for it.
    s.advance(s.app.zorvanta.settings.settleMs);
    // Listing twice after the recharge is due shows that a repeated read neither settles it again
    // nor writes a second refund notice.
    await list(token);
    await list(token);
    assert.deepEqual(eventsSince(before, 'retailer'), ['recharge_failed', 'wallet_refund']);
    // A failed recharge earns the uplines nothing, so the distributor hears nothing.
    assert.deepEqual(eventsSince(before, 'distributor'), []);
  });

  test('fund requests: the upline hears of a new one, the member of its answer', async () => {
    const retailer = await s.login('retailer');
    const distributor = await s.login('distributor');
    const before = lastId();
    const filed = await s.post(
      `${API}/fund-requests`,
      { amount: 500, payment_mode: 'cash' },
      retailer,
    );
    const id = (filed.body.request as Obj).id;
    await s.post(`${API}/team/fund-requests/${id}/approve`, {}, distributor);
    // Request 2 is there from the reset and belongs to ravi, whose notice is checked below.
    await s.post(
      `${API}/team/fund-requests/2/reject`,
      { admin_remarks: 'Not received' },
      distributor,
    );
    // Approving and rejecting write nothing to the distributor, who made those decisions, even
    // though the approval debits their wallet.
    assert.deepEqual(eventsSince(before, 'distributor'), ['fund_request_new']);
    // The approval notice also stands for the money received: payFundRequest books the credit
    // without a wallet notice of its own.
    assert.deepEqual(eventsSince(before, 'retailer'), [
      'fund_request_submitted',
      'fund_request_approved',
    ]);
    assert.deepEqual(eventsSince(before, 'ravi'), ['fund_request_rejected']);
  });

  test('changes to the PIN, the password and the two settings', async () => {
    const newbie = await s.login('newbie');
    const before = lastId();
    const pin = { current_password: PASSWORD, pin: '2468', pin_confirmation: '2468' };
    await s.post(`${API}/profile/pin`, pin, newbie);
    // The same request as before, but a PIN now exists, so it counts as a change and not a
    // creation.
    await s.post(`${API}/profile/pin`, { ...pin, pin: '1357', pin_confirmation: '1357' }, newbie);
    await s.post(`${API}/profile/settings`, { password: PASSWORD, recharge_pin: false }, newbie);
    // Saving a setting as it already is writes nothing.
    await s.post(`${API}/profile/settings`, { password: PASSWORD, recharge_pin: false }, newbie);
    await s.post(`${API}/profile/settings`, { password: PASSWORD, login_otp: true }, newbie);
    const next = 'Another#2468';
    const change = { current_password: PASSWORD, password: next, password_confirmation: next };
    // Comes last because the requests above still prove themselves with the old password.
    await s.post(`${API}/profile/password`, change, newbie);
    // Six requests give five events, as the repeated setting adds none. Turning the recharge PIN
    // off is stored under the event word `security_pin_off`.
    assert.deepEqual(eventsSince(before, 'newbie'), [
      'pin_created',
      'pin_changed',
      'security_pin_off',
      'login_otp_on',
      'password_changed',
    ]);
    // A refused change writes nothing.
    const after = lastId();
    await s.post(`${API}/profile/pin`, { ...pin, current_password: 'wrong-one' }, newbie);
    // `after` is the local id here, not the imported hook. Since lastId covers every member, this
    // also rules out a notice written to someone else.
    assert.equal(lastId(), after);
  });
});
