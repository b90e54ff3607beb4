/*
 * Runs the three catalogue readers through the shared number and text cases; each fromJson is
 * handed over detached, which works because it names its class instead of using `this`.
 */
import { AMOUNTS, readsNumbers, refusesNonText } from '../../../test/model_cases';
import { Circle, Denom, Operator } from './catalogue';

describe('Operator', () => {
  readsNumbers(Operator.fromJson, ['min_amount', 'max_amount'], AMOUNTS);
  // "code" is not kept, but must be text when sent.
  refusesNonText(Operator.fromJson, ['name', 'logo', 'number_regex', 'code']);
});

describe('Circle', () => {
  refusesNonText(Circle.fromJson, ['name', 'code']);
});

describe('Denom', () => {
  readsNumbers(Denom.fromJson, ['amount'], AMOUNTS);
  refusesNonText(Denom.fromJson, ['description']);
});
