/**
 * The demo data of the stand-in service, and the one place that puts it in a store. Every start
 * (and every test reset) fills the store with exactly the same members, ledgers, requests,
 * notices and pictures. The recharge history is dated back from the clock at start, so it
 * always ends yesterday.
 */
import { INSTALLER_PATH, INSTALLER_SIZE } from './installer';
import { t } from './messages/text';
import { book } from './money';
import { seedHash } from './secrets';
import { seedHistory } from './seed_history';
import type { Settings } from './settings';
import type {
  AppVersionRecord,
  BannerRecord,
  BrandingRecord,
  FundRequestRecord,
  Member,
  NotificationRecord,
  Role,
  Store,
} from './state';
import { DAY, istIso } from './time';

/**
 * Fixed anchor for the dates of members, fund requests, notices and branding. These stay put
 * whatever the clock says, while the recharge history moves with the clock at start.
 */
export const SEED_EPOCH = Date.parse('2025-01-01T09:00:00+05:30');

/**
 * A row of the member table below in short form. Fields left out get their defaults in `fill`: KYC
 * 'approved', status 'active', no PIN, and null for the business details.
 */
interface SeedMember {
  /**
   * Fund requests and notices refer to members by this number, and `fill` derives the joining date
   * from it, so renumbering a member means changing those as well.
   */
  id: number;
  /**
   * The history looks its members up by the usernames 'retailer', 'demo' and 'distributor'; if one
   * of these is renamed, that member's history is skipped without an error.
   */
  username: string;
  name: string;
  role: Role;
  parent_id: number | null;
  mobile: string;
  city: string;
  state: string;
  pincode: string;
  /**
   * In rupees, with fractions allowed. This is the balance after the whole seeded history has been
   * booked, not the one the member starts with.
   */
  balance: number;
  business_name?: string;
  address?: string;
  gst_number?: string;
  kyc_status?: Member['kyc_status'];
  /**
   * Says whether the member has a PIN at all; the PIN itself comes from the settings. Without it
   * `pin_hash` is null, as for members 4, 8 and 12.
   */
  pin?: boolean;
  is_demo?: boolean;
  login_otp?: boolean;
  /**
   * Unlike the other flags here, this one counts as true when it is left out.
   */
  recharge_pin?: boolean;
  status?: Member['status'];
}

/**
 * The parent ids form one tree: 2, 9 and 13 sit under 1, members 3 to 8 under 2, 10 under 9, and
 * 11 and 12 under 10. A parent must exist and the links must not form a loop, because the history
 * follows them upwards until it finds no parent.
 */
const SEED_MEMBERS: readonly SeedMember[] = [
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

/**
 * Rounding removes the floating-point error of the multiplication: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. The seeded 830.5 becomes 83050.
 */
function paise(rupees: number): number {
  return Math.round(rupees * 100);
}

/**
 * Settings and clock are fixed when the object is made, so a reset made days later lays out the
 * same history as the first fill. `fill` changes the store it is given and returns that same
 * store.
 */
export class Seed {
  /** `clock`: the moment the history is laid out back from, the same on every fill. */
  constructor(
    private readonly settings: Settings,
    private readonly clock: number,
  ) {}

  /** Empties the store and fills it with the demo data: every session, change and id is gone. */
  fill(store: Store): Store {
    store.clear();
    const { seededPassword, seededPin } = this.settings;
    // Each fill builds new member objects, so balances and edits made while running never reach
    // the constant table. The prefixes in the hash owner keep password and PIN apart in the cache
    // of `seedHash`, and the username gives each member an own salt although all share one secret.
    // Joining dates run from 59 days before the epoch for member 1 to 47 days before it for member
    // 13.
    store.members = SEED_MEMBERS.map((m) => ({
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
    // Taken from the settings again on each fill, so sign-up rules changed since the last fill are
    // dropped.
    store.signupRules = {
      allowed: this.settings.registrationAllowed,
      otp: this.settings.registrationOtp,
      approval: this.settings.registrationApproval,
      upline: this.settings.registrationUpline,
    };

    // The seeded balances are where the history ends: each opening balance is what the history's
    // movements leave at the seeded figure.
    const history = seedHistory(this.clock, store.members);
    // Looks at every movement instead of trusting the first to be the earliest. With no movements
    // the result is Infinity, and the `Math.min` below then falls back to the joining date.
    const firstMove = history.movements.reduce((min, mv) => Math.min(min, mv.created_at), Infinity);
    // Credits minus debits for each member, in paise. A member without movements has no entry and
    // is read as 0.
    const net = new Map<number, number>();
    for (const mv of history.movements) {
      const sign = mv.type === 'credit' ? 1 : -1;
      net.set(mv.user_id, (net.get(mv.user_id) ?? 0) + sign * mv.amount_paise);
    }
    for (const m of store.members) {
      // Works backwards from the seeded figure. If the retailer's 500000 paise follow movements
      // that net -120000, the opening is 620000, and booking those movements brings it down to
      // 500000 again. The balance is set to 0 first, since the opening credit would otherwise come
      // on top of the seeded figure.
      const opening = m.balance_paise - (net.get(m.id) ?? 0);
      m.balance_paise = 0;
      // The opening entry has to be dated before the history. With a clock of 10 January 2025 the
      // history reaches back to 12 October 2024, before the retailer joined on 5 November, so the
      // day before the first movement is used; with a much later clock the joining date wins. A
      // member with a zero balance and no movements still gets an entry, of 0.
      book(store, {
        user_id: m.id,
        type: 'credit',
        category: 'manual',
        amount_paise: opening,
        remarks: t('remark_opening_balance'),
        created_at: Math.min(m.created_at, firstMove - DAY),
        recharge_id: null,
        commission: null,
      });
    }
    // Must follow the openings and keep the list's order: the wallet statement sorts by ledger id,
    // and each row's opening balance is expected to equal the closing balance of the row below.
    for (const mv of history.movements) book(store, mv);
    // Ledger entries point at these records by `recharge_id`, so both have to come from the same
    // `seedHistory` call.
    store.recharges = history.recharges;
    store.fundRequests = seedFundRequests();
    store.notifications = seedNotifications();
    store.banners = seedBanners();
    store.branding = seedBranding();
    store.appVersion = seedAppVersion();
    // Comes last, when every list with preset ids is already in the store.
    store.continueIds();
    return store;
  }
}

/**
 * Built anew on each call, so a changed banner does not survive a reset. The third has neither
 * title nor link, which covers the null case of both fields.
 */
function seedBanners(): BannerRecord[] {
  return [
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
}

/**
 * `updated_at` is ISO text here, while the other seeded records keep their times as epoch
 * milliseconds.
 */
function seedBranding(): BrandingRecord {
  return {
    app_name: 'Zorvanta',
    login_logo: '/branding/login.png',
    dashboard_logo: '/branding/dashboard.png',
    splash_logo: '/branding/splash.png',
    launcher_icon: 'icon_1',
    updated_at: istIso(SEED_EPOCH),
  };
}

/**
 * Path and size both come from the installer module, so they have to be changed there, together.
 */
function seedAppVersion(): AppVersionRecord {
  return {
    version: '1.0.0',
    build: 1,
    min_build: 1,
    url: INSTALLER_PATH,
    notes: '',
    size: INSTALLER_SIZE,
  };
}

/**
 * Each request goes from a member to their direct parent: 3 and 7 ask 2, and 11 asks 10. Ids do
 * not follow time: request 4 was made at 10:00 on the epoch day, before request 1 at 11:00, and
 * request 3 five days earlier.
 */
function seedFundRequests(): FundRequestRecord[] {
  // The undecided state shared by the pending requests. The approved one leaves it out and sets
  // both fields itself, with the decision an hour after the request.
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

/**
 * Rows are collected without ids and numbered at the end by position: the 13 welcome notices
 * become 1 to 13 and the five below 14 to 18.
 */
function seedNotifications(): NotificationRecord[] {
  const rows: Omit<NotificationRecord, 'id'>[] = [];
  for (const member of SEED_MEMBERS) {
    // Thirty days before the epoch is later than every seeded joining date, so no welcome precedes
    // its member.
    rows.push({
      user_id: member.id,
      event: 'welcome',
      title: t('notice_welcome_title'),
      message: t('notice_welcome'),
      is_read: true,
      created_at: SEED_EPOCH - 30 * DAY,
    });
  }
  // Names, amounts and times are written out by hand to match the seeded requests: the first
  // notice carries the decision time of request 3, the next two the creation time of request 1,
  // seen from both sides. Change them together with `seedFundRequests` and the member names.
  rows.push(
    {
      user_id: 3,
      event: 'wallet',
      title: t('notice_wallet_credited_title'),
      message: t('notice_added_by', { amount: '₹2,000.00', name: 'Vikram Mehta' }),
      is_read: false,
      created_at: SEED_EPOCH - 5 * DAY + 60 * 60 * 1000,
    },
    {
      user_id: 3,
      event: 'fund request',
      title: t('notice_fund_submitted_title'),
      message: t('notice_fund_waiting', { amount: '₹1,000.00' }),
      is_read: false,
      created_at: SEED_EPOCH + 2 * 60 * 60 * 1000,
    },
    {
      user_id: 2,
      event: 'fund request',
      title: t('notice_fund_new_title'),
      message: t('notice_fund_asked', { name: 'Priya Sharma', amount: '₹1,000.00' }),
      is_read: false,
      created_at: SEED_EPOCH + 2 * 60 * 60 * 1000,
    },
    {
      user_id: 2,
      event: 'fund request',
      title: t('notice_fund_new_title'),
      message: t('notice_fund_asked', { name: 'Ravi Kumar', amount: '₹500.00' }),
      is_read: false,
      created_at: SEED_EPOCH + 3 * 60 * 60 * 1000,
    },
    {
      user_id: 6,
      event: 'kyc',
      title: t('notice_demo_title'),
      message: t('notice_demo'),
      is_read: false,
      created_at: SEED_EPOCH,
    },
  );
  return rows.map((row, i) => ({ id: i + 1, ...row }));
}
