import type { Page } from '@playwright/test';

import en from '../src/i18n/en.json';
import gu from '../src/i18n/gu.json';
import hi from '../src/i18n/hi.json';
import { expect, signedIn, test } from './fixtures';
import { chromeProblems, playFontScale } from './font_scale';

// A small phone: 360 × 640 dp.
test.use({ viewport: { width: 360, height: 640 } });

/** Elements that stand side by side (or one under another) and must keep clear of each other. */
const HOME_CHROME = [
  ['home-header', 'home-stat-rides', 'home-tab-pending', 'home-bottom-bar'],
  ['home-avatar', 'home-greeting', 'home-online-pill'],
  ['home-avatar', 'home-vehicle', 'home-online-pill'],
  ['home-stat-rides', 'home-stat-earnings', 'home-stat-rating'],
  ['home-tab-pending', 'home-tab-active'],
  ['home-nav-home', 'home-nav-history', 'home-nav-profile'],
];

const fontSize = (page: Page, testID: string) =>
  page
    .getByTestId(testID)
    .first()
    .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

/** Plays the font scale on what the page shows, once Poppins has loaded. */
async function enlarge(page: Page, scale: number) {
  await page.evaluate(() => document.fonts.ready);
  const changed = await playFontScale(page, scale);
  if (scale !== 1) expect(changed, 'texts enlarged').toBeGreaterThan(10);
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The app's languages, each with its texts and a phone (browser) locale that starts it. */
const LANGUAGES = [
  ['English', en, 'en-IN'],
  ['Hindi', hi, 'hi-IN'],
  ['Gujarati', gu, 'gu-IN'],
] as const;

for (const [language, texts, locale] of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    // The first start follows the phone's (the browser's) language.
    test.use({ locale });

    for (const scale of [1, 1.3, 2]) {
      test(`home in ${language} at font scale ${scale}: the chrome neither cuts its text nor overlaps`, async ({
        page,
      }) => {
        await signedIn(page);
        await page.goto('/');
        await page.waitForURL('**/home');
        await expect(page.getByTestId('home-list-pending-loading')).toHaveCount(0);
        await expect(page.getByTestId('ride-card').first()).toBeVisible();
        await enlarge(page, scale);
        await shot(page, `home-${language}-${scale}`);

        // The greeting is cut with an ellipsis by design (a long name); it must only keep clear.
        expect(await chromeProblems(page, HOME_CHROME, ['home-greeting'])).toEqual([]);
        // The pill's 12 px stop at 1.3 times; a ride card's fare (20 px) follows all the way.
        expect(await fontSize(page, 'home-online-pill-text')).toBeCloseTo(
          12 * Math.min(scale, 1.3),
        );
        expect(await fontSize(page, 'ride-card-fare')).toBeCloseTo(20 * scale);
      });

      test(`sign-in and registration in ${language} at font scale ${scale}: the buttons' labels fit them`, async ({
        page,
      }) => {
        await page.goto('/');
        await expect(page.getByText(texts.signIn.title)).toBeVisible();
        await enlarge(page, scale);
        await page.getByTestId('login-submit').scrollIntoViewIfNeeded();
        await shot(page, `sign-in-${language}-${scale}`);
        expect(await chromeProblems(page, [['login-submit']])).toEqual([]);

        await page.getByText(texts.signIn.registerNow.trim()).click();
        await expect(page.getByTestId('register-submit')).toBeAttached();
        await enlarge(page, scale);
        await page.getByTestId('register-submit').scrollIntoViewIfNeeded();
        await shot(page, `registration-${language}-${scale}`);
        expect(await chromeProblems(page, [['register-submit']])).toEqual([]);
      });
    }
  });
}
