// Hindi: loaded the first time it is chosen (see core/i18n).
import type { Catalogue } from '../en';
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

// Month and day names come with the texts, so English starts without them.
export { hi as dateLocale } from 'date-fns/locale/hi';

const hi: Catalogue = {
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

export default hi;
