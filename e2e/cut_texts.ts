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
    // A floated field label's line box may sit a pixel over its outline: only more is a cut.
    const SLACK = 2;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') continue;
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) continue;
      // A text inside a text is judged with the outer one.
      if (el.parentElement?.closest('[dir="auto"]:not(input):not(textarea)')) continue;
      const text = (el.textContent ?? '').trim();
      if (text === '' || el.clientWidth <= 2) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const r = el.getBoundingClientRect();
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
