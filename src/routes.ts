/**
 * The route table: every screen of the app's one stack, declared once with its params, its code
 * (fetched the first time it is opened), its app bar title, its web address, who may see it and
 * where the app offers it. The param list, the frame's stack and the browser's addresses are
 * derived from it.
 *
 * Params are plain values, the same ones the address carries (ids, a service, a poll period);
 * a record the opener already holds travels beside them (`openForResult(route, params, given)`)
 * and the screen reads it again by its id.
 */
import type { LinkingOptions } from '@react-navigation/native';
import type React from 'react';

import { TAB_PATHS, type RouteRules, type TabPath } from './core/linking';
import { lazyScreen, type LazyComponent } from './widgets/lazy_screen';

/** Who may see a route: pushed screens need a session unless they are for signing in. */
type Session = 'signed-in' | 'signed-out';

/**
 * Where the app offers a route: keys of the dashboard's service tiles and quick actions and of
 * the profile's menu rows, and the other places, in words.
 */
interface Offered {
  tiles?: readonly string[];
  quick?: readonly string[];
  menu?: readonly string[];
  elsewhere?: readonly string[];
}

type Parsers<P> = { [K in keyof NonNullable<P>]?: (text: string) => NonNullable<P>[K] };

/** A route's web address: a path (with `:param` parts; other params go in the query). */
interface Address<P> {
  path: string;
  parse?: Parsers<P>;
  /** Whether params read from an address rebuild the screen; when not, the screen before shows. */
  complete?: (params: Partial<NonNullable<P>>) => boolean;
}

/**
 * A route with no address of its own: the browser shows a name for it, but a reload never
 * rebuilds it; `instead` shows (or the screen below it).
 */
interface NoAddress {
  none: string;
  instead?: string;
}

interface RouteDef<P> {
  /** The screen's code, fetched the first time it is shown; the root is the frame's own. */
  screen: LazyComponent<never> | 'root switch';
  /** The app bar's title; without one the screen draws its own top. */
  title?: string | ((params: P) => string);
  address: Address<P> | NoAddress;
  session: Session | 'any';
  offered: Offered;
  /** Declares the params' type; never set. */
  params?: P;
}

/**
 * A screen's code by its module and export. Typed apart from the module: the screens' props are
 * typed by this table, so the table's type must not depend on theirs.
 */
function screen(load: () => Promise<unknown>, name: string): LazyComponent<never> {
  return lazyScreen(load as () => Promise<Record<string, React.ComponentType<never>>>, name);
}

const route = <P extends object | undefined = undefined>(def: RouteDef<P>) => def;

const noAddress = (reason: string, instead?: string): NoAddress => ({ none: reason, instead });

const wholeId = (text: string) => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN);
const isId = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n > 0;

export const routes = {
  Root: route<{ tab?: TabPath } | undefined>({
    screen: 'root switch',
    address: {
      path: ':tab?',
      parse: { tab: (v) => (TAB_PATHS.includes(v as TabPath) ? (v as TabPath) : 'home') },
    },
    session: 'any',
    offered: { elsewhere: ['the app start', 'the shell tabs'] },
  }),
  Otp: route({
    screen: screen(() => import('./features/signin/otp'), 'OtpScreen'),
    title: 'Verify OTP',
    address: noAddress("the sign-in's code token lives only in memory; sign-in shows"),
    session: 'signed-out',
    offered: { elsewhere: ['sign-in, when the service asks for a code'] },
  }),
  ForgotPassword: route({
    screen: screen(() => import('./features/signin/forgot_password'), 'ForgotPasswordScreen'),
    title: 'Forgot Password',
    address: { path: 'forgot-password' },
    session: 'signed-out',
    offered: { elsewhere: ['the "Forgot password?" link of sign-in'] },
  }),
  Register: route({
    screen: screen(() => import('./features/signin/register'), 'RegisterScreen'),
    title: 'Create Account',
    address: { path: 'register' },
    session: 'signed-out',
    offered: { elsewhere: ['the register link of sign-in'] },
  }),
  /** One recharge; `fromRecharge` marks one just submitted (back then leads home). */
  Result: route<{ id: number; fromRecharge?: boolean }>({
    screen: screen(() => import('./features/recharge/result'), 'ResultScreen'),
    address: {
      path: 'result/:id',
      parse: { id: wholeId, fromRecharge: (v) => v === 'true' },
      complete: (p) => isId(p.id),
    },
    session: 'signed-in',
    offered: { elsewhere: ['a submitted recharge', 'a History row', "a member's recent recharge"] },
  }),
  Commissions: route({
    screen: screen(() => import('./features/history/commissions'), 'CommissionsScreen'),
    title: 'My Commission',
    address: { path: 'commissions' },
    session: 'signed-in',
    offered: { tiles: ['commission'], menu: ['commissions'] },
  }),
  /** One recharge; a repeat fills in the customer's number, operator, circle and amount. */
  Recharge: route<{
    service: 'mobile' | 'dth';
    number?: string;
    operator?: number;
    circle?: number;
    amount?: string;
  }>({
    screen: screen(() => import('./features/recharge'), 'RechargeScreen'),
    title: (p) => (p.service === 'mobile' ? 'Mobile Recharge' : 'DTH Recharge'),
    address: {
      path: 'recharge/:service',
      parse: {
        number: (v) => v.replace(/\D/g, '').slice(0, 16),
        operator: wholeId,
        circle: wholeId,
        amount: (v) => (/^\d{1,6}$/.test(v) ? v : ''),
      },
      complete: (p) => p.service === 'mobile' || p.service === 'dth',
    },
    session: 'signed-in',
    offered: { tiles: ['mobile', 'dth'], quick: ['mobile', 'dth'] },
  }),
  FundRequest: route({
    screen: screen(() => import('./features/topup/fund_request'), 'FundRequestScreen'),
    title: 'Add Money / Fund Request',
    address: { path: 'fund-request' },
    session: 'signed-in',
    offered: { elsewhere: ['Add Money'] },
  }),
  FundRequestsInbox: route({
    screen: screen(
      () => import('./features/fund_requests/fund_requests_inbox'),
      'FundRequestsInboxScreen',
    ),
    title: 'Fund Requests',
    address: { path: 'fund-requests' },
    session: 'signed-in',
    offered: { tiles: ['requests'] },
  }),
  AddMoney: route({
    screen: screen(() => import('./features/topup/add_money'), 'AddMoneyScreen'),
    title: 'Add Money',
    address: { path: 'add-money' },
    session: 'signed-in',
    offered: {
      tiles: ['addmoney'],
      quick: ['addmoney'],
      elsewhere: ['the wallet card of Home', 'the Wallet tab'],
    },
  }),
  /** One online payment order by its `txn_id`, and the poll period the service gave. */
  UpiPayment: route<{ txn: string; poll?: number }>({
    screen: screen(() => import('./features/topup/upi_payment'), 'UpiPaymentScreen'),
    title: 'UPI Payment',
    address: {
      path: 'payment/:txn',
      parse: { poll: Number },
      complete: (p) => typeof p.txn === 'string' && p.txn.trim() !== '',
    },
    session: 'signed-in',
    offered: { elsewhere: ['Add Money: a new order, or an open one of the recent payments'] },
  }),
  Notifications: route({
    screen: screen(() => import('./features/home/notifications'), 'NotificationsScreen'),
    title: 'Notifications',
    address: { path: 'notifications' },
    session: 'signed-in',
    offered: { tiles: ['notifications'], menu: ['notifications'], elsewhere: ['the bell'] },
  }),
  Support: route({
    screen: screen(() => import('./features/account/support'), 'SupportScreen'),
    title: 'Contact Support',
    address: { path: 'support' },
    session: 'signed-in',
    offered: { tiles: ['support'], menu: ['support'] },
  }),
  Security: route({
    screen: screen(() => import('./features/account/security'), 'SecurityScreen'),
    title: 'Security Settings',
    address: { path: 'security' },
    session: 'signed-in',
    offered: { menu: ['security'] },
  }),
  Team: route({
    screen: screen(() => import('./features/team/team'), 'TeamScreen'),
    title: 'My Team',
    address: { path: 'team' },
    session: 'signed-in',
    offered: { tiles: ['team'] },
  }),
  CreateUser: route({
    screen: screen(() => import('./features/team/user_form'), 'CreateUserScreen'),
    title: 'Create User',
    address: noAddress("the form follows the team list's permissions; the list shows", 'Team'),
    session: 'signed-in',
    offered: { elsewhere: ['the team list'] },
  }),
  /** One member of the downline, read by id. */
  UserDetail: route<{ id: number }>({
    screen: screen(() => import('./features/team/user_detail'), 'UserDetailScreen'),
    title: 'User',
    address: { path: 'team/:id', parse: { id: wholeId }, complete: (p) => isId(p.id) },
    session: 'signed-in',
    offered: { elsewhere: ['a row of the team list'] },
  }),
};

type Table = typeof routes;
export type AppRouteName = keyof Table;

/** Each route's params, as the table declares them. */
export type AppParamList = {
  [R in AppRouteName]: Table[R] extends RouteDef<infer P> ? P : never;
};

declare global {
  // The navigation library's own hook for an app's param list: every navigation call and
  // screen prop is typed by the table without importing it.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}

const entries = Object.entries(routes) as [AppRouteName, RouteDef<object | undefined>][];

const kebab = (name: string) => name.replace(/[a-z](?=[A-Z])/g, '$&-').toLowerCase();

/** Left out of every address. */
const hidden = () => undefined as unknown as string;

function screenConfig(name: string, def: RouteDef<object | undefined>) {
  const a = def.address;
  if ('none' in a) return { path: kebab(name) };
  // The root's Home tab is the bare address.
  if (name === 'Root') {
    return {
      path: a.path,
      parse: a.parse,
      stringify: { tab: (v: string) => (v === 'home' ? hidden() : v) },
    };
  }
  return { path: a.path, parse: a.parse };
}

/** The pushed screens, in the table's order, for the frame's stack. */
export const stackRoutes = entries.flatMap(([name, def]) =>
  def.screen === 'root switch'
    ? []
    : [{ name, screen: def.screen as unknown as React.ComponentType<object>, title: def.title }],
);

/** Fetches a route's code ahead of its first opening; never fails. */
export function preloadRoute(name: AppRouteName): Promise<void> {
  const { screen } = routes[name] as RouteDef<unknown>;
  return screen === 'root switch' ? Promise.resolve() : screen.preload();
}

/** The params an address may set: its `:name` parts and its parsed query; others are dropped. */
function known(a: Address<object | undefined>, params: object | undefined): object | undefined {
  if (!params) return params;
  const names = new Set([
    ...(a.path.match(/:\w+/g) ?? []).map((p) => p.slice(1)),
    ...Object.keys(a.parse ?? {}),
  ]);
  const entries = Object.entries(params).filter(([k]) => names.has(k));
  if (entries.length === Object.keys(params).length) return params;
  return entries.length ? Object.fromEntries(entries) : undefined;
}

const byName = new Map<string, RouteDef<object | undefined>>(entries);

export const routeRules: RouteRules = {
  config: {
    // A screen restored from its address opens above the root, so back leads home.
    initialRouteName: 'Root',
    screens: Object.fromEntries(entries.map(([name, def]) => [name, screenConfig(name, def)])),
  } as NonNullable<LinkingOptions<ReactNavigation.RootParamList>['config']>,
  signedOut: entries.filter(([, def]) => def.session === 'signed-out').map(([name]) => name),
  restore(r) {
    const a = byName.get(r.name)?.address;
    if (!a) return null;
    if ('none' in a) return a.instead ? { name: a.instead } : null;
    const params = known(a, r.params);
    if (a.complete && !a.complete(params ?? {})) return null;
    return params === r.params ? r : { name: r.name, params };
  },
};
