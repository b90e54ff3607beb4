import { expect, signInToHome, test } from './fixtures';

const LINK = 'https://www.zorvanta.example/refer';

test('a banner with a link opens it in a new tab, cut off from the app, with no error', async ({
  page,
  service,
}) => {
  // The seeded link's site does not exist here; answer it in place.
  await page
    .context()
    .route(`${LINK}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Refer</title>' }),
    );
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  const banner = page.getByRole('link', { name: 'Refer a retailer, earn ₹100' });
  await expect(banner).toBeAttached();

  const opened = page.waitForEvent('popup');
  // From the keyboard: the slider moves on by itself, so a tap could land on the next banner.
  await banner.press('Enter');
  const tab = await opened;
  await tab.waitForURL(LINK);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // The app has had the launcher's answer by now. Counted once, not awaited: a retrying check
  // would simply wait out a wrong toast's 4 seconds.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  expect(await page.getByText('Could not open the link').count()).toBe(0);
});
