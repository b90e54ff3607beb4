import { expect, signIn, test } from './fixtures';

// Airtone's number that stays pending until the journey settles it, so a slow machine cannot
// let it settle before the result screen is seen pending.
const NUMBER = '9999999991';
const AIRTONE = 1;

/** Signs in over the API and books a recharge as the member would from the recharge screen. */
async function bookRecharge(baseUrl: string): Promise<{ txn_id: string }> {
  // Without a token the Authorization header is left out altogether, as in the login call; the
  // recharge call passes the token that login returned.
  const post = async (path: string, body: object, token?: string) => {
    const res = await fetch(`${baseUrl}/api/mobile${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    // A refusal is read from the body's status field, not the HTTP code, so a failed login or
    // booking stops here with the path and message instead of showing up later as a missing
    // history row.
    if (json.status !== 'success') throw new Error(`${path}: ${String(json.message)}`);
    return json;
  };
  const session = await post('/login', { username: 'retailer', password: 'Zorvanta@123' });
  const reply = await post(
    '/recharge',
    { service_type: 'mobile', operator_id: AIRTONE, number: NUMBER, amount: 199, pin: '1234' },
    String(session.token),
  );
  return reply.txn as { txn_id: string };
}

test('a pending recharge settles on the result screen; the member copies it and disputes it', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-write']);
  // The page may not read the clipboard (its permissions policy turns that off), so what the
  // app writes there is noted on its way in.
  await page.addInitScript(() => {
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = (text: string) => {
      (window as unknown as { copied: string }).copied = text;
      return write(text);
    };
  });
  // Booked before the app signs in, so the history's first page already holds it.
  const booked = await bookRecharge(service.url);

  await page.goto(service.url);
  await signIn(page, 'retailer');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByTestId('tab-history').click();
  const row = page.getByTestId('history-row-0');
  await expect(row).toContainText(NUMBER);
  await row.click();

  const result = page.getByTestId('result-screen');
  await expect(result.getByTestId('result-title')).toHaveText('Recharge Pending');
  await expect(result.getByText('Please wait, status will update automatically…')).toBeVisible();
  await expect(result.getByText(booked.txn_id)).toBeVisible();

  // The operator answers; the 8-second poll brings the news without a tap.
  await service.call('/__test/settle');
  await expect(result.getByTestId('result-title')).toHaveText('Recharge Successful', {
    timeout: 15_000,
  });
  await expect(result.getByTestId('result-check-status')).toHaveCount(0);
  await expect(result.getByText('Operator Ref', { exact: true })).toBeVisible();

  await result.getByTestId('result-copy').click();
  await expect(page.getByTestId('toast')).toHaveText('Receipt copied to clipboard');
  const copied = await page.evaluate(() => (window as unknown as { copied: string }).copied);
  expect(copied.split('\n').slice(1, 4)).toEqual([
    'Recharge SUCCESSFUL ✅',
    '',
    `Number: ${NUMBER}`,
  ]);
  expect(copied).toContain(`Txn ID: ${booked.txn_id}`);

  await result.getByText('Raise dispute / complaint').click();
  const sheet = page.getByTestId('dispute-sheet');
  await expect(sheet.getByText('Disputes are allowed within', { exact: false })).toBeVisible();
  await sheet.getByText('Plan not activated').click();
  await expect(page.getByTestId('dispute-reason')).toHaveValue('Plan not activated');
  await sheet.getByText('SUBMIT DISPUTE').click();
  await expect(page.getByTestId('toast')).toHaveText(
    'Dispute raised. We will update you once the operator replies.',
  );
  await expect(sheet).toHaveCount(0);
  await expect(result.getByTestId('result-dispute')).toContainText('Reason: Plan not activated');
  await expect(result.getByText('Raise dispute / complaint')).toHaveCount(0);

  await result.getByTestId('result-done').click();
  await expect(page.getByTestId('result-screen')).toHaveCount(0);
  await expect(page.getByTestId('signed-in')).toBeVisible();
});
