/**
 * The cut-text checker on small hand-made pages: a floated label's line box over its clipping
 * box is whole while its letters are inside; letters clipped, or a label ending in an ellipsis,
 * are cut; a marked name may end in one.
 */
import { cutTexts } from './cut_texts';
import { expect, test } from './fixtures';

/** A field 200 × 56 px at (20, 100) that clips what it holds, with one text in it. */
const field = (text: string) => `
  <div style="position:absolute; left:20px; top:100px; width:200px; height:56px; overflow:hidden">
    ${text}
  </div>`;
/** A label 12 px high on a 40 px line: the letters lie 14 px and more inside its line box. */
const LABEL = 'font: 12px/40px sans-serif; position:absolute; left:0; white-space:nowrap';

const CASES: { name: string; html: string; cuts: { text: string; how: string }[] }[] = [
  {
    name: 'a floated label whose line box is 10 px over the field',
    html: field(`<div dir="auto" style="${LABEL}; top:-10px">Pincode</div>`),
    cuts: [],
  },
  {
    name: 'the same label drawn at three quarters, its box 8 px over',
    html: field(
      `<div dir="auto" style="${LABEL}; top:-3px; transform:scale(0.75); transform-origin:0 0">Pincode</div>`,
    ),
    cuts: [],
  },
  {
    name: 'a label whose padding, not its letters, runs past the field',
    html: field(`<div dir="auto" style="${LABEL}; top:0; left:120px; padding:0 40px">PIN</div>`),
    cuts: [],
  },
  {
    name: 'a label lifted until its letters are clipped',
    html: field(`<div dir="auto" style="${LABEL}; top:-24px">Pincode</div>`),
    cuts: [{ text: 'Pincode', how: 'clipped by its box' }],
  },
  {
    name: 'a label too long for the field, ending in an ellipsis',
    html: field(
      `<div dir="auto" style="${LABEL}; top:0; width:60px; overflow:hidden; text-overflow:ellipsis">Shop / business name (optional)</div>`,
    ),
    cuts: [{ text: 'Shop / business name (optional)', how: 'cut inside its box' }],
  },
  {
    name: 'a marked name ending in an ellipsis',
    html: field(
      `<div data-name="true"><div dir="auto" style="${LABEL}; top:0; width:60px; overflow:hidden; text-overflow:ellipsis">Venkatanarasimharaju</div></div>`,
    ),
    cuts: [],
  },
];

for (const c of CASES) {
  test(`cut texts: ${c.name}`, async ({ page }) => {
    await page.setContent(`<body style="margin:0">${c.html}</body>`);
    expect(await cutTexts(page)).toEqual(c.cuts);
  });
}
