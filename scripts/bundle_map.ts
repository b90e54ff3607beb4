/**
 * What a phone bundle is made of, read from the bundle and its source map: the bytes of
 * generated code each source file (and so each package) accounts for, and which file each of
 * the bundle's module definitions came from.
 */

export interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One segment's fields (base64 VLQ, each relative to the one before it). */
export function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error(`unfinished source map segment: ${text}`);
  return out;
}

type Segments = { column: number; source: number }[][];

/** Per generated line, where each segment starts and which source it came from (-1: none). */
export function decodeMappings(mappings: string): Segments {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter((s) => s !== '')
      .map((s) => {
        const f = decodeSegment(s);
        column += f[0];
        if (f.length >= 4) source += f[1];
        return { column, source: f.length >= 4 ? source : -1 };
      });
  });
}

/**
 * The bytes of generated code each source accounts for. What maps to no source on a module's
 * line (the bundler's wrapper, generated export getters, a whole JSON module) is that module's;
 * elsewhere it goes to ''.
 */
export function sizesBySource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const decoded = decodeMappings(map.mappings);
  const definitions = definitionLines(lines, map, decoded);
  const sizes = new Map<string, number>();
  const add = (name: string, n: number) => n > 0 && sizes.set(name, (sizes.get(name) ?? 0) + n);
  lines.forEach((line, i) => {
    const segments = decoded[i] ?? [];
    const owner = definitions.get(i) ?? '';
    // The text before the first segment and the line break are the line's own.
    add(owner, (segments[0]?.column ?? line.length) + (i < lines.length - 1 ? 1 : 0));
    segments.forEach((s, k) => {
      const end = k + 1 < segments.length ? segments[k + 1].column : line.length;
      add(s.source >= 0 ? (map.sources[s.source] ?? owner) : owner, end - s.column);
    });
  });
  return sizes;
}

/** The package a source belongs to (its innermost node_modules folder), else "(app)". */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) {
    return source === '' || source.startsWith('__') || source.startsWith('\0')
      ? '(bundler)'
      : '(app)';
  }
  const name = parts[at + 1];
  return name.startsWith('@') && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
}

/** Sizes summed per package, largest first (ties by name). */
export function sizesByPackage(bySource: Map<string, number>): [string, number][] {
  const sums = new Map<string, number>();
  for (const [source, n] of bySource) {
    const p = packageOf(source);
    sums.set(p, (sums.get(p) ?? 0) + n);
  }
  return [...sums].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

/**
 * The source of each module definition, by the line it starts on (a minified bundle starts each
 * `__d(` on a line of its own): the line's first mapped segment, or for a line with none (a JSON
 * module) the map's entry in its place, since the map lists the modules in the bundle's order
 * after what runs before them.
 */
function definitionLines(lines: string[], map: SourceMap, decoded: Segments): Map<number, string> {
  const starts = lines.flatMap((text, i) => (text.startsWith('__d(') ? [i] : []));
  const first = map.sources.length - starts.length;
  return new Map(
    starts.map((line, k) => {
      const s = (decoded[line] ?? []).find((x) => x.source >= 0);
      return [line, map.sources[s ? s.source : first + k] ?? ''];
    }),
  );
}

/** The source of each module definition, in the order the bundle defines them. */
export function moduleSources(code: string, map: SourceMap): string[] {
  return [...definitionLines(code.split('\n'), map, decodeMappings(map.mappings)).values()];
}
