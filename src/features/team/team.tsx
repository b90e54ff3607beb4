/*
 * Shows the paged list of team members under three summary figures, a search box and role and
 * status chips. The chips and the clear button load page 1 of a new query at once, while typed
 * text waits for submit. Each reply passes through one parser, which yields the rows plus a page
 * meta whose permissions decide whether the create and wallet buttons appear. Opening a member,
 * creating a user and moving money go through one shared guard, so only one runs at a time and a
 * true answer reloads the list. The current filters live both in state, for drawing, and in a ref,
 * for starting loads.
 */
import React, { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { FAB } from 'react-native-paper';

import { MaterialIcons } from '../../widgets/icons';
import { Api, MSG_UNEXPECTED } from '../../core/api';
import { useAppState } from '../../core/app_state';
import { t, useT } from '../../core/i18n';
import type { CheckNote as Note } from '../../core/intent_keys';
import { TeamMeta, TeamUser, _d, isJsonObject, textForm, type Json } from '../../core/models';
import { openForResult, useScreenResult, type ScreenProps } from '../../core/navigation';
import { usePagedList, type PageReply } from '../../core/paged_list';
import { keys } from '../../core/queries';
import { colors, onOwnTint, palette } from '../../core/theme';
import { money, useMounted } from '../../core/utils';
import { decorative, nativeLabel, quietIcon } from '../../widgets/a11y';
import { CheckNote } from '../../widgets/check_note';
import { ChoiceChip, ChoiceGroup } from '../../widgets/choice_chip';
import { StatusChip } from '../../widgets/common';
import { STATUS_CHIPS, memberStatus, memberStatusWord, type StatusValue } from './member_status';
import { showWalletTransferSheet } from './wallet_transfer';
import { PagedRows } from '../../widgets/paged_scroll';
import { useRefreshInAppBar } from '../../widgets/refresh_button';
import { givesWay } from '../../widgets/name_text';
import { wrapRow } from '../../widgets/wrap_row';

const WHITE = '#FFFFFF';
/**
 * The two avatar base colours: blue for a member whose isActive holds, grey for everyone else.
 */
const ACTIVE_BLUE = '#2F80ED';
const IDLE_GREY = '#8A94A6';
/** This area's texts, for code outside components. */
const NS = { ns: 'team' } as const;

/**
 * The filters behind one load. A null role or status means no filter on it, and the search is kept
 * as typed, since trimming happens only when the request is built.
 */
export interface TeamQuery {
  search: string;
  role: string | null;
  status: StatusValue | null;
}

/**
 * Turns the filters into query parameters, leaving out those that filter nothing. For example,
 * search ' ravi ', role null and status 'active' on page 2 give page '2', q 'ravi' and status
 * 'active'.
 */
export function teamParams(q: TeamQuery, page: number): Record<string, string> {
  const params: Record<string, string> = { page: String(page) };
  // Trimmed before the empty test, so a search of spaces alone sends no q.
  const search = q.search.trim();
  if (search !== '') params.q = search;
  if (q.role !== null) params.role = q.role;
  if (q.status !== null) params.status = q.status;
  return params;
}

/** A row with the server's object kept beside it: the detail is opened with that. */
export interface TeamRow {
  user: TeamUser;
  /**
   * The same object that user was parsed from, kept whole so that fields TeamUser may not carry
   * still reach the detail screen.
   */
  json: Json;
}

/** What a page brings besides its rows; replaced whole by every page. */
export interface TeamPageMeta {
  /**
   * The reply's own total. The Members figure falls back on it when the summary has none.
   */
  total: number;
  /**
   * An empty object when the reply has no usable summary, so readers can index it without a null
   * check.
   */
  summary: Json;
  meta: TeamMeta;
  /** The permission keys as sent, for the create-user screen. */
  metaJson: Json;
}

/**
 * Builds the error without throwing it. The throw stays at the call site, which lets the compiler
 * narrow the types after each check.
 */
function malformed(what: string): TypeError {
  return new TypeError(`team reply: ${what}`);
}

/** Reads one page of GET /team; a reply that breaks its shape throws a TypeError. */
export function readTeamPage(reply: Json): PageReply<TeamRow, TeamPageMeta> {
  // Page, pages, total and rows must have the right type, while summary may be missing. A number
  // sent as text, such as '3', is refused rather than converted.
  const { page, pages, total, rows, summary } = reply;
  if (typeof page !== 'number' || typeof pages !== 'number' || typeof total !== 'number') {
    throw malformed('page, pages and total');
  }
  if (!Array.isArray(rows)) throw malformed('rows');
  return {
    page: Math.trunc(page),
    pages: Math.trunc(pages),
    rows: rows.map((r) => {
      // A single bad row rejects the whole page. Skipping it would show a list that silently lacks
      // a member.
      if (!isJsonObject(r)) throw malformed('a row that is not an object');
      return { user: TeamUser.fromJson(r), json: r };
    }),
    meta: {
      total: Math.trunc(total),
      summary: isJsonObject(summary) ? summary : {},
      meta: TeamMeta.fromJson(reply),
      metaJson: TeamMeta.keysOf(reply),
    },
  };
}

/** The three header figures: members, active and the team's balance. */
export function headerFigures(page: TeamPageMeta | null): [string, string, string][] {
  // Before the first page there is no meta, so the figures still draw: Members reads 0 and Active
  // reads '-'.
  const summary = page?.summary ?? {};
  // Only undefined and null count as absent. A plain truth test would also drop a real 0, and a
  // team with no active members would show '-' instead of 0.
  const has = (k: string) => summary[k] !== undefined && summary[k] !== null;
  // Each entry is caption, value and id. The id is the same in every language, so it can serve as
  // React key and test id while the caption is translated.
  return [
    [
      t('list.members', NS),
      has('total') ? textForm(summary.total) : String(page?.total ?? 0),
      'members',
    ],
    [t('list.active', NS), has('active') ? textForm(summary.active) : '-', 'active'],
    [t('list.balance', NS), money(_d(summary.balance), true), 'balance'],
  ];
}

/**
 * Gives one or two lines split by a newline. UserCard cuts the text at that newline to style the
 * parts separately, so the separator must stay the same in both places. A null or empty business
 * name gives one line.
 */
export function subtitleOf(u: TeamUser): string {
  const line = `${u.role_label} • ${u.mobile}`;
  return u.business_name ? `${line}\n${u.business_name}` : line;
}

export function TeamScreen({ navigation, route }: ScreenProps<'Team'>) {
  useScreenResult(navigation, route);
  const state = useAppState();
  const mounted = useMounted();
  const { t } = useT('team');
  const c = colors();

  // These three states draw the controls and feed reload. Whatever changes one must also change
  // the ref below, or the chips would show one filter and the list another.
  const [search, setSearch] = useState('');
  const [role, setRole] = useState<string | null>(null);
  const [status, setStatus] = useState<StatusValue | null>(null);
  // What the controls say now, read when a fresh load starts.
  const next = useRef<TeamQuery>({ search: '', role: null, status: null });
  // A first reply that cannot be read shows the error panel, not an empty team.
  const list = usePagedList({
    key: keys.team,
    initial: { search: '', role: null, status: null },
    // The filters come in as an argument instead of being read from state, so a page is fetched
    // for the query its load was started with. A TypeError from the parser rejects this promise
    // just as a failed request does.
    fetchPage: async (q: TeamQuery, page) =>
      readTeamPage(await Api.I.get('/team', teamParams(q, page))),
    unreadable: MSG_UNEXPECTED,
    // Identifies a row by its member, not by its place in the list.
    idOf: (row) => row.user.id,
  });
  const { show, reload: reloadList } = list;
  // Repeats the load with the filters now on screen, including search text typed but not yet
  // submitted. It is rebuilt when a filter changes, and so are the callbacks that depend on it.
  const reload = useCallback(
    () => reloadList({ search, role, status }),
    [reloadList, search, role, status],
  );
  // Null until a page has been read. TeamMeta.empty then stands in, so the code below can read
  // permissions and roles without checking.
  const page = list.meta;
  const meta = page?.meta ?? TeamMeta.empty;
  useRefreshInAppBar(reload, 'team-refresh');

  // Merges the patch into the ref first and loads from the ref, not from state: a state setter
  // called just before takes effect only at the next render, so state would still hold the old
  // filter here. An empty patch loads the current filters, which is how submitting the search
  // works.
  const change = (patch: Partial<TeamQuery>) => {
    next.current = { ...next.current, ...patch };
    void show(next.current);
  };

  // Records the text without loading, so typing a word does not send a request for each letter. A
  // chip tapped meanwhile still sends the text typed so far, because it merges into the same ref.
  const _typeSearch = (text: string) => {
    setSearch(text);
    next.current = { ...next.current, search: text };
  };
  const _clearSearch = () => {
    setSearch('');
    change({ search: '' });
  };
  // Null stands for the chip that shows all roles. Tapping the role already chosen keeps it and
  // loads again, unlike a status chip.
  const _pickRole = (slug: string | null) => {
    setRole(slug);
    change({ role: slug });
  };
  const _pickStatus = (value: StatusValue) => {
    // A second tap on the chosen status clears it, as this group has no chip for all. The
    // comparison uses the ref, so two quick taps on 'active' give 'active' and then null even if
    // no render came between.
    const picked = next.current.status === value ? null : value;
    setStatus(picked);
    change({ status: picked });
  };

  // One pushed screen or sheet at a time, whatever the taps; a true answer reloads the list.
  const opening = useRef(false);
  // Runs one action and drops, rather than queues, any call made while it is pending. The action
  // answers whether the list has to be loaded again.
  const guarded = useCallback(
    async (action: () => Promise<boolean>) => {
      if (opening.current) return;
      // Set before the first await. A ref changes at once, so a second tap in the same frame
      // already sees it, which a state value would not guarantee.
      opening.current = true;
      try {
        const again = await action();
        // The screen may have gone while the action was open, hence the mounted check. The reload
        // is not awaited, so the guard is released while the list is still loading.
        if (again && mounted()) void reload();
      } finally {
        // Runs after a throw too. Otherwise one failed action would leave every later tap ignored.
        opening.current = false;
      }
    },
    [reload, mounted],
  );

  const metaJson = page?.metaJson;
  const _create = useCallback(
    () =>
      guarded(async () => {
        // The raw permission object is handed over, or an empty one before a page has arrived.
        // Only a literal true counts as created, so closing the screen without a result causes no
        // reload.
        const created = await openForResult<boolean>('CreateUser', undefined, metaJson ?? {});
        return created === true;
      }),
    [guarded, metaJson],
  );
  // Whatever the detail answers, the list comes back from page 1.
  const _openUser = useCallback(
    (row: TeamRow) =>
      guarded(async () => {
        // The id goes in the route parameters and the server's row beside them, so the detail can
        // show the member before its own load ends.
        await openForResult('UserDetail', { id: row.user.id }, row.json);
        return true;
      }),
    [guarded],
  );
  // After a transfer that got no answer: checking, then what the check found.
  const [check, setCheck] = useState<Note | null>(null);
  // The sheet's promise tells the guard whether to reload. What it reports through onCheck lands
  // in the state above and is drawn by the note over the list, so it stays visible once the sheet
  // has closed.
  const _transfer = useCallback(
    (row: TeamRow) =>
      guarded(() =>
        showWalletTransferSheet({ state, meta, user: row.user, mounted, onCheck: setCheck }),
      ),
    [guarded, state, meta, mounted],
  );

  // A layout effect sets the header before the frame is painted. Passing undefined when creating
  // is not allowed matters, since it removes a button set earlier. The dependencies include
  // _create, so the button does not keep an outdated permission object or reload.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: meta.can_create
        ? () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('list.newUser')}
              onPress={() => void _create()}
              hitSlop={8}
              style={styles.headerAction}
              testID="team-new"
            >
              <MaterialIcons name="person-add-alt-1" size={22} color={WHITE} {...decorative} />
              <Text style={styles.headerActionText}>{t('list.new')}</Text>
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, meta.can_create, _create, t]);

  // The permission comes from the latest page's meta, not from the row, so all cards gain or lose
  // the wallet button together. Passing meta as extraData tells the list to redraw when only that
  // has changed.
  const renderItem: ListRenderItem<TeamRow> = ({ item, index }) => (
    <UserCard
      row={item}
      index={index}
      canTransfer={meta.can_transfer}
      onOpen={_openUser}
      onTransfer={_transfer}
    />
  );

  // The search box is white whatever colors() returns, so its text and icons take the light
  // palette to stay readable. Both create buttons, in the header and floating, call the same
  // guarded function.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]} testID="team-screen">
      <View style={styles.band}>
        <View style={[wrapRow.row, styles.figures]}>
          {headerFigures(page).map(([caption, value, id]) => (
            <View
              key={id}
              style={[wrapRow.cell, styles.figure]}
              accessible
              accessibilityLabel={t('list.figure', { caption, value })}
            >
              <Text style={styles.figureValue} testID={`team-figure-${id}`}>
                {value}
              </Text>
              <Text style={styles.figureCaption}>{caption}</Text>
            </View>
          ))}
        </View>
        <View style={[styles.searchBox, { backgroundColor: WHITE }]}>
          <MaterialIcons name="search" size={20} color={palette.light.muted} {...decorative} />
          <TextInput
            value={search}
            onChangeText={_typeSearch}
            onSubmitEditing={() => change({})}
            placeholder={t('list.search')}
            placeholderTextColor={palette.light.muted}
            accessibilityLabel={t('list.search')}
            returnKeyType="search"
            enterKeyHint="search"
            autoCorrect={false}
            style={[styles.searchInput, { color: palette.light.text }]}
            testID="team-search"
          />
          {search !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('list.clearSearch')}
              onPress={_clearSearch}
              hitSlop={12}
              testID="team-search-clear"
            >
              <MaterialIcons name="close" size={20} color={palette.light.muted} {...decorative} />
            </Pressable>
          ) : null}
        </View>
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          <ChoiceGroup label={t('list.role')}>
            <ChoiceChip
              label={t('list.allRoles')}
              selected={role === null}
              onPress={() => _pickRole(null)}
              testID="team-role-all"
            />
            {meta.roles.map((r) => (
              <ChoiceChip
                key={r.slug}
                label={r.label}
                selected={role === r.slug}
                onPress={() => _pickRole(r.slug)}
                testID={`team-role-${r.slug}`}
              />
            ))}
          </ChoiceGroup>
          <View style={styles.chipGap} />
          <ChoiceGroup label={t('list.status')}>
            {STATUS_CHIPS.map((s) => (
              <ChoiceChip
                key={s}
                label={t(`status.${s}`)}
                selected={status === s}
                onPress={() => _pickStatus(s)}
                testID={`team-status-${s}`}
              />
            ))}
          </ChoiceGroup>
        </ScrollView>
      </View>

      <CheckNote note={check} style={styles.check} testID="team-check" />

      <PagedRows
        list={list}
        onReload={reload}
        empty={{
          icon: 'group',
          title: t('list.emptyTitle'),
          subtitle: t('list.emptyText'),
          gap: 60,
        }}
        renderItem={renderItem}
        keyExtractor={rowKey}
        extraData={meta}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        testID="team"
      />

      {meta.can_create ? (
        <FAB
          icon={quietIcon('account-plus')}
          label={t('list.createUser')}
          onPress={() => void _create()}
          color={WHITE}
          style={[styles.fab, { backgroundColor: c.navy }]}
          testID="team-create"
        />
      ) : null}
    </View>
  );
}

/**
 * The index keeps keys distinct should a member appear twice: id 7 at places 3 and 20 gives '7:3'
 * and '7:20'.
 */
const rowKey = (r: TeamRow, i: number) => `${r.user.id}:${i}`;

/** One member; drawn again only when the member, its place or what the list offers changes. */
const UserCard = memo(function UserCard({
  row,
  index,
  canTransfer,
  onOpen,
  onTransfer,
}: {
  row: TeamRow;
  index: number;
  canTransfer: boolean;
  /**
   * The result is typed unknown because the card ignores it. The screen passes functions that
   * return promises.
   */
  onOpen: (row: TeamRow) => unknown;
  onTransfer: (row: TeamRow) => unknown;
}) {
  const { t } = useT('team');
  const c = colors();
  const u = row.user;
  // Prefix for the card's test ids: the card at index 0 is team-row-0, with team-row-0-open and
  // team-row-0-wallet inside it.
  const id = `team-row-${index}`;
  // One base colour yields both the background tint and the ink of the initials, so the two change
  // together.
  const avatar = onOwnTint(u.isActive ? ACTIVE_BLUE : IDLE_GREY, 0.14);
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID={id}>
      <Pressable
        accessibilityRole="button"
        // A browser names it from its text: name, details, balance, status.
        accessibilityLabel={nativeLabel(
          t('list.card', {
            name: u.name,
            role: u.role_label,
            balance: money(u.balance, true),
            status: memberStatusWord(u.status),
          }),
        )}
        onPress={() => onOpen(row)}
        android_ripple={{ color: c.border }}
        style={styles.cardMain}
        testID={`${id}-open`}
      >
        <View style={[styles.avatar, { backgroundColor: avatar.tint }]} {...decorative}>
          <Text style={[styles.initials, { color: avatar.ink }]}>{u.initials}</Text>
        </View>
        <View style={styles.middle}>
          <Text style={[styles.name, { color: c.text }]} {...givesWay}>
            {u.name}
          </Text>
          {/* The role and the number stay whole; the shop's name gives way. */}
          {subtitleOf(u)
            .split('\n')
            .map((part, i) => (
              <Text
                key={i}
                style={[styles.small, i ? styles.nextLine : null, { color: c.muted }]}
                {...(i ? givesWay : {})}
              >
                {part}
              </Text>
            ))}
        </View>
        <View style={styles.trailing}>
          <Text style={[styles.balance, { color: c.text }]}>{money(u.balance, true)}</Text>
          <StatusChip status={u.status} label={memberStatus(u.status)} small />
        </View>
      </Pressable>
      {canTransfer ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('list.transfer', { name: u.name })}
          onPress={() => onTransfer(row)}
          style={[styles.walletButton, { backgroundColor: c.softTint }]}
          testID={`${id}-wallet`}
        >
          <MaterialIcons
            name="account-balance-wallet"
            size={22}
            color={c.accentText}
            {...decorative}
          />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button, which
 * sits 24 above the edge. The minWidth of 0 on cardMain and middle lets long names shrink instead
 * of pushing out the balance. nextLine follows small in the style array, so its zero margin wins.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  check: { marginHorizontal: 16, marginTop: 8 },
  band: {
    backgroundColor: palette.light.navy,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 14,
    borderBottomLeftRadius: 22,
    borderBottomRightRadius: 22,
  },
  figures: { flexDirection: 'row', marginBottom: 12 },
  figure: { alignItems: 'center', paddingHorizontal: 4 },
  figureValue: { color: WHITE, fontSize: 18, fontWeight: '800' },
  figureCaption: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 11, marginTop: 2 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, height: 46, marginHorizontal: 8, fontSize: 15 },
  chips: { paddingHorizontal: 16, paddingVertical: 10, alignItems: 'center' },
  chipGap: { width: 12 },
  listContent: { paddingHorizontal: 16, paddingBottom: 96, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    marginBottom: 8,
    overflow: 'hidden',
  },
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 12, minWidth: 0 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 15, fontWeight: '700' },
  middle: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  name: { fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12, marginTop: 2, lineHeight: 17 },
  nextLine: { marginTop: 0 },
  trailing: { alignItems: 'flex-end', gap: 4 },
  balance: { fontSize: 15, fontWeight: '700' },
  walletButton: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  headerAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 8,
  },
  headerActionText: { color: WHITE, fontSize: 15, fontWeight: '600' },
  fab: { position: 'absolute', right: 16, bottom: 24 },
});
