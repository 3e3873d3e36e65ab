/*
 * Drives the shell around the screens in a real browser: the page's language and direction, the
 * phone frame, the header's way home and the absence of sideways scrolling at 320 px. Screens are
 * opened straight from the address through the `screen` and `mode` query parameters, so no test
 * relies on steps taken by another. The frame's provider mode is checked twice, as an attribute
 * and as the border colour it leads to.
 */
import { expect, test } from '../fixtures/server.js';
import { horizontallyScrollable } from '../support/layout.js';

test.describe('page and phone frame', () => {
  test('the page is Arabic, right to left, titled, and draws the shell inside the frame', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('تيسو — TESU');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const frame = page.getByTestId('tesu_mobile_frame');
    await expect(frame).toBeVisible();
    await expect(frame.getByTestId('home_menu_btn')).toBeVisible();
    await expect(frame).toHaveAttribute('data-provider-mode', 'false');
  });

  test('the header back button of an info page leads home', async ({ page }) => {
    await page.goto('/?screen=help');
    await expect(page.getByRole('heading', { name: 'المساعدة والتواصل' })).toBeVisible();
    await page.getByTestId('header_back_btn').click();
    await expect(page.getByTestId('home_menu_btn')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'المساعدة والتواصل' })).toHaveCount(0);
  });

  // `provider_detail` begins with `pro` just as `pro_welcome` does, yet must leave the mode off: a
  // test for that bare prefix would fail on this row.
  for (const { screen, providerMode } of [
    { screen: 'pro_welcome', providerMode: true },
    { screen: 'pro_account', providerMode: true },
    { screen: 'provider_detail', providerMode: false },
    { screen: 'help', providerMode: false },
  ]) {
    test(`screen id "${screen}" ${providerMode ? 'gives' : 'does not give'} the frame its provider mode`, async ({
      page,
    }) => {
      await page.goto(`/?screen=${screen}`);
      const frame = page.getByTestId('tesu_mobile_frame');
      await expect(frame).toHaveAttribute('data-provider-mode', String(providerMode));
      // The border is what the customer sees: mint for the provider portal, sage otherwise.
      const card = frame.locator(':scope > div > div').first();
      await expect(card).toHaveCSS(
        'border-top-color',
        providerMode ? 'rgb(103, 247, 212)' : 'rgb(167, 200, 184)',
      );
    });
  }
});

test.describe('at 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const address of [
    '/',
    '/?screen=menu',
    '/?screen=how_it_works',
    '/?screen=auth',
    '/?screen=otp',
    '/?screen=input',
    '/?screen=input&mode=text',
    '/?screen=input&mode=photo_review',
    '/?screen=result',
  ]) {
    test(`${address} has no horizontal scroll`, async ({ page }) => {
      await page.goto(address);
      await expect(page.getByTestId('tesu_mobile_frame')).toBeVisible();
      // Text is measured only once web fonts are in: a fallback font has other widths, so the
      // layout could still shift after the check.
      await page.evaluate(() => document.fonts.ready);
      // Comparing with an empty list makes a failure print what the helper found.
      expect(await horizontallyScrollable(page)).toEqual([]);
    });
  }
});
