// English, bundled with the app: the source of every key, and the fallback of every language.
import account from './account.json';
import common from './common.json';
import fund_requests from './fund_requests.json';
import history from './history.json';
import home from './home.json';
import recharge from './recharge.json';
import signin from './signin.json';
import team from './team.json';
import topup from './topup.json';
import updater from './updater.json';
import wallet from './wallet.json';

const en = {
  common,
  signin,
  home,
  recharge,
  history,
  wallet,
  topup,
  fund_requests,
  team,
  account,
  updater,
};

/** A language's catalogues, shaped as English's. */
export type Catalogue = { [N in keyof typeof en]: Record<string, unknown> };

export default en;
