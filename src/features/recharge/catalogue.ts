/** What the recharge screen reads from its replies, and the rules it applies on the device. */
import { t } from '../../core/i18n';
import { Circle, Denom, Operator, isJsonObject, textForm, type Json } from '../../core/models';
import { money } from '../../core/utils';

export type ServiceType = 'mobile' | 'dth';

export interface Catalogue {
  operators: Operator[];
  circles: Circle[];
  denominations: Denom[];
  requirePin: boolean;
}

function listOf<T>(reply: Json, key: string, read: (j: Json) => T): T[] {
  const v = reply[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v.map((e) => {
    if (!isJsonObject(e)) throw new TypeError(`"${key}" must hold objects`);
    return read(e);
  });
}

/** The "/operators" reply, read whole before anything is applied. */
export function readCatalogue(reply: Json): Catalogue {
  return {
    operators: listOf(reply, 'operators', Operator.fromJson),
    circles: listOf(reply, 'circles', Circle.fromJson),
    denominations: listOf(reply, 'denominations', Denom.fromJson),
    requirePin: reply.require_pin === true,
  };
}

// ---------------------------------------------------------------------------------------------
// Amounts

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A typed amount or plan price as a number; 0 (or `fallback`) when it does not parse. */
export function parseAmount(text: string, fallback = 0): number {
  return DECIMAL.test(text) ? Number(text) : fallback;
}

export interface QuickAmount {
  amount: number;
  description: string;
}

const DEFAULT_AMOUNTS: Record<ServiceType, number[]> = {
  mobile: [99, 149, 199, 239, 299, 349, 479, 666],
  dth: [100, 200, 300, 500, 1000],
};

/** The denominations offered for the operator (or for all), else the fixed list. */
export function quickAmounts(
  denoms: readonly Denom[],
  operator: Operator | null,
  isMobile: boolean,
): QuickAmount[] {
  const fit = denoms.filter(
    (d) => d.operator_id === null || (operator !== null && d.operator_id === operator.id),
  );
  if (fit.length > 0)
    return fit.map((d) => ({ amount: d.amount, description: d.description ?? '' }));
  return DEFAULT_AMOUNTS[isMobile ? 'mobile' : 'dth'].map((amount) => ({
    amount,
    description: '',
  }));
}

/** The line under a quick amount: its description without the trailing price. */
export function quickCaption(description: string, isMobile: boolean): string {
  const recharge = t('form.quickRecharge', { ns: 'recharge' });
  if (description === '') return isMobile ? recharge : t('form.quickTopUp', { ns: 'recharge' });
  const caption = description.replace(/\s*\d+(\.\d+)?\s*$/, '');
  return caption === '' ? recharge : caption;
}

// ---------------------------------------------------------------------------------------------
// Number entry

export const NUMBER_MAX: Record<ServiceType, number> = { mobile: 10, dth: 16 };
const MOBILE = /^[6-9]\d{9}$/;

/**
 * What the number field keeps of typed or pasted text: its digits, cut to the field's length.
 * A mobile number pasted with its country code or trunk zero ("+91 98765 43210",
 * "098765 43210") keeps the number that follows, when that is a valid mobile number.
 */
export function numberInput(text: string, service: ServiceType): string {
  const digits = text.replace(/\D/g, '');
  if (service === 'mobile') {
    const rest =
      digits.length === 12 && digits.startsWith('91')
        ? digits.slice(2)
        : digits.length === 11 && digits.startsWith('0')
          ? digits.slice(1)
          : null;
    if (rest !== null && MOBILE.test(rest)) return rest;
  }
  return digits.slice(0, NUMBER_MAX[service]);
}

/**
 * The mobile number to take from a contact's phone numbers, each cleaned as a paste is: the
 * first that is a valid mobile number, else the first there is (the form then says what is
 * wrong with it); null when the contact has none.
 */
export function contactNumber(numbers: readonly string[]): string | null {
  const cleaned = numbers.map((n) => numberInput(n, 'mobile')).filter((n) => n !== '');
  return cleaned.find((n) => MOBILE.test(n)) ?? cleaned[0] ?? null;
}

// ---------------------------------------------------------------------------------------------
// Validation

export interface Form {
  isMobile: boolean;
  number: string;
  amount: string;
  operator: Operator | null;
}

/** A pattern from the server; one that does not compile counts as not matching. */
function matches(pattern: string, text: string): boolean {
  try {
    return new RegExp(pattern).test(text);
  } catch {
    return false;
  }
}

/** The first rule the form breaks, or null when it may be submitted. */
export function validate({ isMobile, number, amount, operator }: Form): string | null {
  const n = number.trim();
  const ns = 'recharge';
  if (n === '') return t(isMobile ? 'rules.enterMobile' : 'rules.enterSubscriber', { ns });
  if (isMobile && !MOBILE.test(n)) return t('rules.validMobile', { ns });
  if (!operator) return t('rules.selectOperator', { ns });
  if (operator.number_length !== null && n.length !== operator.number_length) {
    return t('rules.numberLength', { ns, length: operator.number_length, operator: operator.name });
  }
  if (operator.number_regex && !matches(operator.number_regex, n)) {
    return t('rules.numberFormat', { ns, operator: operator.name });
  }
  return amountProblem(amount, operator);
}

/** What is wrong with the amount for this operator, or null; shown under the amount field too. */
export function amountProblem(amount: string, operator: Operator): string | null {
  const value = parseAmount(amount);
  if (!(value > 0)) return t('rules.enterAmount', { ns: 'recharge' });
  if (value < operator.min_amount || value > operator.max_amount) {
    return t('rules.amountRange', {
      ns: 'recharge',
      min: money(operator.min_amount, true),
      max: money(operator.max_amount, true),
    });
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// DTH customer details

/** "customer_name" → "CUSTOMER NAME". */
export function lookupLabel(key: string): string {
  return key.replace(/_/g, ' ').toUpperCase();
}

export function lookupValue(v: unknown): string {
  return v === null || v === undefined ? '-' : textForm(v);
}

// ---------------------------------------------------------------------------------------------
// Plans

/** A plan as the server sent it; the app reads `rs`, `desc` and `validity`. */
export type Plan = Json;
/** Categories in the server's order, each with its plans in order. */
export type PlanGroups = [string, Plan[]][];

/** The "/plans" reply's groups; a wrong shape throws a TypeError. */
export function readPlans(reply: Json): PlanGroups {
  const data = reply.data ?? null;
  if (data === null) return [];
  if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
  const groups = data.groups ?? null;
  if (groups === null) return [];
  if (!isJsonObject(groups)) throw new TypeError('"groups" must be an object');
  return Object.entries(groups).map(([name, list]) => {
    if (!Array.isArray(list)) throw new TypeError(`plans of "${name}" must be a list`);
    return [
      name,
      list.map((p) => {
        if (!isJsonObject(p)) throw new TypeError('a plan must be an object');
        return p;
      }),
    ];
  });
}

export const planPrice = (p: Plan): string => textForm(p.rs);
export const planDesc = (p: Plan): string => textForm(p.desc);
export const planValidity = (p: Plan): string =>
  p.validity === null || p.validity === undefined
    ? t('plans.noValidity', { ns: 'recharge' })
    : textForm(p.validity);

/** Whether the amount field holds this plan's price. */
export function isPlanSelected(p: Plan, amount: string): boolean {
  return amount !== '' && parseAmount(amount) === parseAmount(planPrice(p), -1);
}

/** Plain substring search over price, description and validity. */
export function planMatches(p: Plan, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return (
    planPrice(p).includes(q) ||
    planDesc(p).toLowerCase().includes(q) ||
    textForm(p.validity).toLowerCase().includes(q)
  );
}

const TALKTIME = /Talktime[^0-9]{0,12}([0-9]+(?:[.][0-9]+)?)/i;

/** "Talktime ₹10.5" when the description names a talktime, else null. */
export function talktimeCaption(desc: string): string | null {
  const m = TALKTIME.exec(desc);
  return m ? t('plans.talktime', { ns: 'recharge', amount: m[1] }) : null;
}
