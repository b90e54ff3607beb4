import { LinearGradient } from '../../widgets/gradient';
import React, { useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { MaterialIcons } from '../../widgets/icons';
import { Api, ApiException } from '../../core/api';
import { useAppState } from '../../core/app_state';
import type { CheckNote as Note } from '../../core/intent_keys';
import {
  TeamMeta,
  TeamUser,
  Txn,
  _d,
  _i,
  isJsonObject,
  textForm,
  textOr,
  type Json,
} from '../../core/models';
import { WalletTxn } from '../../core/models/wallet';
import { t, useT } from '../../core/i18n';
import { handedTo, openForResult, useScreenResult, type ScreenProps } from '../../core/navigation';
import { keys, memberChanged, useRead } from '../../core/queries';
import {
  HEADER_GRADIENT,
  HEADER_GRADIENT_END,
  HEADER_GRADIENT_START,
  colors,
  statusColors,
  textColor,
} from '../../core/theme';
import { MSG_COPY_FAILED, MSG_DEMO, fmtDate, money, toast, useMounted } from '../../core/utils';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import {
  ErrorRetry,
  KeyValueRow,
  OutlinedButton,
  SectionCard,
  StatusChip,
  TxnTile,
} from '../../widgets/common';
import { decorative, nativeLabel, quietIcon } from '../../widgets/a11y';
import { CheckNote } from '../../widgets/check_note';
import { showDialog } from '../../widgets/dialog_host';
import { withAlpha } from '../../widgets/icon3d';
import { wrapRow } from '../../widgets/wrap_row';
import { categoryText, showWalletEntrySheet } from '../wallet/wallet_entry';
import { memberStatus } from './member_status';
import { showWalletTransferSheet } from './wallet_transfer';

const WHITE = '#FFFFFF';
/** This area's texts, for code outside components. */
const NS = { ns: 'team' } as const;

export interface RecentRecharge {
  txn: Txn;
  json: Json;
}

export interface UserDetail {
  user: TeamUser;
  meta: TeamMeta;
  stats: Json;
  recent: RecentRecharge[];
  wallet: WalletTxn[];
}

function malformed(what: string): TypeError {
  return new TypeError(`user detail reply: ${what}`);
}

/** A list key that may be missing; every element must be an object. */
function objects(reply: Json, key: string): Json[] {
  const v = reply[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isJsonObject))
    throw malformed(`${key} is not a list of objects`);
  return v;
}

/** Reads the whole GET /team/<id> reply first, so a malformed one changes nothing. */
export function readUserDetail(reply: Json): UserDetail {
  if (!isJsonObject(reply.user)) throw malformed('no user');
  return {
    user: TeamUser.fromJson(reply.user),
    meta: TeamMeta.fromJson(reply),
    stats: isJsonObject(reply.stats) ? reply.stats : {},
    recent: objects(reply, 'recent').map((j) => ({ txn: Txn.fromJson(j), json: j })),
    wallet: objects(reply, 'wallet').map((j) => WalletTxn.fromJson(j)),
  };
}

/** Which action buttons show for a user under a meta. */
export function actionButtons(meta: TeamMeta, user: TeamUser) {
  const money = meta.can_transfer || meta.can_edit;
  return {
    credit: money && meta.can_transfer,
    pullback: money && meta.can_pullback,
    status: meta.can_edit ? (user.status === 'active' ? 'DEACTIVATE' : 'ACTIVATE') : null,
    password: meta.can_edit,
    pin: meta.can_edit,
  };
}

const filled = (v: string | null): v is string => v !== null && v !== '';

/** The "Details" rows, in order, each only when the user has a value for it. */
export function detailRows(u: TeamUser): [string, string][] {
  const label = (key: 'mobile' | 'email' | 'business' | 'location' | 'upline' | 'downline') =>
    t(`detail.${key}`, NS);
  const rows: [string, string][] = [[label('mobile'), u.mobile]];
  if (filled(u.email)) rows.push([label('email'), u.email]);
  if (filled(u.business_name)) rows.push([label('business'), u.business_name]);
  const place = [u.city, u.state, u.pincode].filter(filled);
  if (place.length) rows.push([label('location'), place.join(', ')]);
  if (u.parent_username !== null) rows.push([label('upline'), u.parent_username]);
  if (u.children > 0) rows.push([label('downline'), String(u.children)]);
  rows.push([t('detail.pin', NS), u.has_pin ? t('detail.pinSet', NS) : t('detail.pinNotSet', NS)]);
  rows.push([t('detail.lastLogin', NS), fmtDate(u.last_login_at)]);
  rows.push([t('detail.joined', NS), fmtDate(u.created_at, 'dd MMM yyyy')]);
  return rows;
}

type Secret = 'pin' | 'password';

export function resetText(kind: Secret, username: string): string {
  return kind === 'pin'
    ? t('detail.resetPinText', { ...NS, username })
    : t('detail.resetPasswordText', { ...NS, username });
}

export function newSecretText(kind: Secret, username: string, reply: Json): string {
  const values = { ...NS, username, secret: textOr(reply, kind) };
  return kind === 'pin' ? t('detail.newPinText', values) : t('detail.newPasswordText', values);
}

export function UserDetailScreen({ navigation, route }: ScreenProps<'UserDetail'>) {
  useScreenResult(navigation, route);
  const { id } = route.params;
  const state = useAppState();
  const mounted = useMounted();
  const { t } = useT('team');
  const c = colors();

  const [given] = useState<TeamUser | null>(() => {
    const json = handedTo<Json>(route);
    try {
      return json ? TeamUser.fromJson(json) : null;
    } catch {
      return null;
    }
  });
  const read = useRead({
    key: keys.member(id),
    read: async () => {
      const reply = await Api.I.get(`/team/${id}`);
      const detail = readUserDetail(reply);
      try {
        state.setBalance(reply.balance);
      } catch {
        // The member's own figure stays as it was.
      }
      return detail;
    },
    // A reply that cannot be read changes nothing and says nothing.
    unreadable: null,
  });
  const detail = read.data ?? null;
  const user = detail?.user ?? given;
  const { error, reload: _load } = read;
  const [busy, setBusy] = useState(false);
  // After a transfer that got no answer: checking, then what the check found.
  const [check, setCheck] = useState<Note | null>(null);
  // Read synchronously: one action at a time, whatever the taps.
  const acting = useRef(false);
  const meta = detail?.meta ?? TeamMeta.empty;

  const mobile = user?.mobile;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: user?.name ?? t('title.user', { ns: 'common' }),
      headerRight:
        mobile !== undefined
          ? () => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('detail.call')}
                onPress={() => void urlLauncher.open(`tel:${mobile}`)}
                hitSlop={8}
                style={styles.headerAction}
                testID="user-call"
              >
                <MaterialIcons name="call" size={22} color={WHITE} {...decorative} />
              </Pressable>
            )
          : undefined,
    });
  }, [navigation, user?.name, mobile, t]);

  /** One action call: demo check, busy, the call, its toast, a follow-up, then a reload. */
  const _post = async (path: string, body: Json, followUp?: (reply: Json) => void) => {
    if (acting.current) return;
    if (state.user?.is_demo) return toast(MSG_DEMO, { error: true });
    acting.current = true;
    setBusy(true);
    try {
      const reply = await Api.I.post(path, body);
      if (!mounted()) return;
      try {
        state.setBalance(reply.balance);
      } catch {
        // The reload below brings the balance.
      }
      toast(reply.message == null ? t('detail.done') : textForm(reply.message));
      followUp?.(reply);
      // Read again by the mark; the team list behind follows.
      memberChanged(id);
      await _load();
    } catch (e) {
      if (e instanceof ApiException) toast(e.message, { error: true, mounted });
    } finally {
      acting.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const _copy = (text: string) =>
    clipboard.setText(text).then(
      () => toast(t('detail.copied')),
      () => toast(MSG_COPY_FAILED, { error: true }),
    );

  const _reset = async (u: TeamUser, kind: Secret) => {
    // The dialog answers with the label tapped.
    const reset = t('detail.reset');
    const answer = await showDialog({
      title: kind === 'pin' ? t('detail.resetPinTitle') : t('detail.resetPasswordTitle'),
      text: resetText(kind, u.username),
      actions: [{ label: t('detail.cancel') }, { label: reset, color: statusColors.failure }],
    });
    if (answer !== reset || !mounted()) return;
    await _post(`/team/${u.id}/reset-${kind}`, {}, (reply) => {
      const text = newSecretText(kind, u.username, reply);
      // Shown while the detail reloads behind it.
      void showDialog({
        title: kind === 'pin' ? t('detail.newPin') : t('detail.newPassword'),
        text,
        selectable: true,
        actions: [
          {
            label: t('detail.copy'),
            icon: 'content-copy',
            closes: false,
            onPress: () => _copy(text),
          },
          { label: t('detail.ok') },
        ],
      });
    });
  };

  const _toggleStatus = async (u: TeamUser) => {
    const active = u.status === 'active';
    const action = active ? t('detail.deactivate') : t('detail.activate');
    const answer = await showDialog({
      title: active ? t('detail.deactivateTitle') : t('detail.activateTitle'),
      text: active
        ? t('detail.deactivateText', { name: u.name })
        : t('detail.activateText', { name: u.name }),
      actions: [
        { label: t('detail.cancel') },
        { label: action, color: active ? statusColors.failure : statusColors.success },
      ],
    });
    if (answer !== action || !mounted()) return;
    await _post(`/team/${u.id}/status`, { status: active ? 'inactive' : 'active' });
  };

  const _transfer = async (u: TeamUser, debit: boolean) => {
    if (acting.current) return;
    const moved = await showWalletTransferSheet({
      state,
      meta,
      user: u,
      debit,
      mounted,
      onCheck: setCheck,
    });
    if (moved) {
      if (mounted()) await _load();
    }
  };

  const _openRecharge = (r: RecentRecharge) =>
    void openForResult('Result', { id: r.txn.id }, r.json);

  if (user === null) {
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: c.background }]}>
        {error !== null ? (
          <ErrorRetry message={error} onRetry={_load} testID="user-retry" />
        ) : (
          <ActivityIndicator color={c.brandCyan} size="large" testID="user-loading" />
        )}
      </View>
    );
  }

  const buttons = actionButtons(meta, user);
  // No money button until a check after a lost reply has settled.
  const moneyBusy = busy || check?.checking === true;
  const stats = detail?.stats ?? null;
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: c.background }]}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
      testID="user-detail-screen"
    >
      {error !== null && stats === null ? (
        <View
          style={[styles.banner, { backgroundColor: withAlpha(statusColors.failure, 0.1) }]}
          testID="user-error"
        >
          <MaterialIcons
            name="error-outline"
            size={20}
            color={textColor(statusColors.failure)}
            {...decorative}
          />
          <Text style={[styles.bannerText, { color: c.text }]}>
            {t('detail.loadFailed', { error })}
          </Text>
          <Button textColor={textColor(statusColors.failure)} onPress={() => void _load()}>
            {t('detail.retry')}
          </Button>
        </View>
      ) : null}

      <LinearGradient
        colors={HEADER_GRADIENT}
        start={HEADER_GRADIENT_START}
        end={HEADER_GRADIENT_END}
        style={styles.headerCard}
      >
        <View style={styles.headerRow}>
          <View style={styles.avatar}>
            <Text style={[styles.initials, { color: c.navy }]}>{user.initials}</Text>
          </View>
          <View style={styles.headerText}>
            <Text style={styles.headerName} numberOfLines={1}>
              {user.name}
            </Text>
            <Text style={styles.headerLine} numberOfLines={1}>
              {`${user.role_label} • @${user.username}`}
            </Text>
          </View>
          {/* Read against the lightest part of the card's gradient. */}
          <StatusChip
            status={user.status}
            label={memberStatus(user.status)}
            backdrop={HEADER_GRADIENT[HEADER_GRADIENT.length - 1]}
            testID="user-status"
          />
        </View>
        <Text style={styles.balanceCaption}>{t('detail.balance')}</Text>
        <Text style={styles.balance} testID="user-balance">
          {money(user.balance)}
        </Text>
      </LinearGradient>

      {buttons.credit || buttons.pullback ? (
        <View style={[wrapRow.row, styles.buttonRow]}>
          {buttons.credit ? (
            <Button
              mode="contained"
              icon={quietIcon('wallet-plus')}
              buttonColor={c.navy}
              textColor={WHITE}
              disabled={moneyBusy}
              onPress={() => void _transfer(user, false)}
              style={[wrapRow.cell, styles.flexButton]}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
              compact
              testID="user-credit"
            >
              {t('detail.credit')}
            </Button>
          ) : null}
          {buttons.pullback ? (
            <OutlinedButton
              color={textColor(statusColors.failure)}
              icon="undo"
              disabled={moneyBusy}
              onPress={() => void _transfer(user, true)}
              style={[wrapRow.cell, styles.flexButton]}
              compact
              testID="user-pullback"
            >
              {t('detail.pullBack')}
            </OutlinedButton>
          ) : null}
        </View>
      ) : null}

      <CheckNote note={check} style={styles.check} testID="user-check" />

      {buttons.status !== null ? (
        <View style={[wrapRow.row, styles.buttonRow]}>
          <OutlinedButton
            color={textColor(
              buttons.status === 'DEACTIVATE' ? statusColors.failure : statusColors.success,
            )}
            icon={buttons.status === 'DEACTIVATE' ? 'block-helper' : 'check-circle-outline'}
            disabled={busy}
            onPress={() => void _toggleStatus(user)}
            style={[wrapRow.cell, styles.flexButton]}
            compact
            testID="user-status-button"
          >
            {buttons.status === 'DEACTIVATE' ? t('detail.deactivate') : t('detail.activate')}
          </OutlinedButton>
          <OutlinedButton
            color={c.accentText}
            icon="lock-reset"
            disabled={busy}
            onPress={() => void _reset(user, 'password')}
            style={[wrapRow.cell, styles.flexButton]}
            compact
            testID="user-reset-password"
          >
            {t('detail.password')}
          </OutlinedButton>
          <OutlinedButton
            color={c.accentText}
            icon="dialpad"
            disabled={busy}
            onPress={() => void _reset(user, 'pin')}
            style={[wrapRow.cell, styles.flexButton]}
            compact
            testID="user-reset-pin"
          >
            {t('detail.pinButton')}
          </OutlinedButton>
        </View>
      ) : null}

      <SectionCard title={t('detail.details')} margin={{ top: 16 }} testID="user-details">
        {detailRows(user).map(([label, value]) => (
          <KeyValueRow key={label} label={label} value={value} />
        ))}
      </SectionCard>

      {stats !== null ? (
        <View style={[wrapRow.row, styles.stats]} testID="user-stats">
          <Figure
            caption={t('detail.totalRecharges')}
            value={`${_i(stats.success)}/${_i(stats.total)}`}
            color={textColor('#2F80ED')}
          />
          <Figure
            caption={t('detail.totalAmount')}
            value={money(_d(stats.amount), true)}
            color={textColor(statusColors.success)}
          />
          <Figure
            caption={t('detail.today')}
            value={money(_d(stats.today_amount), true)}
            color={textColor(statusColors.pending)}
          />
        </View>
      ) : null}

      {detail && detail.wallet.length > 0 ? (
        <SectionCard title={t('detail.wallet')} margin={{ top: 16 }} testID="user-wallet">
          {detail.wallet.map((e, i) => (
            <WalletRow key={`${e.txn_id}:${i}`} entry={e} index={i} />
          ))}
        </SectionCard>
      ) : null}

      {detail && detail.recent.length > 0 ? (
        <SectionCard
          title={t('detail.recent')}
          margin={{ top: 16 }}
          padding={{ vertical: 16 }}
          testID="user-recent"
        >
          {detail.recent.map((r, i) => (
            <View key={`${r.txn.id}:${i}`}>
              {i > 0 ? <View style={[styles.divider, { backgroundColor: c.border }]} /> : null}
              <TxnTile txn={r.txn} onPress={() => _openRecharge(r)} testID={`user-recent-${i}`} />
            </View>
          ))}
        </SectionCard>
      ) : null}
    </ScrollView>
  );
}

function Figure({ caption, value, color }: { caption: string; value: string; color: string }) {
  const { t } = useT('team');
  const c = colors();
  return (
    <View
      style={[wrapRow.cell, styles.figure, { backgroundColor: c.surface, borderColor: c.border }]}
      accessible
      accessibilityLabel={t('detail.figure', { caption, value })}
    >
      <Text style={[styles.figureValue, { color }]}>{value}</Text>
      <Text style={[styles.figureCaption, { color: c.muted }]}>{caption}</Text>
    </View>
  );
}

function WalletRow({ entry: e, index }: { entry: WalletTxn; index: number }) {
  const { t } = useT('team');
  const c = colors();
  const color = textColor(e.isCredit ? statusColors.success : statusColors.failure);
  const category = categoryText(e.category);
  const title = e.remarks || category;
  return (
    <Pressable
      accessibilityRole="button"
      // A browser names it from its text: title, category and time, amount, balance.
      accessibilityLabel={nativeLabel(
        t(e.isCredit ? 'detail.walletCredit' : 'detail.walletDebit', {
          title,
          amount: money(e.amount),
        }),
      )}
      onPress={() => showWalletEntrySheet(e, category)}
      style={styles.walletRow}
      testID={`user-wallet-${index}`}
    >
      <MaterialIcons
        name={e.isCredit ? 'arrow-downward' : 'arrow-upward'}
        size={20}
        color={color}
        {...decorative}
      />
      <View style={styles.walletMiddle}>
        <Text style={[styles.walletTitle, { color: c.text }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.walletLine, { color: c.muted }]}>
          {`${category} • ${fmtDate(e.created_at, 'dd MMM, hh:mm a')}`}
        </Text>
      </View>
      <View style={styles.walletTrailing}>
        <Text style={[styles.walletAmount, { color }]}>
          {`${e.isCredit ? '+' : '-'}${money(e.amount)}`}
        </Text>
        <Text style={[styles.walletLine, { color: c.muted }]}>
          {t('detail.walletBalance', { amount: money(e.closing_balance, true) })}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40 },
  headerAction: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    borderRadius: 12,
    marginBottom: 12,
  },
  bannerText: { flex: 1, fontSize: 13 },
  headerCard: { borderRadius: 20, padding: 18 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 18, fontWeight: '800' },
  headerText: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  headerName: { color: WHITE, fontSize: 18, fontWeight: '800' },
  headerLine: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 12.5, marginTop: 2 },
  balanceCaption: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 12, marginTop: 16 },
  balance: { color: WHITE, fontSize: 28, fontWeight: '800', marginTop: 2 },
  buttonRow: { gap: 10, marginTop: 14 },
  check: { marginTop: 12 },
  flexButton: { borderRadius: 12 },
  buttonContent: { height: 48 },
  buttonLabel: { fontWeight: '600', marginHorizontal: 10 },
  stats: { gap: 10, marginTop: 16 },
  figure: { borderWidth: 1, borderRadius: 14, padding: 12, alignItems: 'center' },
  figureValue: { fontSize: 16, fontWeight: '800' },
  figureCaption: { fontSize: 11, marginTop: 4, textAlign: 'center' },
  walletRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 6 },
  walletMiddle: { flex: 1, minWidth: 0, marginHorizontal: 10 },
  walletTitle: { fontSize: 13.5, fontWeight: '600' },
  walletLine: { fontSize: 11.5, marginTop: 2 },
  walletTrailing: { alignItems: 'flex-end' },
  walletAmount: { fontSize: 13.5, fontWeight: '700' },
  divider: { height: 1, marginHorizontal: 16 },
});
