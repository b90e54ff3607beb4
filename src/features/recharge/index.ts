export { RechargeScreen } from './recharge_screen';
