/*
 * Checks startOrder on small hand-written graphs in which numbers stand for modules. Each row
 * gives the graph, the roots to start from and the expected order. The walk goes depth first and
 * lists a module once its requirements are done, so a shared one appears once, where it is first
 * reached.
 */
import { startOrder, type ModuleDeps } from './code_warm.web';

const graphOf = (entries: [number, ModuleDeps][]) => new Map(entries);

describe('the order a fetched bundle is started in', () => {
  test.each<[string, [number, ModuleDeps][], number[], number[]]>([
    [
      'each module after what it requires, in the order it requires them',
      [
        [1, [2, 3]],
        [2, [4]],
        [3, [4]],
        [4, []],
      ],
      [1],
      [4, 2, 3, 1],
    ],
    [
      'a module known only by its number (from an earlier bundle) is started as it stands',
      [
        [1, [9, 2]],
        [2, []],
      ],
      [1],
      [9, 2, 1],
    ],
    [
      'what loads on demand is left to its own import; empty slots are skipped',
      [
        [1, { 0: 2, 1: 5, 2: null, 3: 3, paths: { '5': '/_expo/static/js/web/other.js' } }],
        [2, []],
        [3, []],
      ],
      [1],
      [2, 3, 1],
    ],
    [
      'a cycle ends where it began, each module once',
      [
        [1, [2]],
        [2, [3]],
        [3, [1]],
      ],
      [1],
      [3, 2, 1],
    ],
    [
      'several roots share what they share',
      [
        [1, [3]],
        [2, [3]],
        [3, []],
      ],
      [1, 2],
      [3, 1, 2],
    ],
  ])('%s', (_name, entries, roots, expected) => {
    expect(startOrder(roots, graphOf(entries))).toEqual(expected);
  });

  test('a very long chain does not overflow the stack', () => {
    // Module 0 requires 1, 1 requires 2, and so on to 49,999, which requires nothing, so the order
    // runs from 49,999 back to 0. A recursive walk would nest 50,000 calls here.
    const n = 50_000;
    const graph = new Map<number, ModuleDeps>();
    for (let i = 0; i < n; i++) graph.set(i, i + 1 < n ? [i + 1] : []);
    const order = startOrder([0], graph);
    expect(order.length).toBe(n);
    expect(order[0]).toBe(n - 1);
    expect(order[n - 1]).toBe(0);
  });
});
