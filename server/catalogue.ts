/**
 * The recharge catalogue of the stand-in service: operators and their number rules, telecom
 * circles, plans, quick denominations, operator detection and the DTH customer lookup. Money is
 * in paise. The commission slabs are in commission.ts.
 */
import { t, type Text } from './messages/text';

export type ServiceType = 'mobile' | 'dth';

export interface OperatorDef {
  id: number;
  code: string;
  name: string;
  service_type: ServiceType;
  number_length: number | null;
  number_regex: string | null;
  min_paise: number;
  max_paise: number;
}

export interface CircleDef {
  id: number;
  code: string;
  name: string;
}

/**
 * Numbers with a fixed behaviour, for demos and journeys. Any other valid number succeeds after
 * the settle delay; a mobile number is detected by its first two digits (see `detect`).
 */
export const TEST_NUMBERS = {
  mobile: {
    /** Detected with operator and circle. */
    detect: {
      Airtone: '9876543210',
      Jivo: '7012345678',
      Vyom: '9712345678',
      Sanchar: '9412345678',
    },
    /** A valid number no operator claims: detection answers 404. */
    undetectable: '6012345678',
    /** Settles FAILED and is refunded. */
    fail: '9999999990',
    /** Stays PENDING for the slow settle delay, then succeeds. */
    slow: '9999999991',
  },
  dth: {
    /** Detected, with customer details. */
    lookup: {
      SkyPlay: '1012345678',
      DishWave: '01234567890',
      'Airtone Digital TV': '3012345678',
      'SunBeam DTH': '40123456789',
    },
    /** Detected (SkyPlay) but the operator returns no customer details. */
    noLookup: '1099999999',
    /** Videon d2h: no prefix rule, detection answers 404; no lookup either. */
    undetectable: '20123456789',
    /** SkyPlay ids that fail and that answer slowly. */
    fail: '1000000001',
    slow: '1000000002',
  },
} as const;

export const FAILING_NUMBERS: ReadonlySet<string> = new Set([
  TEST_NUMBERS.mobile.fail,
  TEST_NUMBERS.dth.fail,
]);
export const SLOW_NUMBERS: ReadonlySet<string> = new Set([
  TEST_NUMBERS.mobile.slow,
  TEST_NUMBERS.dth.slow,
]);

const MOBILE_REGEX = '^[6-9]\\d{9}$';

export const OPERATORS: readonly OperatorDef[] = [
  {
    id: 1,
    code: 'airtone',
    name: 'Airtone',
    service_type: 'mobile',
    number_length: 10,
    number_regex: MOBILE_REGEX,
    min_paise: 1000,
    max_paise: 500000,
  },
  {
    id: 2,
    code: 'jivo',
    name: 'Jivo',
    service_type: 'mobile',
    number_length: 10,
    number_regex: MOBILE_REGEX,
    min_paise: 1000,
    max_paise: 400000,
  },
  {
    id: 3,
    code: 'vyom',
    name: 'Vyom',
    service_type: 'mobile',
    number_length: 10,
    number_regex: MOBILE_REGEX,
    min_paise: 1900,
    max_paise: 399900,
  },
  {
    id: 4,
    code: 'sanchar',
    name: 'Sanchar',
    service_type: 'mobile',
    number_length: 10,
    number_regex: MOBILE_REGEX,
    min_paise: 1000,
    max_paise: 250000,
  },
  {
    id: 11,
    code: 'skyplay',
    name: 'SkyPlay',
    service_type: 'dth',
    number_length: 10,
    number_regex: '^1\\d{9}$',
    min_paise: 10000,
    max_paise: 1000000,
  },
  {
    id: 12,
    code: 'dishwave',
    name: 'DishWave',
    service_type: 'dth',
    number_length: 11,
    number_regex: '^0\\d{10}$',
    min_paise: 15000,
    max_paise: 800000,
  },
  {
    id: 13,
    code: 'airtone-dtv',
    name: 'Airtone Digital TV',
    service_type: 'dth',
    number_length: 10,
    number_regex: '^3\\d{9}$',
    min_paise: 10000,
    max_paise: 1000000,
  },
  {
    id: 14,
    code: 'sunbeam',
    name: 'SunBeam DTH',
    service_type: 'dth',
    number_length: 11,
    number_regex: '^4\\d{10}$',
    min_paise: 10000,
    max_paise: 600000,
  },
  {
    id: 15,
    code: 'videon',
    name: 'Videon d2h',
    service_type: 'dth',
    number_length: null,
    number_regex: '^[25]\\d{9,10}$',
    min_paise: 20000,
    max_paise: 500000,
  },
];

export function operatorById(id: number): OperatorDef | undefined {
  return OPERATORS.find((o) => o.id === id);
}

/** Where an operator's logo is served, on the service's public address. */
export function logoPath(op: OperatorDef): string {
  return `/logos/${op.code}.png`;
}

export const CIRCLES: readonly CircleDef[] = [
  ['AP', 'Andhra Pradesh'],
  ['AS', 'Assam'],
  ['BR', 'Bihar & Jharkhand'],
  ['CH', 'Chennai'],
  ['DL', 'Delhi NCR'],
  ['GJ', 'Gujarat'],
  ['HR', 'Haryana'],
  ['HP', 'Himachal Pradesh'],
  ['JK', 'Jammu & Kashmir'],
  ['KA', 'Karnataka'],
  ['KL', 'Kerala'],
  ['KO', 'Kolkata'],
  ['MP', 'Madhya Pradesh & Chhattisgarh'],
  ['MH', 'Maharashtra & Goa'],
  ['MU', 'Mumbai'],
  ['NE', 'North East'],
  ['OR', 'Odisha'],
  ['PB', 'Punjab'],
  ['RJ', 'Rajasthan'],
  ['TN', 'Tamil Nadu'],
  ['UE', 'Uttar Pradesh (East)'],
  ['UW', 'Uttar Pradesh (West) & Uttarakhand'],
  ['WB', 'West Bengal'],
].map(([code, name], i) => ({ id: i + 1, code, name }));

export function circleById(id: number): CircleDef | undefined {
  return CIRCLES.find((c) => c.id === id);
}

function circleByCode(code: string): CircleDef {
  return CIRCLES.find((c) => c.code === code)!;
}

/** Mobile series by their first two digits; the rest belong to no operator here. */
const MOBILE_SERIES: Record<string, number> = {
  '98': 1,
  '99': 1,
  '90': 1,
  '70': 2,
  '89': 2,
  '79': 2,
  '62': 2,
  '63': 2,
  '97': 3,
  '96': 3,
  '77': 3,
  '94': 4,
  '95': 4,
};

/** Four-digit series with a known circle; other numbers get one from their third and fourth digit. */
const MOBILE_CIRCLE_SERIES: Record<string, string> = {
  '9876': 'MH',
  '9820': 'MU',
  '7012': 'KL',
  '9712': 'GJ',
  '9412': 'UW',
  '9999': 'DL',
};

/** DTH ids by their first digit. Videon d2h ids (2, 5) cannot be told apart from others. */
const DTH_SERIES: Record<string, number> = { '1': 11, '0': 12, '3': 13, '4': 14 };

export const DTH_DETECT_MIN = 8;

export interface Detection {
  operator: OperatorDef;
  circle: CircleDef | null;
}

/** The operator (and for mobile the circle) of a number, or null when it is not known. */
export function detect(service: ServiceType, number: string): Detection | null {
  if (service === 'mobile') {
    if (!/^[6-9]\d{9}$/.test(number)) return null;
    const operatorId = MOBILE_SERIES[number.slice(0, 2)];
    if (!operatorId) return null;
    const code = MOBILE_CIRCLE_SERIES[number.slice(0, 4)];
    const circle = code ? circleByCode(code) : CIRCLES[Number(number.slice(2, 4)) % CIRCLES.length];
    return { operator: operatorById(operatorId)!, circle };
  }
  if (!/^\d+$/.test(number) || number.length < DTH_DETECT_MIN) return null;
  const operatorId = DTH_SERIES[number[0]];
  return operatorId ? { operator: operatorById(operatorId)!, circle: null } : null;
}

/** The first rule of an operator that a number breaks, as the message to show; null when valid. */
export function numberProblem(op: OperatorDef, number: string): Text | null {
  if (op.service_type === 'mobile' && !/^[6-9]\d{9}$/.test(number)) {
    return t('enter_valid_mobile');
  }
  if (op.service_type === 'dth' && !/^\d{6,16}$/.test(number)) {
    return t('enter_valid_subscriber_id');
  }
  if (op.number_length !== null && number.length !== op.number_length) {
    return t('number_length_for', { length: op.number_length, operator: op.name });
  }
  if (op.number_regex && !new RegExp(op.number_regex).test(number)) {
    return t('number_format_for', { operator: op.name });
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Plans and denominations

export interface PlanDef {
  rs: number;
  desc: string;
  validity: string | null;
}

type Row = [number, string, string | null];

const UNLIMITED: Row[] = [
  [179, 'Unlimited calls, 2GB total, 300 SMS', '28 days'],
  [199, 'Unlimited calls, 1GB/day, 100 SMS/day', '24 days'],
  [239, 'Unlimited calls, 1.5GB/day, 100 SMS/day', '28 days'],
  [299, 'Unlimited calls, 2GB/day, 100 SMS/day', '28 days'],
  [349, 'Unlimited calls, 2.5GB/day, 100 SMS/day, OTT pack', '28 days'],
  [479, 'Unlimited calls, 1.5GB/day, 100 SMS/day', '56 days'],
  [549, 'Unlimited calls, 2GB/day, 100 SMS/day', '56 days'],
  [719, 'Unlimited calls, 1.5GB/day, 100 SMS/day', '84 days'],
];
const DATA: Row[] = [
  [19, '1GB data', '1 day'],
  [29, '2GB data', '2 days'],
  [49, '6GB data', 'Existing plan'],
  [58, '3GB data', 'Existing plan'],
  [98, '5GB data', 'Existing plan'],
  [148, '15GB data + OTT', 'Existing plan'],
];
const TALKTIME: Row[] = [
  [10, 'Talktime ₹7.47', null],
  [20, 'Talktime of Rs 14.95', null],
  [50, 'Talktime ₹39.37', null],
  [100, 'Talktime ₹81.75', null],
];
const ANNUAL: Row[] = [
  [1799, 'Unlimited calls, 24GB total, 3600 SMS', '365 days'],
  [2999, 'Unlimited calls, 2GB/day, 100 SMS/day', '365 days'],
];

const DTH_PLANS: Record<number, [string, Row[]][]> = {
  11: [
    [
      'Monthly',
      [
        [153, 'Hindi Basic SD', '1 month'],
        [220, 'Hindi Smart SD', '1 month'],
        [299, 'Hindi Smart HD', '1 month'],
        [349, 'Family Sports HD', '1 month'],
        [399, 'Hindi Super HD', '1 month'],
        [499, 'Mega HD', '1 month'],
        [649, 'Ultra HD + Sports', '1 month'],
      ],
    ],
    [
      'Long term',
      [
        [1599, 'Hindi Smart SD, 6 months', '6 months'],
        [2990, 'Hindi Smart HD, 12 months', '12 months'],
      ],
    ],
  ],
  12: [
    [
      'Monthly',
      [
        [180, 'Super Family SD', '1 month'],
        [250, 'Titanium HD', '1 month'],
        [310, 'Sports Plus', '1 month'],
      ],
    ],
    [
      'Long term',
      [
        [1500, 'Super Family SD, 6 months', '6 months'],
        [2800, 'Titanium HD, 12 months', '12 months'],
      ],
    ],
  ],
  13: [
    [
      'Packs',
      [
        [200, 'Value Lite SD', '1 month'],
        [270, 'Value Sports SD', '1 month'],
        [350, 'Mega HD', '1 month'],
        [450, 'Premium HD', '1 month'],
        [550, 'Premium HD + Regional', '1 month'],
      ],
    ],
  ],
  14: [
    [
      'Monthly',
      [
        [120, 'Tamil Value', '1 month'],
        [180, 'Telugu Value', '1 month'],
        [260, 'South Super HD', '1 month'],
      ],
    ],
  ],
  15: [
    [
      'Monthly',
      [
        [215, 'Silver SD', '1 month'],
        [330, 'Gold HD', '1 month'],
        [425, 'Platinum HD', '1 month'],
      ],
    ],
  ],
};

/** Mobile plan tables differ a little per operator; Sanchar publishes none. */
const MOBILE_SHIFT: Record<number, number> = { 1: 0, 2: -10, 3: 20 };

function rows(list: Row[], shift = 0): PlanDef[] {
  return list.map(([rs, desc, validity]) => ({ rs: rs + shift, desc, validity }));
}

/**
 * The plan categories of an operator, in order. Mobile plans also depend on the circle: every
 * third circle has a local offer. Plans outside the operator's amount range are never listed.
 */
export function plansFor(op: OperatorDef, circle: CircleDef | null): [string, PlanDef[]][] {
  let groups: [string, PlanDef[]][];
  if (op.service_type === 'dth') {
    groups = (DTH_PLANS[op.id] ?? []).map(([name, list]) => [name, rows(list)]);
  } else {
    const shift = MOBILE_SHIFT[op.id];
    if (shift === undefined) return [];
    groups = [
      ['Unlimited', rows(UNLIMITED, shift)],
      ['Data', rows(DATA)],
      ['Talktime', rows(TALKTIME)],
      ['Annual', rows(ANNUAL, shift)],
    ];
    if (circle && circle.id % 3 === 0) {
      groups.push([
        'Circle offers',
        [{ rs: 86, desc: `Local calls and 5GB data in ${circle.name}`, validity: '28 days' }],
      ]);
    }
  }
  return groups
    .map(([name, list]): [string, PlanDef[]] => [
      name,
      list.filter((p) => p.rs * 100 >= op.min_paise && p.rs * 100 <= op.max_paise),
    ])
    .filter(([, list]) => list.length > 0);
}

export interface DenomDef {
  amount: number;
  description: string | null;
  operator_id: number | null;
}

export const DENOMINATIONS: Record<ServiceType, readonly DenomDef[]> = {
  mobile: [
    { amount: 49, description: 'Data 6GB 49', operator_id: null },
    { amount: 199, description: 'Unlimited 1GB/day 199', operator_id: null },
    { amount: 299, description: 'Unlimited 2GB/day 299', operator_id: null },
    { amount: 349, description: 'Unlimited 2.5GB/day 349', operator_id: 1 },
    { amount: 479, description: '479', operator_id: 1 },
    { amount: 229, description: 'Unlimited 1.5GB/day 229', operator_id: 2 },
    { amount: 666, description: 'Unlimited 84 days 666', operator_id: 2 },
    { amount: 319, description: null, operator_id: 3 },
    { amount: 107, description: 'Talktime 107', operator_id: 4 },
  ],
  dth: [
    { amount: 300, description: 'Monthly top-up 300', operator_id: null },
    { amount: 500, description: null, operator_id: null },
    { amount: 349, description: 'Family Sports HD 349', operator_id: 11 },
    { amount: 250, description: 'Titanium HD 250', operator_id: 12 },
  ],
};

// ---------------------------------------------------------------------------------------------
// DTH customer lookup

type LookupValue = string | number | null;

/** Customer details some DTH operators return; `next_recharge_days` is made a date per call. */
const CUSTOMERS: Record<string, { operator_id: number; data: Record<string, LookupValue> }> = {
  [TEST_NUMBERS.dth.lookup.SkyPlay]: {
    operator_id: 11,
    data: {
      customer_name: 'Ramesh Gupta',
      plan_name: 'Hindi Smart HD',
      monthly_recharge: 299,
      balance: 112.5,
      status: 'Active',
      next_recharge_days: 12,
    },
  },
  [TEST_NUMBERS.dth.lookup.DishWave]: {
    operator_id: 12,
    data: {
      customer_name: 'Sneha Kulkarni',
      plan_name: null,
      monthly_recharge: 250,
      balance: 0,
      status: 'Inactive',
      next_recharge_days: 0,
    },
  },
  [TEST_NUMBERS.dth.lookup['Airtone Digital TV']]: {
    operator_id: 13,
    data: {
      customer_name: 'Mohammed Irfan',
      plan_name: 'Mega HD',
      monthly_recharge: 350,
      balance: 40,
      status: 'Active',
      next_recharge_days: 3,
    },
  },
  [TEST_NUMBERS.dth.lookup['SunBeam DTH']]: {
    operator_id: 14,
    data: {
      customer_name: 'Lakshmi Narayanan',
      plan_name: 'South Super HD',
      monthly_recharge: 260,
      balance: 75.25,
      status: 'Active',
      next_recharge_days: 20,
    },
  },
};

/** The details an operator returns for a subscriber, in its order, or null when it has none. */
export function lookupCustomer(
  operatorId: number,
  number: string,
  dayAfter: (days: number) => string,
): Record<string, LookupValue> | null {
  const found = CUSTOMERS[number];
  if (!found || found.operator_id !== operatorId) return null;
  const out: Record<string, LookupValue> = {};
  for (const [key, value] of Object.entries(found.data)) {
    if (key === 'next_recharge_days') out.next_recharge_date = dayAfter(value as number);
    else out[key] = value;
  }
  return out;
}
