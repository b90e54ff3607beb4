/** What the recharge form holds, and how a freshly opened form starts. */
import type { CheckNote } from '../../core/intent_keys';
import type { Circle, Denom, Json, Operator } from '../../core/models';
import type { PlanGroups } from './catalogue';

export interface RechargeState {
  number: string;
  amount: string;
  operators: Operator[];
  circles: Circle[];
  denominations: Denom[];
  requirePin: boolean;
  selectedOperator: Operator | null;
  selectedCircle: Circle | null;
  loading: boolean;
  loadError: string | null;
  detecting: boolean;
  detectMessage: string | null;
  detected: boolean;
  busy: boolean;
  lookupData: Json | null;
  previewError: string | null;
  previewSeq: number;
  plans: PlanGroups | null;
  plansOperatorId: number | null;
  plansCircleId: number | null;
  planCategory: string | null;
  plansError: string | null;
  plansLoading: boolean;
  plansRequested: boolean;
  /** After a PAY that got no answer: checking, then what the check found. */
  check: CheckNote | null;
  /** What is wrong with the amount, shown under its field until it is edited. */
  amountError: string | null;
  /** The wallet held less than the debit: the message, beside a way to add money. */
  shortfall: string | null;
}

export const initialRechargeState = (): RechargeState => ({
  number: '',
  amount: '',
  operators: [],
  circles: [],
  denominations: [],
  requirePin: false,
  selectedOperator: null,
  selectedCircle: null,
  loading: true,
  loadError: null,
  detecting: false,
  detectMessage: null,
  detected: false,
  busy: false,
  lookupData: null,
  previewError: null,
  previewSeq: 0,
  plans: null,
  plansOperatorId: null,
  plansCircleId: null,
  planCategory: null,
  plansError: null,
  plansLoading: false,
  plansRequested: false,
  check: null,
  amountError: null,
  shortfall: null,
});
