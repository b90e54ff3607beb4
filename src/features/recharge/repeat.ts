/** The recharge screen's params that repeat a recharge: the same connection and amount. */
import type { Txn } from '../../core/models';
import type { RootParamList } from '../../core/navigation';

export type RechargeParams = RootParamList['Recharge'];

/** The service a recharge belongs to; what is not mobile is DTH, as the recharge screen has it. */
export const serviceOf = (t: Txn): 'mobile' | 'dth' =>
  t.service_type === 'mobile' ? 'mobile' : 'dth';

export function repeatParams(t: Txn): RechargeParams {
  const params: RechargeParams = { service: serviceOf(t), number: t.number };
  if (t.operator_id !== null) params.operator = t.operator_id;
  if (t.circle_id !== null) params.circle = t.circle_id;
  if (Number.isInteger(t.amount) && t.amount > 0) params.amount = String(t.amount);
  return params;
}
