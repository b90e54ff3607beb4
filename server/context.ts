/** What every route module is given: the state, the sign-in rules, the faults and the clock. */
import type { Auth } from './auth';
import type { Faults } from './faults';
import type { IdempotentReplies } from './idempotency';
import type { PaymentDesk } from './payments';
import type { RechargeDesk } from './recharges';
import type { Settings } from './settings';
import type { Store } from './state';

export interface Ctx {
  store: Store;
  auth: Auth;
  desk: RechargeDesk;
  replies: IdempotentReplies;
  payments: PaymentDesk;
  faults: Faults;
  settings: Settings;
  now: () => number;
  test: boolean;
  /**
   * The address the app reaches the service at, without a trailing slash: the configured one,
   * else the address it listens on.
   */
  publicUrl: string;
}
