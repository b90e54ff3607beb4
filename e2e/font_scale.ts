/**
 * A phone's font scale in the browser, as Android applies it: text sizes and line heights grow,
 * boxes (in dp) do not, and icons (drawn with font scaling off) keep their size. The app's own
 * reading of the scale (`useWindowDimensions().fontScale`) reports the same figure.
 */
import type { Page } from '@playwright/test';

/** Icon glyphs are text in an icon font; their size is a box size, never scaled. */
const ICON_FONT = 'icons';

function scaleInPage({ scale, iconFont }: { scale: number; iconFont: string }) {
  (self as unknown as { __fontScale: number }).__fontScale = scale;
  const times = (px: string) => `${Math.round(parseFloat(px) * scale * 100) / 100}px`;
  // Styles declared once are written as rules of react-native-web's own style sheet.
  const PX = /(font-size|line-height)\s*:\s*([\d.]+px)/g;
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    return insertRule.call(
      this,
      rule.replace(PX, (_, prop, px) => `${prop}: ${times(px)}`),
      index,
    );
  };
  // Styles that change are written on the element: scale each value once, as it is written.
  const written = new WeakMap<HTMLElement, Record<string, string>>();
  const scaleInline = (el: HTMLElement) => {
    const style = el.style;
    if (!style || style.fontFamily.includes(iconFont)) return;
    const mine = written.get(el) ?? {};
    for (const prop of ['fontSize', 'lineHeight'] as const) {
      const value = style[prop];
      if (!value.endsWith('px') || value === mine[prop]) continue;
      mine[prop] = times(value);
      style[prop] = mine[prop];
    }
    written.set(el, mine);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') scaleInline(r.target as HTMLElement);
      for (const n of Array.from(r.addedNodes)) {
        if (!(n instanceof HTMLElement)) continue;
        scaleInline(n);
        n.querySelectorAll<HTMLElement>('[style]').forEach(scaleInline);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

/**
 * Shows every page opened from now on at `scale`. Answers whether the app's window dimensions
 * were made to report it (checked once the app has loaded).
 */
export async function emulateFontScale(page: Page, scale: number): Promise<() => boolean> {
  let reported = false;
  await page.addInitScript(scaleInPage, { scale, iconFont: ICON_FONT });
  // react-native-web's window dimensions always say 1: let them read the scale set above.
  await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
    let response: Awaited<ReturnType<typeof route.fetch>>;
    let code: string;
    try {
      response = await route.fetch();
      code = await response.text();
    } catch {
      // The page moved on (a reload, the test's end) while the chunk was on its way.
      await route.abort().catch(() => {});
      return;
    }
    if (!code.includes('fontScale:1,')) return route.fulfill({ response });
    reported = true;
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({
      response,
      headers,
      body: code.replaceAll('fontScale:1,', 'fontScale:self.__fontScale||1,'),
    });
  });
  return () => reported;
}
