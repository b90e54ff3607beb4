/**
 * Finds the texts on screen that are not drawn whole: clipped by their own box (a line cut off,
 * an ellipsis), clipped by a box around them, spilling out of a box that cannot grow, or running
 * past the screen's sides. A name (marked `data-name` by the app) may give way with an ellipsis.
 * Texts in a sideways scroller are left to it, and so are the one-pixel texts kept for screen
 * readers and anything hidden from them.
 */
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export type Cut = { text: string; how: string };

export async function cutTexts(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const out: { text: string; how: string }[] = [];
    const width = document.documentElement.clientWidth;
    // Rounding of boxes and lines: only more is a cut.
    const SLACK = 2;
    const pen = document.createElement('canvas').getContext('2d')!;
    /**
     * Where the text's glyphs are drawn: inside its padding, and from the tops of its tallest
     * letters to the foot of its lowest, not the whole line box. A floated field label's line
     * box sits over its outline's clipping box; its letters do not.
     */
    const inked = (el: HTMLElement, box: DOMRect, text: string) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const line = range.getBoundingClientRect();
      const style = getComputedStyle(el);
      pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const m = pen.measureText(text);
      // A scaled box (a floated label is drawn smaller) scales its letters too.
      const scale = el.offsetHeight > 0 ? box.height / el.offsetHeight : 1;
      const above = Math.max(0, m.fontBoundingBoxAscent - m.actualBoundingBoxAscent) * scale;
      const below = Math.max(0, m.fontBoundingBoxDescent - m.actualBoundingBoxDescent) * scale;
      // What runs past the text's own box is its own cut, judged below: keep to the box here.
      return {
        left: Math.max(line.left, box.left),
        right: Math.min(line.right, box.right),
        top: Math.max(line.top + above, box.top),
        bottom: Math.min(line.bottom - below, box.bottom),
      };
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') continue;
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) continue;
      // A text inside a text is judged with the outer one.
      if (el.parentElement?.closest('[dir="auto"]:not(input):not(textarea)')) continue;
      const text = (el.textContent ?? '').trim();
      if (text === '' || el.clientWidth <= 2) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      const r = inked(el, box, text);
      let sideways = false;
      let how = '';
      // A box placed on its own (a badge, a floating label) is not held by the boxes around it:
      // past it, only a box that clips can cut the text.
      let placed = getComputedStyle(el).position === 'absolute';
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const ox = style.overflowX;
        if ((ox === 'auto' || ox === 'scroll') && a.scrollWidth > a.clientWidth + SLACK) {
          sideways = true;
          break;
        }
        const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const b = a.getBoundingClientRect();
        const beyondX = r.left < b.left - SLACK || r.right > b.right + SLACK;
        const beyondY = r.top < b.top - SLACK || r.bottom > b.bottom + SLACK;
        const clips = ox === 'hidden' || style.overflowY === 'hidden';
        if (!how && !scrolls && (beyondX || beyondY) && (clips || !placed)) {
          how = clips ? 'clipped by its box' : 'spills out of its box';
        }
        if (style.position === 'absolute' || style.position === 'fixed') placed = true;
        // A scroller holds what scrolls in it; what lies past it is out of view, not cut.
        if (scrolls) break;
      }
      if (sideways) continue;
      const name = el.closest('[data-name]') !== null;
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const cutX = el.scrollWidth > el.clientWidth + SLACK;
      const cutY = el.scrollHeight > el.clientHeight + SLACK;
      if ((cutX || cutY) && !(name && ellipsis)) how = 'cut inside its box';
      if (r.left < -0.5 || r.right > width + 0.5) how = 'past the screen';
      if (how) out.push({ text, how });
    }
    return out;
  });
}

/** Waits until every text on `screen` is whole, else fails naming each cut. */
export async function allWhole(page: Page, screen: string) {
  await expect.poll(() => cutTexts(page), { message: `texts cut on ${screen}` }).toEqual([]);
}
