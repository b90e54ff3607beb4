/** A recharge screen over a small catalogue, for the tests of its customer shortcuts. */
import { act } from '@testing-library/react-native';

import type { AppState } from '../src/core/app_state';
import { navRef } from '../src/core/navigation';
import { RechargeScreen } from '../src/features/recharge/recharge_screen';
import { ok, serveReplies, type Table } from './replies';
import { renderStack } from './screen';

export const airtone = {
  id: 1,
  code: 'airtone',
  name: 'Airtone',
  logo: null,
  number_regex: '^[6-9]\\d{9}$',
  number_length: 10,
  min_amount: 10,
  max_amount: 5000,
};
export const jivo = { ...airtone, id: 2, code: 'jivo', name: 'Jivo' };
export const catalogue = {
  balance: 5000,
  operators: [airtone, jivo],
  circles: [
    { id: 5, code: 'dl', name: 'Delhi NCR' },
    { id: 6, code: 'mh', name: 'Maharashtra' },
  ],
  denominations: [{ amount: 299, description: 'Unlimited 299', operator_id: null }],
  require_pin: true,
};

/** A history row as the service sends it; newest first in a reply. */
export const row = (number: string, amount: number, extra: object = {}) => ({
  id: Number(number.slice(-4)) + amount,
  txn_id: `RC${number}${amount}`,
  status: 'SUCCESS',
  service_type: 'mobile',
  number,
  amount,
  operator_id: 2,
  operator_name: 'Jivo',
  circle_id: 6,
  circle_name: 'Maharashtra',
  created_at: '2025-03-12T10:00:00+05:30',
  ...extra,
});

export const history = (rows: object[]) => ok({ page: 1, pages: 1, summary: {}, rows });

/** Opens the recharge screen (on a faked clock) over `table`; answers the calls made. */
export async function openRecharge(state: AppState, table: Table, params: object = {}) {
  const calls = serveReplies({ 'GET /operators': ok(catalogue), 'GET /preview': ok({}), ...table });
  await renderStack(state, { Recharge: RechargeScreen });
  act(() => navRef.navigate('Recharge', { service: 'mobile', ...params }));
  await act(() => jest.advanceTimersByTimeAsync(0));
  return calls;
}
