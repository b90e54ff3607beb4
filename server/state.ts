/**
 * The in-memory state of the stand-in service and its seed. Every start (and every test reset)
 * builds exactly the same members, ledgers, requests and notices; nothing is written to disk.
 * The recharge history is dated back from the clock at start, so it always ends yesterday.
 * Money is kept in whole paise so sums never drift; replies convert to rupees.
 */
import { seedHistory } from './history';
import type { IdempotentEntry } from './idempotency';
import type { Lockout } from './lockouts';
import { INSTALLER_PATH, INSTALLER_SIZE } from './installer';
import { seedHash } from './secrets';
import type { Settings } from './settings';
import { DAY, istIso } from './time';

export type Role = 'super_admin' | 'master_distributor' | 'distributor' | 'retailer';

export const ROLE_LABELS: Record<Role, string> = {
  super_admin: 'Super Admin',
  master_distributor: 'Master Distributor',
  distributor: 'Distributor',
  retailer: 'Retailer',
};

/** Roles that have a team below them. */
export const LEADER_ROLES: readonly Role[] = ['super_admin', 'master_distributor', 'distributor'];

export interface Member {
  id: number;
  username: string;
  name: string;
  role: Role;
  kyc_status: 'approved' | 'pending' | 'none';
  email: string | null;
  mobile: string | null;
  business_name: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  pincode: string | null;
  gst_number: string | null;
  is_demo: boolean;
  login_otp: boolean;
  recharge_pin: boolean;
  /** "pending": signed up and waiting for approval. */
  status: 'active' | 'inactive' | 'pending';
  parent_id: number | null;
  password_hash: string;
  pin_hash: string | null;
  balance_paise: number;
  created_at: number;
  last_login_at: number | null;
}

export interface Session {
  userId: number;
  createdAt: number;
  lastSeenAt: number;
}

export interface OtpChallenge {
  userId: number;
  codeDigest: Buffer;
  attempts: number;
  resends: number;
  startedAt: number;
  expiresAt: number;
  resendAt: number;
}

/** What a sign-up will create once its mobile is verified; the password only as its hash. */
export interface SignupDetails {
  name: string;
  mobile: string;
  email: string;
  business_name: string | null;
  city: string | null;
  state: string | null;
  pincode: string;
  password_hash: string;
}

/** A code sent for a sign-up (subject: its details) or a password reset (the member's id). */
export interface CodeChallenge<T> {
  subject: T;
  /** Where its sends are counted against the per-mobile limit. */
  sendKey: string;
  codeDigest: Buffer;
  attempts: number;
  resends: number;
  startedAt: number;
  expiresAt: number;
  resendAt: number;
}

/** The administrator's sign-up switches, seeded from the settings. */
export interface SignupRules {
  allowed: boolean;
  otp: boolean;
  approval: boolean;
  /** Username of the member new accounts are placed below. */
  upline: string;
}

/** FAILED: the operator refused at once; REFUNDED: it reversed a pending recharge later. */
export type RechargeStatus = 'PENDING' | 'SUCCESS' | 'FAILED' | 'REFUNDED';

export interface RechargeRecord {
  id: number;
  txn_id: string;
  user_id: number;
  service_type: 'mobile' | 'dth';
  number: string;
  operator_id: number;
  operator_name: string;
  circle_id: number | null;
  circle_name: string | null;
  amount_paise: number;
  debit_paise: number;
  /** What the member earns; 0 once the recharge failed or was refunded. */
  commission_paise: number;
  /** What went back to the wallet when it failed or was refunded. */
  refund_paise: number;
  status: RechargeStatus;
  operator_ref: string | null;
  message: string | null;
  customer_name: string | null;
  created_at: number;
  completed_at: number | null;
  /** When a PENDING recharge gets the operator's answer. */
  settle_at: number | null;
  dispute: {
    status: string;
    label: string;
    reason: string;
    remark: string | null;
    created_at: number;
  } | null;
}

export type LedgerCategory =
  'recharge' | 'refund' | 'commission' | 'fund_transfer' | 'add_money' | 'manual';

/** A ledger entry before it is booked: `Store.post` gives it its id and balances. */
export type Movement = Omit<LedgerEntry, 'id' | 'txn_id' | 'opening_paise' | 'closing_paise'>;

export function ledgerTxnId(id: number): string {
  return `WL${String(id).padStart(8, '0')}`;
}

export interface LedgerEntry {
  id: number;
  txn_id: string;
  user_id: number;
  type: 'credit' | 'debit';
  category: LedgerCategory;
  amount_paise: number;
  opening_paise: number;
  closing_paise: number;
  remarks: string | null;
  created_at: number;
  /** The recharge behind a recharge, refund or commission entry. */
  recharge_id: number | null;
  commission: { level: number; rate_type: 'flat' | 'percent'; rate: number } | null;
}

export type PaymentMode = 'upi' | 'bank' | 'imps' | 'cash' | 'cheque';

export interface FundRequestRecord {
  id: number;
  user_id: number;
  /** The upline who answers it. */
  to_user_id: number;
  amount_paise: number;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  payment_mode: PaymentMode;
  reference: string | null;
  remarks: string | null;
  admin_remarks: string | null;
  created_at: number;
  decided_at: number | null;
}

export interface NotificationRecord {
  id: number;
  user_id: number;
  event: string;
  title: string;
  message: string;
  is_read: boolean;
  created_at: number;
}

export interface BannerRecord {
  id: number;
  title: string | null;
  /** A path on this server or an absolute address. */
  image: string;
  link_url: string | null;
}

export interface BrandingRecord {
  app_name: string;
  /** Paths on this server (made absolute per request) or absolute addresses; "" for none. */
  login_logo: string;
  dashboard_logo: string;
  splash_logo: string;
  launcher_icon: string;
  updated_at: string;
}

export interface AppVersionRecord {
  version: string;
  build: number;
  min_build: number;
  /** A path on this server or an absolute address; "" for none. */
  url: string;
  notes: string;
  size: number;
}

export { istDay, istIso } from './time';

export const SEED_EPOCH = Date.parse('2025-01-01T09:00:00+05:30');

interface SeedMember {
  id: number;
  username: string;
  name: string;
  role: Role;
  parent_id: number | null;
  mobile: string;
  city: string;
  state: string;
  pincode: string;
  balance: number;
  business_name?: string;
  address?: string;
  gst_number?: string;
  kyc_status?: Member['kyc_status'];
  pin?: boolean;
  is_demo?: boolean;
  login_otp?: boolean;
  recharge_pin?: boolean;
  status?: Member['status'];
}

const SEED_MEMBERS: SeedMember[] = [
  {
    id: 1,
    username: 'admin',
    name: 'Zorvanta Admin',
    role: 'super_admin',
    parent_id: null,
    mobile: '9800000001',
    business_name: 'Zorvanta Payments Pvt Ltd',
    address: '4th Floor, Tech Park, MG Road',
    city: 'Bengaluru',
    state: 'Karnataka',
    pincode: '560001',
    gst_number: '29ABCDE1234F1Z5',
    balance: 250000,
    pin: true,
  },
  {
    id: 2,
    username: 'distributor',
    name: 'Vikram Mehta',
    role: 'distributor',
    parent_id: 1,
    mobile: '9810000002',
    business_name: 'Mehta Telecom Distributors',
    address: '12 Station Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    gst_number: '27AAPFM1234K1Z2',
    balance: 75000,
    pin: true,
  },
  {
    id: 3,
    username: 'retailer',
    name: 'Priya Sharma',
    role: 'retailer',
    parent_id: 2,
    mobile: '9820000003',
    business_name: 'Sharma Mobile Point',
    address: 'Shop 5, Market Yard',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411037',
    balance: 5000,
    pin: true,
  },
  {
    id: 4,
    username: 'newbie',
    name: 'Rahul Verma',
    role: 'retailer',
    parent_id: 2,
    mobile: '9830000004',
    city: 'Nashik',
    state: 'Maharashtra',
    pincode: '422001',
    balance: 500,
    kyc_status: 'pending',
  },
  {
    id: 5,
    username: 'otpuser',
    name: 'Anita Desai',
    role: 'retailer',
    parent_id: 2,
    mobile: '9840004321',
    business_name: 'Desai Communications',
    city: 'Mumbai',
    state: 'Maharashtra',
    pincode: '400001',
    balance: 1200,
    pin: true,
    login_otp: true,
  },
  {
    id: 6,
    username: 'demo',
    name: 'Demo Retailer',
    role: 'retailer',
    parent_id: 2,
    mobile: '9850000006',
    business_name: 'Demo Store',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411004',
    balance: 10000,
    pin: true,
    is_demo: true,
  },
  {
    id: 7,
    username: 'ravi',
    name: 'Ravi Kumar',
    role: 'retailer',
    parent_id: 2,
    mobile: '9860000007',
    business_name: 'Kumar Recharge Centre',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411014',
    balance: 830.5,
    pin: true,
  },
  {
    id: 8,
    username: 'sunita',
    name: 'Sunita Patil',
    role: 'retailer',
    parent_id: 2,
    mobile: '9870000008',
    city: 'Satara',
    state: 'Maharashtra',
    pincode: '415001',
    balance: 0,
    status: 'inactive',
    kyc_status: 'none',
  },
  {
    id: 9,
    username: 'master',
    name: 'Kavita Iyer',
    role: 'master_distributor',
    parent_id: 1,
    mobile: '9880000009',
    business_name: 'Iyer Digital Services',
    address: '221 Anna Salai',
    city: 'Chennai',
    state: 'Tamil Nadu',
    pincode: '600002',
    gst_number: '33AAKFI5678L1Z9',
    balance: 120000,
    pin: true,
  },
  {
    id: 10,
    username: 'kolkata',
    name: 'Sourav Ghosh',
    role: 'distributor',
    parent_id: 9,
    mobile: '9890000010',
    business_name: 'Ghosh Telecom',
    city: 'Kolkata',
    state: 'West Bengal',
    pincode: '700001',
    balance: 40000,
    pin: true,
  },
  {
    id: 11,
    username: 'amit',
    name: 'Amit Das',
    role: 'retailer',
    parent_id: 10,
    mobile: '9900000011',
    business_name: 'Das Mobile Store',
    city: 'Kolkata',
    state: 'West Bengal',
    pincode: '700012',
    balance: 2150,
    pin: true,
  },
  {
    id: 12,
    username: 'farida',
    name: 'Farida Khan',
    role: 'retailer',
    parent_id: 10,
    mobile: '9910000012',
    city: 'Howrah',
    state: 'West Bengal',
    pincode: '711101',
    balance: 75,
    status: 'inactive',
  },
  {
    id: 13,
    username: 'arjun',
    name: 'Arjun Nair',
    role: 'retailer',
    parent_id: 1,
    mobile: '9920000013',
    business_name: 'Nair Telecom',
    city: 'Kochi',
    state: 'Kerala',
    pincode: '682011',
    balance: 3400,
    pin: true,
  },
];

/** The members a demo of the app signs in as, in the order they are listed. */
export const SIGN_IN_USERNAMES = ['admin', 'distributor', 'retailer', 'newbie', 'otpuser', 'demo'];

export const INDIAN_STATES = [
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chhattisgarh',
  'Delhi',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
];

function paise(rupees: number): number {
  return Math.round(rupees * 100);
}

export class Store {
  members: Member[] = [];
  sessions = new Map<string, Session>();
  otpChallenges = new Map<string, OtpChallenge>();
  lockouts = new Map<string, Lockout>();
  /** Replies to recharge request ids, by member and id. */
  idempotency = new Map<string, IdempotentEntry>();
  signups = new Map<string, CodeChallenge<SignupDetails>>();
  /** Password resets; a null subject is an account that does not exist (answered the same). */
  resets = new Map<string, CodeChallenge<number | null>>();
  /** Times of the OTPs sent per mobile, for the send limit. */
  otpSends = new Map<string, number[]>();
  signupRules!: SignupRules;
  recharges: RechargeRecord[] = [];
  /** PENDING recharges waiting for the operator's answer. */
  pending: RechargeRecord[] = [];
  ledger: LedgerEntry[] = [];
  fundRequests: FundRequestRecord[] = [];
  notifications: NotificationRecord[] = [];
  banners: BannerRecord[] = [];
  branding: BrandingRecord = defaultBranding();
  appVersion: AppVersionRecord = defaultAppVersion();
  /** The dashboard notice shown to every member; "" for none. */
  notice = '';
  /** The administrator's switch that allows login OTP at all. */
  otpMaster = true;
  private sequences = new Map<string, number>();
  /** The seeded history is laid out backwards from this moment, the same on every reset. */
  private readonly seedClock: number;

  constructor(
    private readonly settings: Settings,
    now: () => number = Date.now,
  ) {
    this.seedClock = now();
    this.reset();
  }

  /** Back to the seed: every session, challenge, lockout and change is forgotten. */
  reset(): void {
    const { seededPassword, seededPin } = this.settings;
    this.members = SEED_MEMBERS.map((m) => ({
      id: m.id,
      username: m.username,
      name: m.name,
      role: m.role,
      kyc_status: m.kyc_status ?? 'approved',
      email: `${m.username}@zorvanta.example`,
      mobile: m.mobile,
      business_name: m.business_name ?? null,
      address: m.address ?? null,
      city: m.city,
      state: m.state,
      pincode: m.pincode,
      gst_number: m.gst_number ?? null,
      is_demo: m.is_demo ?? false,
      login_otp: m.login_otp ?? false,
      recharge_pin: m.recharge_pin ?? true,
      status: m.status ?? 'active',
      parent_id: m.parent_id,
      password_hash: seedHash(`password:${m.username}`, seededPassword),
      pin_hash: m.pin ? seedHash(`pin:${m.username}`, seededPin) : null,
      balance_paise: paise(m.balance),
      created_at: SEED_EPOCH - (60 - m.id) * DAY,
      last_login_at: null,
    }));
    this.sessions.clear();
    this.otpChallenges.clear();
    this.lockouts.clear();
    this.idempotency.clear();
    this.signups.clear();
    this.resets.clear();
    this.otpSends.clear();
    this.signupRules = {
      allowed: this.settings.registrationAllowed,
      otp: this.settings.registrationOtp,
      approval: this.settings.registrationApproval,
      upline: this.settings.registrationUpline,
    };
    this.sequences.clear();
    this.otpMaster = true;

    // The seeded balances are where the history ends: each opening balance is what the history's
    // movements leave at the seeded figure.
    const history = seedHistory(this.seedClock, this.members);
    const firstMove = history.movements.reduce((min, mv) => Math.min(min, mv.created_at), Infinity);
    const net = new Map<number, number>();
    for (const mv of history.movements) {
      const sign = mv.type === 'credit' ? 1 : -1;
      net.set(mv.user_id, (net.get(mv.user_id) ?? 0) + sign * mv.amount_paise);
    }
    this.ledger = this.members.map((m, i) => {
      m.balance_paise -= net.get(m.id) ?? 0;
      return {
        id: i + 1,
        txn_id: ledgerTxnId(i + 1),
        user_id: m.id,
        type: 'credit',
        category: 'manual',
        amount_paise: m.balance_paise,
        opening_paise: 0,
        closing_paise: m.balance_paise,
        remarks: 'Opening balance',
        created_at: Math.min(m.created_at, firstMove - DAY),
        recharge_id: null,
        commission: null,
      };
    });
    this.sequences.set('ledger', this.ledger.length);
    for (const mv of history.movements) this.post(mv);
    this.recharges = history.recharges;
    this.pending = [];
    this.fundRequests = seedFundRequests();
    this.notifications = seedNotifications();
    this.banners = [
      {
        id: 1,
        title: 'Flat 2% commission on DTH recharges',
        image: '/banners/1.png',
        link_url: null,
      },
      {
        id: 2,
        title: 'Refer a retailer, earn ₹100',
        image: '/banners/2.png',
        link_url: 'https://www.zorvanta.example/refer',
      },
      { id: 3, title: null, image: '/banners/3.png', link_url: null },
    ];
    this.branding = defaultBranding();
    this.appVersion = defaultAppVersion();
    this.notice = '';
    for (const [kind, rows] of [
      ['member', this.members],
      ['ledger', this.ledger],
      ['fund_request', this.fundRequests],
      ['notification', this.notifications],
      ['recharge', this.recharges],
    ] as const) {
      this.sequences.set(
        kind,
        rows.reduce((max, row) => Math.max(max, row.id), 0),
      );
    }
  }

  /** Books one movement on a member's wallet, chaining its opening and closing balance. */
  post(entry: Movement): LedgerEntry {
    const member = this.member(entry.user_id);
    if (!member) throw new Error(`no member ${entry.user_id}`);
    const id = this.nextId('ledger');
    const opening = member.balance_paise;
    const closing =
      entry.type === 'credit' ? opening + entry.amount_paise : opening - entry.amount_paise;
    member.balance_paise = closing;
    const row: LedgerEntry = {
      ...entry,
      id,
      txn_id: ledgerTxnId(id),
      opening_paise: opening,
      closing_paise: closing,
    };
    this.ledger.push(row);
    return row;
  }

  /** The member followed by their uplines, nearest first. */
  chain(member: Member): Member[] {
    const out = [member];
    const seen = new Set([member.id]);
    let up = this.member(member.parent_id);
    while (up && !seen.has(up.id)) {
      out.push(up);
      seen.add(up.id);
      up = this.member(up.parent_id);
    }
    return out;
  }

  /** Whether `member` stands anywhere below `leader`. */
  isBelow(member: Member, leader: Member): boolean {
    return this.chain(member).some((m, i) => i > 0 && m.id === leader.id);
  }

  /** The next id of a record family (ids are never reused within a run). */
  nextId(kind: 'ledger' | 'fund_request' | 'notification' | 'recharge' | 'member'): number {
    const next = (this.sequences.get(kind) ?? 0) + 1;
    this.sequences.set(kind, next);
    return next;
  }

  member(id: number | null): Member | undefined {
    return id == null ? undefined : this.members.find((m) => m.id === id);
  }

  /** The member a sign-in name points at: username or e-mail (any case) or mobile. */
  findByLogin(login: string): Member | undefined {
    const wanted = login.trim().toLowerCase();
    if (!wanted) return undefined;
    return (
      this.members.find((m) => m.username.toLowerCase() === wanted) ??
      this.members.find((m) => m.email?.toLowerCase() === wanted || m.mobile === wanted)
    );
  }

  children(id: number): Member[] {
    return this.members.filter((m) => m.parent_id === id);
  }

  unreadCount(userId: number): number {
    return this.notifications.filter((n) => n.user_id === userId && !n.is_read).length;
  }
}

function defaultBranding(): BrandingRecord {
  return {
    app_name: 'Zorvanta',
    login_logo: '/branding/login.png',
    dashboard_logo: '/branding/dashboard.png',
    splash_logo: '/branding/splash.png',
    launcher_icon: 'icon_1',
    updated_at: istIso(SEED_EPOCH),
  };
}

function defaultAppVersion(): AppVersionRecord {
  return {
    version: '1.0.0',
    build: 1,
    min_build: 1,
    url: INSTALLER_PATH,
    notes: '',
    size: INSTALLER_SIZE,
  };
}

function seedFundRequests(): FundRequestRecord[] {
  const base = { admin_remarks: null, decided_at: null } as const;
  return [
    {
      ...base,
      id: 1,
      user_id: 3,
      to_user_id: 2,
      amount_paise: paise(1000),
      status: 'PENDING',
      payment_mode: 'upi',
      reference: '402311223344',
      remarks: 'Paid by UPI this morning',
      created_at: SEED_EPOCH + 2 * 60 * 60 * 1000,
    },
    {
      ...base,
      id: 2,
      user_id: 7,
      to_user_id: 2,
      amount_paise: paise(500),
      status: 'PENDING',
      payment_mode: 'cash',
      reference: null,
      remarks: 'Cash handed over at the office',
      created_at: SEED_EPOCH + 3 * 60 * 60 * 1000,
    },
    {
      id: 3,
      user_id: 3,
      to_user_id: 2,
      amount_paise: paise(2000),
      status: 'APPROVED',
      payment_mode: 'bank',
      reference: 'NEFT0012345',
      remarks: null,
      admin_remarks: 'Received, thank you',
      created_at: SEED_EPOCH - 5 * DAY,
      decided_at: SEED_EPOCH - 5 * DAY + 60 * 60 * 1000,
    },
    {
      ...base,
      id: 4,
      user_id: 11,
      to_user_id: 10,
      amount_paise: paise(750),
      status: 'PENDING',
      payment_mode: 'imps',
      reference: 'IMPS778899',
      remarks: null,
      created_at: SEED_EPOCH + 60 * 60 * 1000,
    },
  ];
}

function seedNotifications(): NotificationRecord[] {
  const rows: Omit<NotificationRecord, 'id'>[] = [];
  for (const member of SEED_MEMBERS) {
    rows.push({
      user_id: member.id,
      event: 'welcome',
      title: 'Welcome to Zorvanta',
      message: 'Your account is ready. Recharge mobiles and DTH right from your wallet.',
      is_read: true,
      created_at: SEED_EPOCH - 30 * DAY,
    });
  }
  rows.push(
    {
      user_id: 3,
      event: 'wallet',
      title: 'Wallet credited',
      message: '₹2,000.00 was added to your wallet by Vikram Mehta.',
      is_read: false,
      created_at: SEED_EPOCH - 5 * DAY + 60 * 60 * 1000,
    },
    {
      user_id: 3,
      event: 'fund request',
      title: 'Fund request submitted',
      message: 'Your request for ₹1,000.00 is waiting for approval.',
      is_read: false,
      created_at: SEED_EPOCH + 2 * 60 * 60 * 1000,
    },
    {
      user_id: 2,
      event: 'fund request',
      title: 'New fund request',
      message: 'Priya Sharma asked for ₹1,000.00.',
      is_read: false,
      created_at: SEED_EPOCH + 2 * 60 * 60 * 1000,
    },
    {
      user_id: 2,
      event: 'fund request',
      title: 'New fund request',
      message: 'Ravi Kumar asked for ₹500.00.',
      is_read: false,
      created_at: SEED_EPOCH + 3 * 60 * 60 * 1000,
    },
    {
      user_id: 6,
      event: 'kyc',
      title: 'Demo account',
      message: 'This account is view-only. Explore every screen freely.',
      is_read: false,
      created_at: SEED_EPOCH,
    },
  );
  return rows.map((row, i) => ({ id: i + 1, ...row }));
}
