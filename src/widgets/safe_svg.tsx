/**
 * An SVG document from the server, drawn only after it is rebuilt from an allow-list of plain
 * shape elements and attributes: no script, event handler, style, link, image, font or foreign
 * content survives, so nothing in it can run or make the phone fetch anything.
 */
import React, { useMemo } from 'react';
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

const ELEMENTS = new Set([
  'svg',
  'g',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
]);

const ATTRIBUTES = new Set([
  'xmlns',
  'version',
  'viewBox',
  'width',
  'height',
  'preserveAspectRatio',
  'shape-rendering',
  'fill',
  'fill-rule',
  'fill-opacity',
  'clip-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-opacity',
  'opacity',
  'transform',
  'd',
  'x',
  'y',
  'rx',
  'ry',
  'cx',
  'cy',
  'r',
  'x1',
  'y1',
  'x2',
  'y2',
  'points',
]);

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Far above any QR code; a bigger document is refused rather than parsed. */
const MAX_LENGTH = 256 * 1024;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The five XML entities and character references; any other entity makes the value unusable. */
function decodeEntities(raw: string): string | null {
  let bad = false;
  const out = raw.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);|&/gi, (_whole, ref?: string) => {
    let text: string | undefined;
    if (ref && ref[0] !== '#') {
      text = ENTITIES[ref];
    } else if (ref) {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      const code = hex ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      if (code > 0 && code <= 0x10ffff) text = String.fromCodePoint(code);
    }
    if (text === undefined) bad = true;
    return text ?? '';
  });
  return bad ? null : out;
}

/** Values are numbers, colours, path data and transforms; never a reference to anything. */
function safeValue(name: string, value: string): boolean {
  if (name === 'xmlns') return value === SVG_NS;
  return /^[\w\s.,#%()+-]*$/.test(value) && !/url\s*\(|script|expression/i.test(value);
}

const escapeAttr = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const ATTR = /\s*([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'))?/y;

/**
 * The document rebuilt from its allowed elements and attributes, or null when it is not a
 * well-formed SVG document. Text, comments, processing instructions and doctypes are dropped;
 * a disallowed element goes with everything inside it.
 */
export function sanitizeSvg(source: string): string | null {
  if (source.length > MAX_LENGTH) return null;
  const out: string[] = [];
  const open: { name: string; kept: boolean }[] = [];
  let skipping = 0;
  let sawRoot = false;
  let i = 0;
  while (i < source.length) {
    const lt = source.indexOf('<', i);
    if (lt < 0) break;
    if (source.startsWith('<!--', lt)) {
      const end = source.indexOf('-->', lt + 4);
      if (end < 0) return null;
      i = end + 3;
      continue;
    }
    if (source.startsWith('<![CDATA[', lt)) {
      const end = source.indexOf(']]>', lt + 9);
      if (end < 0) return null;
      i = end + 3;
      continue;
    }
    if (source.startsWith('<?', lt)) {
      const end = source.indexOf('?>', lt + 2);
      if (end < 0) return null;
      i = end + 2;
      continue;
    }
    if (source.startsWith('<!', lt)) {
      // A doctype, with any internal subset: its entities are never expanded (see above).
      const subset = source.indexOf('[', lt);
      const close = source.indexOf('>', lt);
      if (close < 0) return null;
      const end = subset >= 0 && subset < close ? source.indexOf(']>', subset) : close - 1;
      if (end < 0) return null;
      i = end + 2;
      continue;
    }
    if (source[lt + 1] === '/') {
      const m = /^<\/([^\s>]+)\s*>/.exec(source.slice(lt, lt + 300));
      const top = open.pop();
      if (!m || !top || top.name !== m[1]) return null;
      if (top.kept) out.push(`</${top.name}>`);
      else skipping--;
      i = lt + m[0].length;
      continue;
    }
    const nameMatch = /^<([A-Za-z_][\w:.-]*)/.exec(source.slice(lt, lt + 100));
    if (!nameMatch) return null;
    const name = nameMatch[1];
    if (!sawRoot && (name !== 'svg' || open.length > 0)) return null;
    sawRoot = true;
    if (open.length === 0 && out.length > 0) return null; // a second root
    let at = lt + nameMatch[0].length;
    const attrs: string[] = [];
    for (;;) {
      ATTR.lastIndex = at;
      const a = ATTR.exec(source);
      if (!a || a[0].trim() === '') break;
      at = ATTR.lastIndex;
      const raw = a[2] ?? a[3];
      if (raw === undefined) return null;
      const value = decodeEntities(raw);
      if (value !== null && ATTRIBUTES.has(a[1]) && safeValue(a[1], value)) {
        attrs.push(` ${a[1]}="${escapeAttr(value)}"`);
      }
    }
    const tail = /^\s*(\/?)>/.exec(source.slice(at, at + 50));
    if (!tail) return null;
    i = at + tail[0].length;
    const selfClosing = tail[1] === '/';
    const kept = skipping === 0 && ELEMENTS.has(name);
    if (kept) out.push(`<${name}${attrs.join('')}${selfClosing ? '/>' : '>'}`);
    if (!selfClosing) {
      open.push({ name, kept });
      if (!kept) skipping++;
    }
  }
  if (!sawRoot || open.length > 0) return null;
  return out.join('');
}

export interface SafeSvgProps {
  xml: string;
  size: number;
  /** What the picture is, for screen readers. */
  label: string;
  /** Shown in place of a document that cannot be drawn. */
  fallback: React.ReactElement;
  testID?: string;
}

export function SafeSvg({ xml, size, label, fallback, testID }: SafeSvgProps) {
  const clean = useMemo(() => sanitizeSvg(xml), [xml]);
  if (clean === null) return fallback;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} testID={testID}>
      <SvgXml xml={clean} width={size} height={size} fallback={fallback} onError={ignore} />
    </View>
  );
}

// A document that still fails to draw shows the fallback; there is nothing more to report.
function ignore() {}
