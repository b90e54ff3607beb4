/*
 * Shows the fund requests of a team, filtered by status and loaded page by page, and lets the user
 * approve or reject the pending ones. Each list reply also carries the wallet balance, which goes
 * to the app state, and the pending count, which goes to the title. A tap on a card runs
 * `_process`: dialog, POST, toast, then the list read again. When the POST gets no reply, the
 * request is looked up among all requests, and a line above the list says what was found. One
 * answer runs at a time, held by a ref for the logic and a state value for the disabled buttons.
 */
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '../../widgets/icons';
import { wrappingTitle } from '../../widgets/app_bar_title';
import { Api, ApiException, isUnanswered, MSG_UNEXPECTED } from '../../core/api';
import { useAppState } from '../../core/app_state';
import { t, useT } from '../../core/i18n';
import { MSG_UNSURE, checkOutcome, postOnce, type CheckNote as Note } from '../../core/intent_keys';
import { FundReq, _i, textForm, type Json } from '../../core/models';
import { useScreenResult, type ScreenProps } from '../../core/navigation';
import { readPage, usePagedList, type PageReply } from '../../core/paged_list';
import { keys, moneyMoved } from '../../core/queries';
import { colors, fillBehindWhite, palette, statusColors, textColor } from '../../core/theme';
import { fmtDate, money, MSG_DEMO, toast, useMounted } from '../../core/utils';
import { urlLauncher } from '../../platform/url_launcher';
import { PAPER_BUTTON_SLOP, decorative } from '../../widgets/a11y';
import { CheckNote } from '../../widgets/check_note';
import { ChoiceChip, ChoiceGroup } from '../../widgets/choice_chip';
import { OutlinedButton, StatusChip } from '../../widgets/common';
import { showFieldDialog } from '../../widgets/dialog_host';
import { PagedRows } from '../../widgets/paged_scroll';
import { useRefreshInAppBar } from '../../widgets/refresh_button';
import { statusWord } from '../topup/payment_parts';

const WHITE = '#FFFFFF';
/** This area's texts, for code outside components. */
const NS = { ns: 'fund_requests' } as const;

/**
 * The order here is the order of the chips. Each word is sent as it stands in the `status` query
 * and, in lower case, forms the text key and the chip's test id, so a new word also needs its
 * `filter.` text.
 */
export const STATUS_FILTERS = ['PENDING', 'APPROVED', 'REJECTED', 'ALL'] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

/** The filter word as its chip shows it: "Pending". */
export function filterLabel(word: StatusFilter): string {
  // 'PENDING' looks up `filter.pending`. The cast is needed because `toLowerCase` returns a plain
  // string, which would lose the link to the known keys.
  return t(`filter.${word.toLowerCase() as Lowercase<StatusFilter>}`, NS);
}

/**
 * 3 gives "Fund Requests (3 pending)"; 0 gives the plain title.
 */
export function inboxTitle(pending: number): string {
  return pending >= 1
    ? t('titlePending', { ...NS, pending })
    : t('title.fundRequests', { ns: 'common' });
}

/** One page of GET /team/fund-requests; `meta` is the pending count. A bad shape throws. */
export function readInboxPage(reply: Json): PageReply<FundReq, number> {
  // Each row goes through `FundReq.fromJson`, so one row of the wrong shape makes the whole page
  // unreadable instead of being skipped.
  const read = readPage(reply, 'fund requests inbox', FundReq.fromJson);
  return { ...read, meta: _i(reply.pending) };
}

export function approveTitle(r: FundReq): string {
  return t('approveTitle', { ...NS, amount: money(r.amount) });
}

/** What the approval dialog says, with the balance the money comes out of. */
export function approveText(r: FundReq, balance: number): string {
  // `balance` is the amount before the transfer. A null or empty reference takes the sentence
  // without it, so the dialog never shows an empty "(ref )".
  const values = { ...NS, amount: money(r.amount), balance: money(balance), name: r.fromLabel };
  return r.reference
    ? t('approveTextRef', { ...values, ref: r.reference })
    : t('approveText', values);
}

export function rejectText(r: FundReq): string {
  return t('rejectText', { ...NS, name: r.fromLabel, amount: money(r.amount) });
}

/** The status of a refusal because the request was already answered. */
const CONFLICT = 409;

/** How many pages of all requests a check reads to find one request. */
const FIND_PAGES = 10;

/** A request's current state, looked up among all the team's requests; null when not found. */
async function findRequest(id: number, onBalance: (b: unknown) => void): Promise<FundReq | null> {
  // Pages are read one after the other and the search stops at the first match. With 3 pages and
  // no match it makes 3 requests; with 40 it gives up after 10 and returns null, which means "not
  // found", not "does not exist".
  for (let page = 1; page <= FIND_PAGES; page++) {
    // ALL is needed because a request that has been answered is no longer pending.
    const reply = await Api.I.get('/team/fund-requests', { status: 'ALL', page: String(page) });
    // Handed on before the page is parsed, so the balance is taken over even if reading the rows
    // then throws.
    onBalance(reply.balance);
    const read = readInboxPage(reply);
    const found = read.rows.find((r) => r.id === id);
    if (found) return found;
    // Tested after the search, so the last page is looked through too. The page count comes from
    // the latest reply and may change between pages.
    if (page >= read.pages) break;
  }
  return null;
}

/** What a check after an answer without a reply says, from the request as it is now. */
export function answeredLine(
  r: FundReq,
  approve: boolean,
  now: FundReq | null,
  balance: number,
): string {
  // Not finding the request proves nothing either way, so the text claims neither success nor
  // failure.
  if (now === null) return MSG_UNSURE;
  const which = { ...NS, name: r.fromLabel, amount: money(r.amount) };
  if (now.isPending) return t('check.stillPending', which);
  const word = now.status.toLowerCase();
  // Approved and rejected have translated words; any other status is shown as its own word in
  // lower case.
  const state = word === 'approved' || word === 'rejected' ? t(`state.${word}`, NS) : word;
  // Compares the state with the answer that was given. Approving and finding APPROVED means it
  // went through, with the new balance added; approving and finding REJECTED falls to the neutral
  // sentence at the end. Rejecting moves no money, so its text names no balance.
  if (now.status === (approve ? 'APPROVED' : 'REJECTED')) {
    return approve
      ? t('check.wentThroughBalance', { ...which, state, balance: money(balance) })
      : t('check.wentThrough', { ...which, state });
  }
  return t('check.otherwise', { ...which, state });
}

/** The line under the requester's name: role • username, and • mobile when there is one. */
export function whoLine(r: FundReq): string {
  // A missing role or username becomes an empty string, so the word "null" cannot appear. Full
  // data gives "Retailer • retailer • 9820000003".
  const line = `${r.from_role ?? ''} • ${r.from_username ?? ''}`;
  return r.from_mobile ? `${line} • ${r.from_mobile}` : line;
}

export function FundRequestsInboxScreen({ navigation, route }: ScreenProps<'FundRequestsInbox'>) {
  useScreenResult(navigation, route);
  const state = useAppState();
  const mounted = useMounted();
  const { t } = useT('fund_requests');
  const c = colors();

  const [filter, setFilter] = useState<StatusFilter>('PENDING');
  const filterRef = useRef<StatusFilter>('PENDING');
  // The drawn counterpart of `busy`. It is true from the confirmed dialog until the answer, its
  // reload and any check have ended, whereas `busy` is already set while the dialog is open.
  const [processing, setProcessing] = useState(false);
  // After an answer that got no reply: checking, then what the check found.
  const [check, setCheck] = useState<Note | null>(null);
  // Read synchronously: one approval or rejection at a time, whatever the taps.
  const busy = useRef(false);

  // A first reply that cannot be read shows the error panel, not an empty inbox.
  const list = usePagedList({
    key: keys.inbox,
    initial: 'PENDING' as StatusFilter,
    fetchPage: async (status, page, signal) => {
      const reply = await Api.I.get('/team/fund-requests', { status, page: String(page) });
      // A load that was aborted, for instance, must not overwrite the balance with an older
      // figure. The balance is set before the rows are read, so it is kept even when the page
      // turns out unreadable.
      if (!signal.aborted) state.setBalance(reply.balance);
      return readInboxPage(reply);
    },
    unreadable: MSG_UNEXPECTED,
    idOf: (r) => r.id,
  });
  const { show, reload } = list;
  // There is no count before the first reply has been read; 0 then gives the plain title.
  const pending = list.meta ?? 0;
  useRefreshInAppBar(reload, 'inbox-refresh');

  useEffect(() => {
    navigation.setOptions({ title: inboxTitle(pending), headerTitle: wrappingTitle });
  }, [navigation, pending]);

  // The chip changes at once, without waiting for the load that `show` starts. It keeps its
  // identity between renders so that the memoised `InboxBar` is not redrawn for nothing.
  const _choose = useCallback(
    (word: StatusFilter) => {
      filterRef.current = word;
      setFilter(word);
      void show(word);
    },
    [show],
  );

  // Carries one answer from tap to result. The outer `try` holds `busy` over the dialog and the
  // request; the inner one holds `processing` over the request alone. The user may leave during
  // any await, so screen updates are guarded by `mounted()`, while effects on other screens' data
  // are not.
  const _process = useCallback(
    async (r: FundReq, approve: boolean) => {
      if (busy.current) return;
      // Has to stand before `busy` is set: this return is outside the `try`, so nothing would
      // clear the flag and every later tap would be ignored.
      if (state.user?.is_demo) return toast(MSG_DEMO, { error: true });
      busy.current = true;
      try {
        // Used both as the button's label and to recognise the choice below, so the two cannot
        // differ.
        const action = approve ? t('approve') : t('reject');
        // The flag is already set while this waits, so a second tap cannot replace the open dialog
        // with one for another request.
        const answer = await showFieldDialog({
          title: approve ? approveTitle(r) : t('rejectTitle'),
          text: approve ? approveText(r, state.balance) : rejectText(r),
          field: t('remarks'),
          actions: [
            { label: t('cancel') },
            { label: action, color: approve ? statusColors.success : statusColors.failure },
          ],
        });
        // Only the confirming button goes on. Cancelling, or a screen closed in the meantime, ends
        // here with nothing sent.
        if (answer?.label !== action || !mounted()) return;
        setProcessing(true);
        // Removes the line about an earlier answer, which would otherwise seem to speak of this
        // one.
        setCheck(null);
        try {
          // An answer that got no reply keeps its id: the same answer given again is told the
          // first reply.
          const reply = await postOnce(
            {
              member: state.user?.username ?? '',
              kind: 'fund-answer',
              what: [r.id, approve ? 'approve' : 'reject'],
            },
            `/team/fund-requests/${r.id}/${approve ? 'approve' : 'reject'}`,
            { admin_remarks: answer.text.trim() },
          );
          // Comes before the mounted check: the money has moved even if the user has left the
          // inbox, so this must not be skipped. A rejection moves none.
          if (approve) moneyMoved.approval();
          if (!mounted()) return;
          state.setBalance(reply.balance);
          // `== null` covers both null and a missing message; an empty message is not replaced.
          toast(reply.message == null ? t('done') : textForm(reply.message));
          // Awaited, so the buttons stay disabled until the list has been read again and the
          // answered request cannot be tapped in its old state.
          await reload();
        } catch (e) {
          // A refusal other than 409, such as 422 for too little balance, only shows its message:
          // the request is unchanged, so the list stays as it is.
          if (e instanceof ApiException) {
            toast(e.message, { error: true, mounted });
            // Answered already, here or elsewhere: the list read again drops its stale buttons.
            if (e.status === CONFLICT && mounted()) await reload();
          }
          // A reply that cannot be read still answered the request: show what is true now.
          else if (mounted()) await reload();
          // Separate from the branches above, so the error toast appears first and the check
          // follows it.
          if (isUnanswered(e) && mounted()) {
            // The buttons stay disabled until the request's state has been read again.
            await checkOutcome(
              (note) => {
                if (mounted()) setCheck(note);
              },
              async () => {
                // Looks in all statuses and before the reload, because the list under the current
                // filter may no longer contain the request.
                const now = await findRequest(r.id, (b) => {
                  if (mounted()) state.setBalance(b);
                });
                // Runs for an approval whatever the lookup found, even nothing, since the transfer
                // may have taken place.
                if (approve) moneyMoved.approval();
                // Must precede the sentence: the reload also sets the balance, and `answeredLine`
                // then quotes the latest one.
                if (mounted()) await reload();
                return answeredLine(r, approve, now, state.balance);
              },
            );
          }
        } finally {
          // Reached after success, refusal and check alike, so no outcome leaves the buttons
          // disabled.
          if (mounted()) setProcessing(false);
        }
      } finally {
        // Also covers a cancelled dialog. It needs no mounted check because changing a ref draws
        // nothing.
        busy.current = false;
      }
    },
    [reload, mounted, state, t],
  );

  // Depends on `processing`, which is also passed as `extraData`, so rows whose data is unchanged
  // are still redrawn when the buttons must change.
  const renderItem: ListRenderItem<FundReq> = useCallback(
    ({ item, index }) => (
      <RequestCard request={item} index={index} processing={processing} onAnswer={_process} />
    ),
    [processing, _process],
  );

  // The check's line sits outside the paged rows, so it stays in place while a reload replaces
  // them.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]} testID="inbox-screen">
      <InboxBar filter={filter} balance={state.balance} onChoose={_choose} />

      <CheckNote note={check} style={styles.check} testID="inbox-check" />

      <PagedRows
        list={list}
        onReload={reload}
        empty={{ icon: 'inbox', title: t('emptyTitle'), subtitle: t('emptyText'), gap: 80 }}
        renderItem={renderItem}
        keyExtractor={requestKey}
        extraData={processing}
        contentContainerStyle={styles.listContent}
        testID="inbox"
      />
    </View>
  );
}

/** The status chips and the balance: unchanged while the rows come and go. */
const InboxBar = memo(function InboxBar({
  filter,
  balance,
  onChoose,
}: {
  filter: StatusFilter;
  balance: number;
  /**
   * Must keep its identity between renders, or the memo around this bar has no effect.
   */
  onChoose: (word: StatusFilter) => void;
}) {
  const { t } = useT('fund_requests');
  return (
    <View style={styles.bar}>
      <View style={styles.barChips}>
        <ChoiceGroup label={t('status')}>
          {STATUS_FILTERS.map((word) => (
            <ChoiceChip
              key={word}
              label={filterLabel(word)}
              selected={filter === word}
              onPress={() => onChoose(word)}
              tone="bar"
              testID={`inbox-chip-${word.toLowerCase()}`}
            />
          ))}
        </ChoiceGroup>
      </View>
      <View
        style={styles.balanceBox}
        accessible
        accessibilityLabel={t('balanceName', { amount: money(balance, true) })}
        testID="inbox-balance-box"
      >
        <Text style={styles.balanceCaption}>{t('balance')}</Text>
        <Text style={styles.balance} testID="inbox-balance">
          {money(balance, true)}
        </Text>
      </View>
    </View>
  );
});

/**
 * The position is part of the key, so an id that appears twice still gets distinct keys, such as
 * "5:0" and "5:20". In return, a request that moves to another place is mounted anew.
 */
const requestKey = (r: FundReq, i: number) => `${r.id}:${i}`;

/** One request; drawn again only when it, its place or the busy state changes. */
const RequestCard = memo(function RequestCard({
  request: r,
  index,
  processing,
  onAnswer,
}: {
  request: FundReq;
  index: number;
  processing: boolean;
  /**
   * The second argument is true for approve and false for reject. Like `request`, it is compared
   * by reference, so a new function on each render would redraw every card.
   */
  onAnswer: (r: FundReq, approve: boolean) => unknown;
}) {
  const { t } = useT('fund_requests');
  const c = colors();
  // Built from the position, not the request's id: the first card is `inbox-row-0` whatever it
  // holds.
  const id = `inbox-row-${index}`;
  // Reference, remarks, admin remark and call button are each left out when their value is null or
  // empty. Approve and reject depend on `isPending`, while the call button depends only on the
  // mobile number.
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID={id}>
      <View style={styles.top}>
        <View style={styles.who}>
          <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
            {r.fromLabel}
          </Text>
          <Text style={[styles.small, { color: c.muted }]}>{whoLine(r)}</Text>
        </View>
        <Text style={[styles.amount, { color: c.text }]}>{money(r.amount)}</Text>
      </View>
      <View style={styles.kvs}>
        <Kv icon="payments" text={r.payment_mode.toUpperCase()} />
        {r.reference ? <Kv icon="tag" text={r.reference} /> : null}
        <Kv icon="schedule" text={fmtDate(r.created_at, 'dd MMM, hh:mm a')} />
      </View>
      {r.remarks ? (
        <Text style={[styles.remarks, { color: c.text }]}>{`"${r.remarks}"`}</Text>
      ) : null}
      {r.admin_remarks ? (
        <Text style={[styles.small, styles.adminRemarks, { color: c.muted }]}>
          {t('remark', { text: r.admin_remarks })}
        </Text>
      ) : null}
      <View style={styles.bottom}>
        <StatusChip status={r.status} label={statusWord(r.status)} small />
        <View style={styles.actions}>
          {r.from_mobile ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('call', { name: r.fromLabel })}
              onPress={() => void urlLauncher.open('tel:' + r.from_mobile)}
              style={styles.call}
              testID={`${id}-call`}
            >
              <MaterialIcons name="call" size={20} color={WHITE} {...decorative} />
            </Pressable>
          ) : null}
          {r.isPending ? (
            <>
              <OutlinedButton
                color={textColor(statusColors.failure)}
                compact
                disabled={processing}
                onPress={() => onAnswer(r, false)}
                style={styles.action}
                testID={`${id}-reject`}
              >
                {t('reject')}
              </OutlinedButton>
              <Button
                mode="contained"
                compact
                buttonColor={fillBehindWhite(statusColors.success)}
                textColor={WHITE}
                disabled={processing}
                onPress={() => onAnswer(r, true)}
                style={styles.action}
                labelStyle={styles.actionLabel}
                hitSlop={PAPER_BUTTON_SLOP}
                testID={`${id}-approve`}
              >
                {t('approve')}
              </Button>
            </>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/** One small icon-and-text item of a card's detail line. */
function Kv({ icon, text }: { icon: 'payments' | 'tag' | 'schedule'; text: string }) {
  const c = colors();
  return (
    <View style={styles.kv}>
      <MaterialIcons name={icon} size={14} color={c.muted} {...decorative} />
      <Text style={[styles.small, { color: c.muted }]}>{text}</Text>
    </View>
  );
}

/**
 * `who` takes the width left beside the amount, so a long name is cut off on its one line instead
 * of pushing the amount out. `flexGrow` lets short content fill the list's height. The call
 * button's radius of 22 is half its 44 size, which makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: palette.light.navy,
  },
  barChips: { flex: 1 },
  balanceBox: { marginLeft: 8, alignItems: 'flex-end' },
  balanceCaption: { color: WHITE, fontSize: 10.5, opacity: 0.9 },
  balance: { color: WHITE, fontSize: 14, fontWeight: '800' },
  check: { marginHorizontal: 16, marginTop: 12 },
  listContent: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, marginBottom: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  who: { flex: 1, minWidth: 0, marginRight: 12 },
  name: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12 },
  amount: { fontSize: 20, fontWeight: '800' },
  kvs: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  kv: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  remarks: { marginTop: 8, fontSize: 13, fontStyle: 'italic' },
  adminRemarks: { marginTop: 6 },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  call: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: fillBehindWhite(statusColors.success),
  },
  action: { marginLeft: 8 },
  actionLabel: { fontWeight: '700' },
});
