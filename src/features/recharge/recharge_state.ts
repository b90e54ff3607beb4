/**
 * The recharge form's state machine: number → detection → operator and circle → plans →
 * preview → confirm → submit, with the debounces and the preview's sequence number. It owns no
 * drawing: the view (recharge_screen.tsx) lays it out, opens the sheets it asks for and
 * navigates where it says. Tests drive it without rendering.
 */
import { useEffect, useState } from 'react';

import { Api, ApiException, isUnanswered } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { t } from '../../core/i18n';
import { checkOutcome, postOnce } from '../../core/intent_keys';
import {
  Txn,
  isJsonObject,
  textOr,
  textOrNull,
  type Circle,
  type Json,
  type Operator,
} from '../../core/models';
import { Observable, useObservable } from '../../core/observable';
import { moneyMoved } from '../../core/queries';
import { Debouncer, money, toast } from '../../core/utils';
import {
  amountProblem,
  numberInput,
  parseAmount,
  planPrice,
  readCatalogue,
  readPlans,
  validate,
  type Plan,
  type PlanGroups,
  type ServiceType,
} from './catalogue';
import type { ConfirmFigures } from './confirm_sheet';
import { afterNextPaint } from '../../core/after_paint';
import { rechargeFinding, rechargeIntent } from './recharge_check';
import {
  MSG_BAD_CATALOGUE,
  MSG_BAD_PLANS,
  MSG_BAD_REPLY,
  MSG_DEMO,
  MSG_DETECT_FAILED,
  MSG_SUBMITTED_UNREAD,
} from './recharge_messages';
import { initialRechargeState, type RechargeState } from './recharge_state_shape';

export const DETECT_MS = { mobile: 350, dth: 700 } as const;
export const PREVIEW_MS = 400;

/** A mobile number detects at exactly ten characters, a DTH id from eight. */
export function readyForDetection(number: string, isMobile: boolean): boolean {
  return isMobile ? number.length === 10 : number.length >= 8;
}

/** A customer's recharge to fill in at once: the amount in whole rupees, or "" for none. */
export interface CustomerFill {
  number: string;
  operatorId: number | null;
  circleId: number | null;
  amount: string;
}

/** What the form asks of the screen around it: sheets to open and where to go. */
export interface RechargeHost {
  /** The confirmation sheet: the PIN typed ("" when none is asked), or null when dismissed. */
  confirm(figures: ConfirmFigures): Promise<string | null>;
  /** The plan browser over these plans: the plan picked, or nothing. */
  browse(args: {
    groups: PlanGroups;
    category: string | null;
    operator: Operator;
    circle: Circle | null;
  }): Promise<Plan | undefined>;
  /** Opens the circle picker, which answers through `selectCircle`. */
  pickCircle(form: RechargeForm): void;
  /** The recharge went in: its result takes this screen's place. */
  showResult(txn: Json): void;
  /** Leaves the form. */
  close(): void;
  /** Opens Add Money; resolves when the member is back. */
  addMoney(): Promise<void>;
  /** Resolves once the confirmation sheet has left the screen. */
  confirmGone(): Promise<void>;
}

/** A reply's balance for the wallet pill; a malformed one must not undo what already happened. */
function takeBalance(app: AppState, value: unknown): void {
  try {
    app.setBalance(value);
  } catch {
    // The pill keeps the last balance it had.
  }
}

const failureText = (e: unknown, fallback: string) =>
  e instanceof ApiException ? e.message : fallback;

/** Tells its listeners that something changed, without saying what. */
export class Signal extends Observable {
  fire(): void {
    this.notify();
  }
}

export class RechargeForm extends Observable {
  readonly isMobile: boolean;
  /** Fires when `s.busy` changes on its own, for the parts that draw it. */
  readonly busyChanged = new Signal();
  /** Async steps read the latest values from here, never from a stale render. */
  readonly s: RechargeState = initialRechargeState();

  private alive = true;
  private readonly detectTimer = new Debouncer();
  private readonly previewTimer = new Debouncer();
  /** Guards the whole submission, sheet included, so one tap is one recharge. */
  private proceeding = false;
  private addingMoney = false;
  private plansInFlight: { op: number; circle: number | null; run: Promise<boolean> } | null = null;

  constructor(
    readonly service: ServiceType,
    private readonly app: AppState,
    private readonly host: RechargeHost,
  ) {
    super();
    this.isMobile = service === 'mobile';
  }

  /** Whether the screen is still there; every reply checks it before it lands. */
  readonly mounted = (): boolean => this.alive;

  attach(): void {
    this.alive = true;
  }

  /** The screen closed: timers stop and late replies change nothing. */
  dispose(): void {
    this.alive = false;
    this.detectTimer.cancel();
    this.previewTimer.cancel();
  }

  private set(patch: Partial<RechargeState>): void {
    Object.assign(this.s, patch);
    if (this.alive) this.notify();
  }

  // -------------------------------------------------------------------------------------------
  // Catalogue

  readonly load = async (): Promise<void> => {
    const { s } = this;
    this.set({ loading: true, loadError: null });
    try {
      const reply = await Api.I.get('/operators', { type: this.service });
      if (!this.alive) return;
      const cat = readCatalogue(reply);
      this.app.setBalance(reply.balance);
      this.set({
        operators: cat.operators,
        circles: cat.circles,
        denominations: cat.denominations,
        requirePin: cat.requirePin,
        loading: false,
        selectedOperator: cat.operators.length === 1 ? cat.operators[0] : s.selectedOperator,
      });
    } catch (e) {
      if (this.alive) this.set({ loading: false, loadError: failureText(e, MSG_BAD_CATALOGUE) });
    }
  };

  // -------------------------------------------------------------------------------------------
  // Charges preview

  private async fetchPreview(): Promise<void> {
    const { s } = this;
    const op = s.selectedOperator;
    if (!op || !(parseAmount(s.amount) > 0)) {
      this.set({ previewError: null });
      return;
    }
    this.set({ previewSeq: s.previewSeq + 1 });
    const seq = s.previewSeq;
    try {
      const reply = await Api.I.get('/preview', {
        service_type: this.service,
        operator_id: String(op.id),
        amount: s.amount,
      });
      if (!this.alive || s.previewSeq !== seq) return;
      takeBalance(this.app, reply.balance);
      this.set({ previewError: null });
    } catch (e) {
      if (!this.alive || s.previewSeq !== seq) return;
      if (e instanceof ApiException) this.set({ previewError: e.message });
    }
  }

  private schedulePreview(): void {
    this.previewTimer.run(PREVIEW_MS, () => this.fetchPreview());
  }

  /** The preview out is for an amount or operator no longer there: its answer must not land. */
  private dropPreview(): void {
    this.set({ previewSeq: this.s.previewSeq + 1, previewError: null });
  }

  // -------------------------------------------------------------------------------------------
  // Number, detection, operator and circle

  private async detect(): Promise<void> {
    const { s } = this;
    this.set({ detecting: true, detectMessage: null });
    try {
      const query: Record<string, string> = { number: s.number };
      if (!this.isMobile) query.service_type = 'dth';
      const reply = await Api.I.get('/detect', query);
      if (!this.alive) return;
      const opId = reply.operator_id;
      if (typeof opId !== 'number') {
        this.set({ detecting: false });
        return;
      }
      const circleId = reply.circle_id;
      const circleName = textOrNull(reply, 'circle_name');
      const operator = s.operators.find((o) => o.id === opId) ?? s.selectedOperator;
      if (operator?.id !== s.selectedOperator?.id) this.dropPreview();
      this.set({
        selectedOperator: operator,
        selectedCircle:
          typeof circleId === 'number'
            ? (s.circles.find((c) => c.id === circleId) ?? s.selectedCircle)
            : s.selectedCircle,
        detected: true,
        detectMessage:
          circleName !== null
            ? t('msg.detectedWithCircle', {
                ns: 'recharge',
                operator: textOr(reply, 'operator_name'),
                circle: circleName,
              })
            : t('msg.detected', { ns: 'recharge', operator: textOr(reply, 'operator_name') }),
        plans: null,
        plansRequested: false,
        detecting: false,
      });
      this.schedulePreview();
    } catch (e) {
      if (!this.alive) return;
      if (e instanceof ApiException) {
        this.set({
          detecting: false,
          detected: false,
          detectMessage: this.isMobile ? MSG_DETECT_FAILED : null,
        });
      } else {
        this.set({ detecting: false });
      }
    }
  }

  readonly onNumberChanged = (text: string): void => {
    const number = numberInput(text, this.service);
    this.set({ number, lookupData: null });
    this.detectTimer.cancel();
    if (readyForDetection(number, this.isMobile)) {
      this.detectTimer.run(DETECT_MS[this.service], () => this.detect());
    } else {
      this.set({ detectMessage: null, detected: false });
    }
  };

  /**
   * A known customer (a recent entry, a repeat): number, operator and circle at once, without
   * waiting for detection; an operator the catalogue no longer has is detected as usual.
   */
  readonly fill = (f: CustomerFill): void => {
    const { s } = this;
    const operator = s.operators.find((o) => o.id === f.operatorId) ?? null;
    if (!operator) {
      this.onNumberChanged(f.number);
    } else {
      this.detectTimer.cancel();
      if (operator.id !== s.selectedOperator?.id) this.dropPreview();
      this.set({
        number: numberInput(f.number, this.service),
        selectedOperator: operator,
        selectedCircle: s.circles.find((c) => c.id === f.circleId) ?? s.selectedCircle,
        detectMessage: null,
        detected: false,
        lookupData: null,
        plans: null,
        plansError: null,
        plansRequested: false,
      });
    }
    if (f.amount !== '') this.setAmount(f.amount);
    else this.schedulePreview();
  };

  readonly clearNumber = (): void => {
    this.detectTimer.cancel();
    this.set({ number: '', detectMessage: null, detected: false, lookupData: null });
  };

  readonly selectOp = (op: Operator): void => {
    if (op.id !== this.s.selectedOperator?.id) this.dropPreview();
    this.set({
      selectedOperator: op,
      amountError: null,
      lookupData: null,
      plans: null,
      plansError: null,
      plansRequested: false,
    });
    this.schedulePreview();
  };

  /** A circle does not change the preview, nor the customer details. */
  readonly selectCircle = (circle: Circle): void => {
    this.set({ selectedCircle: circle, plans: null, plansError: null, plansRequested: false });
  };

  readonly lookup = async (): Promise<void> => {
    const { s } = this;
    if (s.busy) return;
    const op = s.selectedOperator;
    if (!op) {
      toast(t('msg.dthOperatorFirst', { ns: 'recharge' }), { error: true });
      return;
    }
    if (s.number.length < 6) {
      toast(t('msg.subscriberFirst', { ns: 'recharge' }), { error: true });
      return;
    }
    this.set({ busy: true });
    try {
      const reply = await Api.I.get('/lookup', { operator_id: String(op.id), number: s.number });
      if (!this.alive) return;
      const data = reply.data ?? {};
      if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
      this.set({ lookupData: data });
    } catch (e) {
      toast(failureText(e, MSG_BAD_REPLY), { error: true, mounted: this.mounted });
    } finally {
      if (this.alive) this.set({ busy: false });
    }
  };

  // -------------------------------------------------------------------------------------------
  // Plans

  get canLoadPlans(): boolean {
    return this.s.selectedOperator !== null && (!this.isMobile || this.s.selectedCircle !== null);
  }

  readonly loadPlans = (force = false): Promise<boolean> => {
    const { s } = this;
    if (!this.canLoadPlans) return Promise.resolve(false);
    const op = s.selectedOperator!.id;
    const circle = s.selectedCircle?.id ?? null;
    if (!force && s.plans !== null && s.plansOperatorId === op && s.plansCircleId === circle) {
      return Promise.resolve(true);
    }
    const flying = this.plansInFlight;
    if (!force && flying && flying.op === op && flying.circle === circle) return flying.run;

    this.set({ plansLoading: true, plansError: null });
    const query: Record<string, string> = { operator_id: String(op) };
    if (circle !== null) query.circle_id = String(circle);
    const current = () =>
      s.selectedOperator?.id === op && (s.selectedCircle?.id ?? null) === circle;
    const entry = { op, circle, run: Promise.resolve(false) };
    const done = () => {
      if (this.plansInFlight === entry) this.plansInFlight = null;
    };
    // Plans of an operator or circle no longer chosen change nothing but the spinner.
    const stale = () => {
      if (!this.plansInFlight) this.set({ plansLoading: false });
      return false;
    };
    entry.run = (async () => {
      try {
        const groups = readPlans(await Api.I.get('/plans', query));
        done();
        if (!this.alive) return false;
        if (!current()) return stale();
        const keep = groups.some(([k]) => k === s.planCategory);
        this.set({
          plans: groups,
          plansOperatorId: op,
          plansCircleId: circle,
          planCategory: keep ? s.planCategory : (groups[0]?.[0] ?? null),
          plansLoading: false,
        });
        return true;
      } catch (e) {
        done();
        if (!this.alive) return false;
        if (!current()) return stale();
        this.set({ plansError: failureText(e, MSG_BAD_PLANS), plansLoading: false });
        return false;
      }
    })();
    this.plansInFlight = entry;
    return entry.run;
  };

  /** "View Plans": the inline section shows them from now on. */
  readonly viewPlans = (): void => {
    this.set({ plansRequested: true });
    void this.loadPlans();
  };

  readonly setCategory = (planCategory: string): void => this.set({ planCategory });

  readonly setAmount = (text: string): void => {
    if (!(parseAmount(text) > 0)) this.dropPreview();
    this.set({ amount: text, amountError: null, shortfall: null });
    this.schedulePreview();
  };

  readonly pickPlan = (plan: Plan): void => {
    const price = planPrice(plan);
    this.setAmount(price);
    toast(t('msg.planSelected', { ns: 'recharge', price }));
  };

  readonly browsePlans = async (): Promise<void> => {
    const { s } = this;
    const op = s.selectedOperator;
    if (!op) {
      toast(t('msg.operatorFirst', { ns: 'recharge' }), { error: true });
      return;
    }
    if (this.isMobile && !s.selectedCircle) {
      toast(t('msg.circleForPlans', { ns: 'recharge' }), { error: true });
      this.host.pickCircle(this);
      return;
    }
    const loaded = await this.loadPlans();
    if (!this.alive) return;
    if (!loaded) {
      if (s.plansError) toast(s.plansError, { error: true });
      return;
    }
    if (!s.plans || s.plans.length === 0) {
      toast(t('msg.noPlansFor', { ns: 'recharge', operator: op.name }), { error: true });
      return;
    }
    const plan = await this.host.browse({
      groups: s.plans,
      category: s.planCategory,
      operator: op,
      circle: s.selectedCircle,
    });
    if (plan && this.alive) this.pickPlan(plan);
  };

  /** "ADD MONEY" beside a shortfall: the note goes once the member is back with more money. */
  readonly addMoney = async (): Promise<void> => {
    if (this.addingMoney) return;
    this.addingMoney = true;
    try {
      await this.host.addMoney();
    } finally {
      this.addingMoney = false;
    }
    if (this.alive) this.set({ shortfall: null });
  };

  /** The "Browse Plans" tile: says what is missing before plans can be shown. */
  readonly browseTile = (): void => {
    if (this.canLoadPlans) void this.browsePlans();
    else if (!this.s.selectedOperator) {
      toast(t('msg.operatorFirst', { ns: 'recharge' }), { error: true });
    } else toast(t('msg.circleFirst', { ns: 'recharge' }), { error: true });
  };

  // -------------------------------------------------------------------------------------------
  // Submission

  private async submit(body: Json, debit: number): Promise<void> {
    const before = this.app.balance;
    // Only what draws the busy state redraws for it: the rest of the form looks the same.
    this.s.busy = true;
    if (this.alive) this.busyChanged.fire();
    try {
      // A PAY that got no answer keeps its id: the same recharge asked again is answered with
      // the first reply instead of being booked twice.
      const reply = await postOnce(
        rechargeIntent(this.app.user?.username ?? '', this.service, body),
        '/recharge',
        body,
      );
      moneyMoved.recharge();
      if (!this.alive) {
        takeBalance(this.app, reply.balance);
        return;
      }
      const raw = reply.txn;
      let readable = isJsonObject(raw);
      try {
        if (isJsonObject(raw)) Txn.fromJson(raw);
      } catch {
        readable = false;
      }
      if (!readable) {
        takeBalance(this.app, reply.balance);
        // The money has moved: never leave the form up to be sent again.
        toast(MSG_SUBMITTED_UNREAD, { error: true });
        this.host.close();
        return;
      }
      // The sheet is gone before the result is drawn, never sliding away over it.
      await this.host.confirmGone();
      if (!this.alive) {
        takeBalance(this.app, reply.balance);
        return;
      }
      this.host.showResult(raw as Json);
      // A new balance redraws every screen that shows it: once the outcome has been painted,
      // before the result draws its own balance line (which waits for that same paint).
      // Dropped if the member has signed out meanwhile.
      const member = this.app.user?.username;
      afterNextPaint(() => {
        if (this.app.loggedIn && this.app.user?.username === member) {
          takeBalance(this.app, reply.balance);
        }
      });
    } catch (e) {
      if (!this.alive) return;
      toast(failureText(e, MSG_BAD_REPLY), { error: true });
      if (e instanceof ApiException && e.data.need_pin === true) this.host.close();
      else if (isUnanswered(e)) {
        await checkOutcome(
          (check) => this.set({ check }),
          () => this.lookForRecharge(body, debit, before),
        );
        // Whatever the check found, what it read may have moved.
        moneyMoved.recharge();
      }
    } finally {
      if (this.alive) this.set({ busy: false });
    }
  }

  /** After a PAY without an answer: the number's latest recharges and the wallet read again. */
  private async lookForRecharge(body: Json, debit: number, before: number): Promise<string> {
    const number = body.number as string;
    const amount = body.amount as number;
    const reply = await Api.I.get('/transactions', { number, type: this.service });
    const found = rechargeFinding(reply, { number, amount, service: this.service, debit, before });
    takeBalance(this.app, found.balance);
    return found.text;
  }

  readonly proceed = async (): Promise<void> => {
    const { s, app } = this;
    if (this.proceeding || s.busy) return;
    const problem = validate({
      isMobile: this.isMobile,
      number: s.number,
      amount: s.amount,
      operator: s.selectedOperator,
    });
    if (problem) {
      toast(problem, { error: true });
      // An amount the operator does not take is also said where the amount is typed.
      const op = s.selectedOperator;
      if (op && problem === amountProblem(s.amount, op)) this.set({ amountError: problem });
      return;
    }
    if (app.user?.is_demo) {
      toast(MSG_DEMO, { error: true });
      return;
    }
    // What an earlier check found gives way to this attempt.
    this.set({ check: null, amountError: null, shortfall: null });
    const op = s.selectedOperator!;
    const circle = s.selectedCircle;
    const number = s.number.trim();
    const amountText = s.amount;
    const amount = parseAmount(amountText);
    const requirePin = s.requirePin;
    this.proceeding = true;
    try {
      this.set({ busy: true });
      let debit: number;
      let commission: number;
      try {
        const reply = await Api.I.get('/preview', {
          service_type: this.service,
          operator_id: String(op.id),
          amount: amountText,
        });
        if (!this.alive) return;
        this.set({ busy: false });
        takeBalance(app, reply.balance);
        if (typeof reply.debit !== 'number' || typeof reply.commission !== 'number') {
          throw new TypeError('"debit" and "commission" must be numbers');
        }
        debit = reply.debit;
        commission = reply.commission;
      } catch (e) {
        if (!this.alive) return;
        this.set({ busy: false });
        toast(failureText(e, MSG_BAD_REPLY), { error: true });
        return;
      }
      // Compared in paise: floating rupees must not refuse an exact balance.
      if (Math.round(app.balance * 100) < Math.round(debit * 100)) {
        const shortfall = t('msg.shortfall', {
          ns: 'recharge',
          need: money(debit),
          available: money(app.balance),
        });
        toast(shortfall, { error: true });
        this.set({ shortfall });
        return;
      }
      const pin = await this.host.confirm({
        number: s.number,
        operator: op,
        circle,
        amount,
        commission,
        debit,
        balance: app.balance,
        requirePin,
      });
      if (pin === null || !this.alive) return;
      const body: Json = {
        service_type: this.service,
        operator_id: op.id,
        circle_id: circle?.id ?? null,
        number,
        amount,
      };
      if (requirePin) body.pin = pin;
      await this.submit(body, debit);
    } finally {
      this.proceeding = false;
    }
  };
}

/** The form of one open screen: made once, re-rendering its reader on every change. */
export function useRechargeForm(
  service: ServiceType,
  app: AppState,
  host: RechargeHost,
): RechargeForm {
  const [form] = useState(() => new RechargeForm(service, app, host));
  useObservable(form);
  useEffect(() => {
    form.attach();
    void form.load();
    return () => form.dispose();
  }, [form]);
  return form;
}
