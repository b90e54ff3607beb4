/*
 * Bumps a small Observable subclass twice to check that the remover returned by addListener ends
 * delivery.
 */
import { Observable } from './observable';

class Counter extends Observable {
  n = 0;
  bump() {
    this.n++;
    this.notify();
  }
}

test('listeners hear each notification until removed', () => {
  const c = new Counter();
  const seen: number[] = [];
  const off = c.addListener(() => seen.push(c.n));
  c.bump();
  off();
  c.bump();
  expect(seen).toEqual([1]);
});
