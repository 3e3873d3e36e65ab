/*
 * Checks how the menu, the back controls and the address lead between screens. A page opened from
 * the menu must return straight to home with the menu closed, whichever back control is used, and
 * an unknown screen id must fall back to a working home screen. A shared helper opens the page
 * through the menu and leaves it showing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/server.js';

const HOW_IT_WORKS_TITLE = 'كيف بتشتغل تيسو؟';

async function openHowItWorksFromMenu(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home_menu_btn').click();
  await expect(page.getByTestId('menu_close_btn')).toBeVisible();
  await page.getByTestId('menu_how_it_works_link').click();
  await expect(page.getByRole('heading', { name: HOW_IT_WORKS_TITLE })).toBeVisible();
  // The menu has to be gone before the test presses back; otherwise the later check that it stays
  // closed could trip over a leftover.
  await expect(page.getByTestId('menu_close_btn')).toHaveCount(0);
}

test.describe('navigation', () => {
  for (const { way, goBack } of [
    { way: "the browser's back button", goBack: (page: Page) => page.goBack() },
    { way: 'the header back button', goBack: (page: Page) => page.getByTestId('header_back_btn').click() },
  ]) {
    test(`back from a page opened through the menu skips the menu (${way})`, async ({ page }) => {
      await openHowItWorksFromMenu(page);
      await goBack(page);
      await expect(page.getByTestId('home_menu_btn')).toBeVisible();
      await expect(page.getByTestId('menu_close_btn')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: HOW_IT_WORKS_TITLE })).toHaveCount(0);
    });
  }

  test('an unknown screen id shows home, whose account button goes straight to the sign-in form', async ({
    page,
  }) => {
    await page.goto('/?screen=no_such_screen');
    await expect(page.getByTestId('home_menu_btn')).toBeVisible();
    await expect(page.getByTestId('home_camera_btn')).toBeVisible();
    await page.getByTestId('home_auth_or_profile_btn').click();
    await expect(page.getByTestId('auth_phone_input')).toBeVisible();
  });
});
