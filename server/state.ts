/**
 * The in-memory data of the stand-in service: the shapes of its records and the store that holds
 * them. The store knows nothing of the demo data (seed.ts fills it) nor of the rules that change
 * it: each part is written by one module (money.ts books balances, members.ts changes members,
 * code_challenges.ts the codes sent, …; imports.test.ts holds the list). Nothing is written to
 * disk.
 * Money is kept in whole paise so sums never drift; replies convert to rupees.
 */
import type { MemberIds } from './idempotency';
import type { Lockout } from './lockouts';
import type { Text } from './messages/text';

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

/**
 * A code sent for a sign-in (subject: the member's id), a sign-up (its details) or a password
 * reset (the member's id, or null for an unknown account).
 */
export interface CodeChallenge<T> {
  subject: T;
  /** Where its sends are counted against the per-mobile limit; null: not counted. */
  sendKey: string | null;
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
  /** Records keep texts, rendered in the reader's language. */
  message: Text | null;
  customer_name: string | null;
  created_at: number;
  completed_at: number | null;
  /** When a PENDING recharge gets the operator's answer. */
  settle_at: number | null;
  dispute: {
    status: string;
    label: Text;
    /** The member's own words. */
    reason: string;
    remark: Text | null;
    created_at: number;
  } | null;
}

export type LedgerCategory =
  'recharge' | 'refund' | 'commission' | 'fund_transfer' | 'add_money' | 'manual';

/** A ledger entry before it is booked: `book` (money.ts) gives it its id and balances. */
export type Movement = Omit<LedgerEntry, 'id' | 'txn_id' | 'opening_paise' | 'closing_paise'>;

export interface LedgerEntry {
  id: number;
  txn_id: string;
  user_id: number;
  type: 'credit' | 'debit';
  category: LedgerCategory;
  amount_paise: number;
  opening_paise: number;
  closing_paise: number;
  remarks: Text | null;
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
  title: Text;
  message: Text;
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

/** The 28 states, then the 8 union territories. */
export const INDIAN_STATES = [
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chhattisgarh',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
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
  'Andaman and Nicobar Islands',
  'Chandigarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Jammu and Kashmir',
  'Ladakh',
  'Lakshadweep',
  'Puducherry',
];

export type RecordFamily = 'ledger' | 'fund_request' | 'notification' | 'recharge' | 'member';

const EMPTY_BRANDING: BrandingRecord = {
  app_name: '',
  login_logo: '',
  dashboard_logo: '',
  splash_logo: '',
  launcher_icon: 'icon_1',
  updated_at: '',
};

const NO_SIGNUPS: SignupRules = { allowed: false, otp: true, approval: false, upline: '' };

const EMPTY_APP_VERSION: AppVersionRecord = {
  version: '',
  build: 0,
  min_build: 0,
  url: '',
  notes: '',
  size: 0,
};

export class Store {
  members!: Member[];
  readonly sessions = new Map<string, Session>();
  /** Sign-ins waiting for their login OTP. */
  readonly otpChallenges = new Map<string, CodeChallenge<number>>();
  readonly lockouts = new Map<string, Lockout>();
  /** Replies to money requests' ids: per member, by id. */
  readonly idempotency = new Map<number, MemberIds>();
  readonly signups = new Map<string, CodeChallenge<SignupDetails>>();
  /** Password resets; a null subject is an account that does not exist (answered the same). */
  readonly resets = new Map<string, CodeChallenge<number | null>>();
  /** Times of the OTPs sent per mobile, for the send limit. */
  readonly otpSends = new Map<string, number[]>();
  signupRules!: SignupRules;
  recharges!: RechargeRecord[];
  /** PENDING recharges waiting for the operator's answer. */
  pending!: RechargeRecord[];
  ledger!: LedgerEntry[];
  fundRequests!: FundRequestRecord[];
  notifications!: NotificationRecord[];
  banners!: BannerRecord[];
  branding!: BrandingRecord;
  appVersion!: AppVersionRecord;
  /** The dashboard notice shown to every member; "" for none. */
  notice!: string;
  /** The administrator's switch that allows login OTP at all. */
  otpMaster!: boolean;
  private readonly sequences = new Map<RecordFamily, number>();

  /** An empty store. */
  constructor() {
    this.clear();
  }

  /** Empty again: every record, session, challenge, lockout and id sequence is forgotten. */
  clear(): void {
    this.members = [];
    this.sessions.clear();
    this.otpChallenges.clear();
    this.lockouts.clear();
    this.idempotency.clear();
    this.signups.clear();
    this.resets.clear();
    this.otpSends.clear();
    this.signupRules = { ...NO_SIGNUPS };
    this.recharges = [];
    this.pending = [];
    this.ledger = [];
    this.fundRequests = [];
    this.notifications = [];
    this.banners = [];
    this.branding = { ...EMPTY_BRANDING };
    this.appVersion = { ...EMPTY_APP_VERSION };
    this.notice = '';
    this.otpMaster = true;
    this.sequences.clear();
  }

  /** Ids of every family go on after the highest one now held (after records were put in). */
  continueIds(): void {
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

  /** The next id of a record family (ids are never reused within a run). */
  nextId(kind: RecordFamily): number {
    const next = (this.sequences.get(kind) ?? 0) + 1;
    this.sequences.set(kind, next);
    return next;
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
