/*
 * Feeds literal strings to sanitizeSvg and compares the result with an exact string, a pattern or
 * null. Disallowed content is dropped while the rest of the drawing survives, whereas broken
 * markup turns the whole document into null, and separate tables cover these two outcomes. The
 * cases share no state, so their order is free.
 */
import { sanitizeSvg } from './safe_svg';

const NS = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * The extra attributes are pasted straight after the viewBox, so a caller must begin them with a
 * space.
 */
const svg = (inner: string, attrs = '') => `<svg ${NS} viewBox="0 0 4 4"${attrs}>${inner}</svg>`;

describe('sanitizeSvg', () => {
  test('a QR code document survives as it is', () => {
    const qr =
      `<svg ${NS} viewBox="0 0 33 33" shape-rendering="crispEdges">` +
      '<path fill="#ffffff" d="M0 0h33v33H0z"/><path stroke="#000000" d="M4 4.5h7m1 0h1"/></svg>';
    // Exact equality holds because the input is already in the form the sanitizer writes: double
    // quotes, one space between attributes and no text between tags.
    expect(sanitizeSvg(qr)).toBe(qr);
  });

  test.each([
    ['a script, with its body', svg('<script>alert(1)</script><rect width="4" height="4"/>')],
    ['an event handler', svg('<rect width="4" height="4" onclick="alert(1)"/>', ' onload="x()"')],
    [
      'an external image',
      svg('<image href="https://evil.example/p.png"/><rect width="4" height="4"/>'),
    ],
    [
      'a linked use',
      svg('<use xlink:href="https://evil.example/a.svg#x"/><rect width="4" height="4"/>'),
    ],
    [
      'foreign content',
      svg(
        '<foreignObject><iframe src="https://evil.example"></iframe></foreignObject><rect width="4" height="4"/>',
      ),
    ],
    [
      'a style sheet and attribute',
      svg(
        '<style>@import url(https://evil.example/a.css);</style><rect width="4" height="4" style="fill:red"/>',
      ),
    ],
    [
      'a fill that points elsewhere',
      svg('<rect width="4" height="4" fill="url(https://evil.example/#g)"/>'),
    ],
    [
      'a link around a shape',
      svg('<a href="javascript:alert(1)"><circle r="2"/></a><rect width="4" height="4"/>'),
    ],
  ])('drops %s', (_name, source) => {
    const clean = sanitizeSvg(source)!;
    expect(clean).not.toBeNull();
    expect(clean).toMatch(/<rect width="4" height="4"\/>|<rect width="4" height="4"><\/rect>/);
    // A circle is normally allowed; here it must vanish because it sits inside a dropped link, and
    // a dropped element takes its content along.
    expect(clean).not.toMatch(
      /script|on\w+=|href|image|iframe|style|url\(|foreignObject|<a |circle/i,
    );
  });

  test('a doctype entity is never expanded; the five XML entities are', () => {
    const source =
      '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY big "0 0 9 9">]>' +
      `<svg ${NS} viewBox="&big;"><!-- note --><path d="M0 0h1&#32;v1"/></svg>`;
    // The name big is not a known entity, so decoding gives null and the viewBox is left out;
    // &#32; decodes to character 32, a space.
    expect(sanitizeSvg(source)).toBe(`<svg ${NS}><path d="M0 0h1 v1"/></svg>`);
  });

  test.each([
    ['not SVG at all', 'hello'],
    ['another root element', '<html><svg/></html>'],
    ['an unclosed element', `<svg ${NS}><g>`],
    ['mismatched tags', `<svg ${NS}><g></path></svg>`],
    ['a second root', `<svg ${NS}></svg><svg ${NS}></svg>`],
    ['an attribute without a value', `<svg ${NS} hidden></svg>`],
    ['an unterminated comment', `<svg ${NS}><!-- </svg>`],
  ])('refuses %s', (_name, source) => {
    expect(sanitizeSvg(source)).toBeNull();
  });

  test('a namespace other than SVG is dropped from the root', () => {
    expect(sanitizeSvg('<svg xmlns="http://evil.example/ns"></svg>')).toBe('<svg></svg>');
  });
});
