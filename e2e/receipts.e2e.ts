import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { apiGet, apiToken, expect, signIn, test, type Service } from './fixtures';

/** The retailer's newest recharge with this status filter. */
async function newest(service: Service, status: string) {
  const token = await apiToken(service, 'retailer');
  const reply = await apiGet(service, token, `/transactions?status=${status}&from=2000-01-01`);
  const rows = reply.rows as { id: number; txn_id: string; amount: number }[];
  expect(rows.length).toBeGreaterThan(0);
  return rows[0];
}

/** A browser without file sharing (desktop Chromium here), and a print dialog that only notes it was asked for. */
async function stubPlatform(page: Page) {
  await page.addInitScript(() => {
    const nav = navigator as unknown as Record<string, unknown>;
    delete nav.canShare;
    Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    const w = window as unknown as { printed: number; print: () => void };
    w.printed = 0;
    w.print = () => {
      w.printed += 1;
    };
  });
}

async function openResult(page: Page, service: Service, id: number) {
  await page.goto(service.url);
  await signIn(page, 'retailer');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.goto(`${service.url}/result/${id}`);
  await expect(page.getByTestId('result-title')).toBeVisible();
}

/** Width, height, and whether more than one colour is drawn (sampled across the picture). */
async function readPng(page: Page, bytes: Buffer) {
  const b64 = bytes.toString('base64');
  return page.evaluate(async (data) => {
    const blob = new Blob([Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0))], {
      type: 'image/png',
    });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const colours = new Set<number>();
    let dark = 0;
    for (let i = 0; i < px.length; i += 4 * 7) {
      colours.add((px[i] << 16) | (px[i + 1] << 8) | px[i + 2]);
      if (px[i] + px[i + 1] + px[i + 2] < 300) dark++;
    }
    return { width: bitmap.width, height: bitmap.height, colours: colours.size, dark };
  }, b64);
}

const naturalSize = (img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight];

/** The slip's paper width in millimetres, as laid out for print. */
const slipWidthMm = (page: Page) =>
  page
    .locator('#receipt-print')
    .evaluate((el) => Math.round(el.getBoundingClientRect().width / (96 / 25.4)));

/** How many of the page's top-level elements show beside the slip. */
const visibleBesideSlip = (page: Page) =>
  page.evaluate(
    () =>
      [...document.body.children].filter(
        (el) => el.id !== 'receipt-print' && getComputedStyle(el).display !== 'none',
      ).length,
  );

const printed = (page: Page) =>
  page.evaluate(() => (window as unknown as { printed: number }).printed);

const cases = [
  { name: 'a successful', filter: 'SUCCESS', status: 'RECHARGE SUCCESSFUL' },
  { name: 'a refunded', filter: 'REFUND', status: /^REFUNDED — ₹[\d,]+\.\d\d refunded to wallet$/ },
];

for (const c of cases) {
  test(`"Share as image" on ${c.name} recharge downloads a sharp PNG of its receipt card`, async ({
    page,
    service,
  }) => {
    await stubPlatform(page);
    const txn = await newest(service, c.filter);
    await openResult(page, service, txn.id);

    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share receipt as image' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(`receipt-${txn.txn_id}.png`);
    await expect(page.getByTestId('toast')).toHaveText('Receipt image downloaded');

    const bytes = await readFile(await download.path());
    // The PNG signature, then the IHDR chunk with the size.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    // 360 logical pixels at 3×; a receipt is taller than it is wide.
    expect(width).toBe(1080);
    expect(height).toBeGreaterThan(1080);
    expect(height).toBeLessThan(2400);
    expect(bytes.length).toBeLessThan(200 * 1024);
    const png = await readPng(page, bytes);
    expect([png.width, png.height]).toEqual([width, height]);
    // Text and the status band, not a blank page.
    expect(png.colours).toBeGreaterThan(20);
    expect(png.dark).toBeGreaterThan(500);
    test
      .info()
      .annotations.push({ type: 'png', description: `${width}×${height}, ${bytes.length} B` });

    // The card the picture is drawn from is in the page, with the shop's name at the top and the
    // brand's logo, decoded, where its name would otherwise be.
    const card = page.getByTestId('result-card');
    await expect(card.getByTestId('result-card-shop')).toHaveText('Sharma Mobile Point');
    await expect
      .poll(() => card.getByTestId('result-card-logo').locator('img').evaluate(naturalSize))
      .toEqual([384, 128]);
    await expect(card.getByTestId('result-card-brand')).toHaveCount(0);
    await expect(card.getByTestId('result-card-status')).toHaveText(c.status);
    await expect(card.getByTestId('result-card-amount')).toHaveText(/^₹[\d,]+\.\d\d$/);
    await expect(card).toContainText(txn.txn_id);
  });
}

test('"Print" prints only the slip, at 58 mm', async ({ page, service }) => {
  await stubPlatform(page);
  const txn = await newest(service, 'REFUND');
  await openResult(page, service, txn.id);

  await page.getByRole('button', { name: 'Print receipt' }).click();
  await expect.poll(() => printed(page)).toBe(1);

  const slip = page.locator('#receipt-print');
  // On screen the slip stays out of sight; on paper it is all there is.
  await expect(slip).toBeHidden();
  await page.emulateMedia({ media: 'print' });
  await expect(slip).toBeVisible();
  await expect(slip).toContainText('Sharma Mobile Point');
  await expect(slip).toContainText(/REFUNDED — ₹[\d,]+\.\d\d refunded to wallet/);
  await expect(slip).toContainText(txn.txn_id);
  await expect(page.getByTestId('result-screen')).toBeHidden();
  expect(await visibleBesideSlip(page)).toBe(0);
  expect(await slipWidthMm(page)).toBe(58);

  // Printing again replaces the slip rather than adding another.
  await page.emulateMedia({ media: 'screen' });
  await page.getByRole('button', { name: 'Print receipt' }).click();
  await expect.poll(() => printed(page)).toBe(2);
  await expect(page.locator('#receipt-print')).toHaveCount(1);
});

test('with 80 mm paper chosen, "Print" prints only the slip at 80 mm, also after a reload', async ({
  page,
  service,
}) => {
  await stubPlatform(page);
  const txn = await newest(service, 'SUCCESS');
  await page.goto(service.url);
  await signIn(page, 'retailer');
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-printer-text')).toHaveText('Slips print on 58 mm paper');
  await page.getByTestId('profile-printer').click();
  const wide = page.getByRole('radio', { name: '80 mm paper' });
  await expect(page.getByRole('radio', { name: '58 mm paper' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await wide.click();
  await expect(page.getByTestId('printer-sheet')).toHaveCount(0);
  await expect(page.getByTestId('profile-printer-text')).toHaveText('Slips print on 80 mm paper');

  for (const round of [1, 2]) {
    // The second round starts from a reload: the choice was kept on the phone.
    await page.goto(`${service.url}/result/${txn.id}`);
    await expect(page.getByTestId('result-title')).toBeVisible();
    await page.getByRole('button', { name: 'Print receipt' }).click();
    await expect.poll(() => printed(page)).toBe(1);
    await page.emulateMedia({ media: 'print' });
    const slip = page.locator('#receipt-print');
    await expect(slip).toBeVisible();
    await expect(slip).toContainText('RECHARGE SUCCESSFUL');
    await expect(page.getByTestId('result-screen')).toBeHidden();
    expect(await visibleBesideSlip(page)).toBe(0);
    expect(await slipWidthMm(page), `round ${round}`).toBe(80);
    await expect(slip.locator('.zv-slip')).toHaveAttribute('data-width', '80');
    await page.emulateMedia({ media: 'screen' });
  }
});
