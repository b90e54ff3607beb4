/**
 * Idle-time loads of the app's later code. Started in one go, a fetched bundle's modules hold
 * the page's one thread for a long moment, just when the member may begin to type; here, once
 * the bundle has arrived, its modules are started a few at a time in idle moments, each after
 * what it depends on, and the import then finds them ready. The bundler's own define and require
 * do the work; the page's small module_graph.js notes what each bundle defined.
 */

/**
 * A module's dependencies as the bundler lists them, by position: a list, or where some load on
 * demand an object with numbered keys and `paths` naming those.
 */
export type ModuleDeps =
  (number | null)[] | { [position: number]: number | null; paths?: Record<string, unknown> };

interface ModuleNotes {
  graph: Map<number, ModuleDeps>;
  byScript: Map<string, number[]>;
}

type LoadBundle = (path: string) => Promise<void>;

const g = globalThis as unknown as {
  __zorvantaModules?: ModuleNotes;
  __loadBundleAsync?: LoadBundle;
  __r?: (id: number) => unknown;
};

/** Time given to starting modules in one go, well under what counts as a long task. */
const SLICE_MS = 8;

let quiet = 0;
let installed: boolean | null = null;
/** Set once the member needs what is warming: from then on code starts as it comes. */
let hurried = false;
const finishers = new Set<() => void>();

/**
 * Runs load; a bundle it fetches is started in idle slices before load resolves. Anything the
 * notes or the bundler do not offer leaves the load as it would be.
 */
export function warmQuietly<T>(load: () => Promise<T>): Promise<T> {
  if (hurried || !install()) return load();
  // The bundle is asked for synchronously inside load(), so the count marks just this load.
  quiet += 1;
  try {
    return load();
  } finally {
    quiet -= 1;
  }
}

function install(): boolean {
  if (installed !== null) return installed;
  const notes = g.__zorvantaModules;
  const loadBundle = g.__loadBundleAsync;
  installed = !!notes && typeof loadBundle === 'function' && typeof g.__r === 'function';
  if (installed && notes && loadBundle) {
    g.__loadBundleAsync = (path: string) => {
      const loaded = loadBundle(path);
      return quiet === 0 ? loaded : loaded.then(() => startInSlices(notes, path));
    };
  }
  return installed;
}

/** Each module of the bundle at path and what it needs, dependencies first, in idle slices. */
function startInSlices(notes: ModuleNotes, path: string): Promise<void> {
  let ids: number[] = [];
  for (const [src, defined] of notes.byScript) if (src.endsWith(path)) ids = defined;
  const order = startOrder(ids, notes.graph);
  const require = g.__r!;
  let next = 0;
  return new Promise((resolve) => {
    const run = (until: number) => {
      while (next < order.length && performance.now() < until) {
        try {
          require(order[next]);
        } catch {
          // Left to the import that needs it, which fails the same way.
        }
        next += 1;
      }
      if (next < order.length) return;
      finishers.delete(finish);
      // For the page's own timeline, and for the journey that checks the warm-up is in use.
      performance.mark('zorvanta:warmed', { detail: { path, modules: order.length } });
      resolve();
    };
    const finish = () => run(Infinity);
    const slice = () => {
      if (!finishers.has(finish)) return;
      run(performance.now() + SLICE_MS);
      if (finishers.has(finish)) idle(slice);
    };
    finishers.add(finish);
    idle(slice);
  });
}

/** The member needs the app now: what is still warming starts at once, and so does what follows. */
export function hurryWarmUps(): void {
  hurried = true;
  for (const finish of [...finishers]) finish();
}

/**
 * The order to start modules in: each after the modules it requires, as the bundler would reach
 * them from each module in turn; modules loaded on demand are left to their own import.
 */
export function startOrder(ids: readonly number[], graph: Map<number, ModuleDeps>): number[] {
  const seen = new Set<number>();
  const order: number[] = [];
  const visit = (root: number) => {
    // An explicit stack: a long chain of modules must not overflow the call stack.
    const stack: [id: number, deps: number[], next: number][] = [[root, required(graph, root), 0]];
    seen.add(root);
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top[2] < top[1].length) {
        const dep = top[1][top[2]++];
        if (!seen.has(dep)) {
          seen.add(dep);
          stack.push([dep, required(graph, dep), 0]);
        }
        continue;
      }
      stack.pop();
      order.push(top[0]);
    }
  };
  for (const id of ids) if (!seen.has(id)) visit(id);
  return order;
}

/** What a module requires as it starts, in its own order: not what it loads on demand. */
function required(graph: Map<number, ModuleDeps>, id: number): number[] {
  const deps = graph.get(id);
  if (!deps) return [];
  const onDemand = ('paths' in deps && deps.paths) || {};
  const list = Array.isArray(deps)
    ? deps
    : Object.keys(deps)
        .filter((key) => /^\d+$/.test(key))
        .sort((a, b) => Number(a) - Number(b))
        .map((key) => (deps as Record<string, number | null>)[key]);
  return list.filter((dep): dep is number => typeof dep === 'number' && !(String(dep) in onDemand));
}

function idle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 200 });
  else setTimeout(fn, 0);
}
