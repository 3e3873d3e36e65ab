/*
 * Drives a provider's registration in the browser against a running server, from the welcome
 * screen to an approved and edited account, and then the ways back out of it. Shared helpers walk
 * the form up to a given step, reading the one-time code from the server fixture; approval goes
 * through the server's admin command. The back tests compare two histories: the screen shown and
 * the depth kept in the browser's history state must agree after each press. They start from a
 * blank page so that leaving the application has somewhere to land.
 */
import type { Page } from '@playwright/test';
import { expect, test, type RunningServer } from '../fixtures/server.js';
import { horizontallyScrollable } from '../support/layout.js';

// Without the sample providers the directory holds only who registers here, so the new provider
// is among the cards the list shows.
test.use({ serverEnv: { SEED_SAMPLE_DATA: 'false' } });

const PROVIDER = { name: 'سامي العبادي', phone: '0781234567', international: '+962781234567' };

/** From home to the specialties step: welcome, contact details, and the code from the dev sender. */
async function registerUpToSpecialties(page: Page, server: RunningServer): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home_provider_cta_bar').click();
  await page.getByTestId('pro_start_register_btn').click();
  await page.getByTestId('pro_name_input').fill(PROVIDER.name);
  await page.getByTestId('pro_phone_input').fill(PROVIDER.phone);
  await page.getByTestId('pro_send_otp_btn').click();
  // The code is looked up by the number as typed, `0781234567`, and there is none to read until
  // the send button has been pressed.
  await page.getByTestId('otp_code_input').fill(await server.readOtp(PROVIDER.phone));
  await page.getByTestId('otp_verify_btn').click();
  await expect(page.getByTestId('pro_profession_search')).toBeVisible();
}

/**
 * Finds the provider's id by phone number: it splits the pending list into lines, takes the first
 * one holding the number in its international form, and cuts the id off before the first tab. No
 * matching line gives `undefined`, and the throw then names the cause instead of passing an empty
 * id to the approval.
 */
async function pendingProviderId(server: RunningServer): Promise<string> {
  const line = (await server.admin('list', 'pending'))
    .split('\n')
    .find((l) => l.includes(PROVIDER.international));
  const id = line?.split('\t')[0];
  if (!id) throw new Error('the new provider is not listed as pending');
  return id;
}

test.describe('the provider portal', () => {
  test('registers, is approved, appears in the directory and edits the account', async ({ page, server }) => {
    await registerUpToSpecialties(page, server);
    await expect(page.getByTestId('tesu_mobile_frame')).toHaveAttribute('data-provider-mode', 'true');

    // One profession from the first sub-field, one found by typing part of its name without the hamza.
    await page.getByTestId('prof_chip_3').click();
    await page.getByTestId('pro_profession_search').fill('الاسطح');
    await expect(page.locator('[data-testid^="prof_chip_"]')).toHaveCount(1);
    await page.getByTestId('prof_chip_20').click();
    // Clearing the search must not drop the choice found through it: chips 3 and 20 both count in
    // the total of 2.
    await page.getByTestId('pro_profession_search').fill('');
    await expect(page.getByText('مهنك المحددة (2):')).toBeVisible();
    await page.getByTestId('pro_to_areas_btn').click();

    // Only Irbid is tapped, yet the review lists Amman too, so Amman is already chosen when this
    // step opens.
    await page.getByTestId('pro_area_إربد').click();
    await page.getByTestId('pro_to_review_btn').click();
    await expect(page.getByText(`الاسم: ${PROVIDER.name}`)).toBeVisible();
    await expect(page.getByText('عمّان، إربد')).toBeVisible();
    await expect(page.getByText('المهن المختارة (2)')).toBeVisible();
    await page.getByTestId('pro_submit_application_btn').click();

    await expect(page.getByTestId('pro_submitted_status_badge')).toContainText('قيد المراجعة');
    await page.getByTestId('pro_go_account_btn').click();
    await expect(page.getByTestId('pro_account_status_label')).toHaveText('قيد المراجعة');

    // Approval happens outside the page, so the refresh below is what brings the new status onto
    // the screen.
    await server.admin('approve', await pendingProviderId(server));
    await page.getByTestId('pro_account_refresh_btn').click();
    await expect(page.getByTestId('pro_account_status_label')).toHaveText('معتمد ونشط');

    // The directory, through the bottom bar, lists the approved provider with a dialler link.
    await page.getByTestId('header_back_btn').click();
    await page.getByTestId('home_auth_or_profile_btn').click();
    await page.getByTestId('bottom_nav_providers').click();
    const card = page.locator('[data-testid^="provider_card_"]', { hasText: PROVIDER.name });
    await expect(card).toHaveCount(1);
    await expect(card.locator('[data-testid^="provider_call_btn_"]')).toHaveAttribute(
      'href',
      `tel:${PROVIDER.international}`,
    );
    // The chat link takes the number without its plus sign: `+962781234567` becomes
    // `962781234567`.
    await expect(card.locator('[data-testid^="provider_whatsapp_btn_"]')).toHaveAttribute(
      'href',
      `https://wa.me/${PROVIDER.international.slice(1)}`,
    );
    expect(await horizontallyScrollable(page)).toEqual([]);

    // Name and areas edited on the account survive a reload.
    await page.getByTestId('bottom_nav_account').click();
    await page.getByTestId('account_provider_portal_btn').click();
    await page.getByTestId('pro_account_edit_btn').click();
    await page.getByTestId('pro_account_name_input').fill('سامي محمد العبادي');
    // The area chips toggle. Starting from Amman and Irbid, adding Madaba and removing Amman
    // leaves Irbid and Madaba, which is what the reloaded account must show.
    await page.getByTestId('pro_account_area_مادبا').click();
    await page.getByTestId('pro_account_area_عمّان').click();
    await page.getByTestId('pro_account_save_btn').click();
    await expect(page.getByTestId('pro_account_name_input')).toHaveCount(0);
    await expect(page.getByTestId('pro_account_name')).toHaveText('سامي محمد العبادي');

    await page.goto('/?screen=pro_account');
    await expect(page.getByTestId('pro_account_name')).toHaveText('سامي محمد العبادي');
    await expect(page.getByTestId('pro_account_areas')).toHaveText('إربد، مادبا');
  });

  test('a failed save says why, keeps what was typed, and can be sent again', async ({ page, server }) => {
    // The narrowest phone, to see every step fit across.
    await page.setViewportSize({ width: 320, height: 640 });
    await registerUpToSpecialties(page, server);
    await page.getByTestId('prof_chip_3').click();
    expect(await horizontallyScrollable(page)).toEqual([]);
    await page.getByTestId('pro_to_areas_btn').click();
    expect(await horizontallyScrollable(page)).toEqual([]);
    await page.getByTestId('pro_to_review_btn').click();
    expect(await horizontallyScrollable(page)).toEqual([]);
    await page.getByTestId('pro_submit_application_btn').click();
    await page.getByTestId('pro_go_account_btn').click();

    await page.getByTestId('pro_account_edit_btn').click();
    expect(await horizontallyScrollable(page)).toEqual([]);
    await page.getByTestId('pro_account_name_input').fill('سامي العبادي للسباكة');
    await page.getByTestId('pro_account_area_الزرقاء').click();
    // Only the save is cut off; other methods on the same address fall through, so reading the
    // account still works.
    await page.route('**/api/v1/me', (route) =>
      route.request().method() === 'PATCH' ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.getByTestId('pro_account_save_btn').click();
    await expect(page.getByTestId('pro_account_save_error')).toContainText('تعذر حفظ التعديلات');
    await expect(page.getByTestId('pro_account_save_btn')).toBeEnabled();
    await expect(page.getByTestId('pro_account_name_input')).toHaveValue('سامي العبادي للسباكة');
    await expect(page.getByTestId('pro_account_area_الزرقاء')).toHaveAttribute('aria-checked', 'true');

    await page.unroute('**/api/v1/me');
    await page.getByTestId('pro_account_save_btn').click();
    await expect(page.getByTestId('pro_account_name')).toHaveText('سامي العبادي للسباكة');
    // The areas are Amman from the start plus Zarqa, which was ticked before the failed save and
    // not tapped again.
    await expect(page.getByTestId('pro_account_areas')).toHaveText('عمّان، الزرقاء');

    // A refusal from the server shows the server's own words.
    await page.getByTestId('pro_account_edit_btn').click();
    // A one-letter name is refused. The wording is not fixed here: some message has to appear, and
    // the field has to keep the letter.
    await page.getByTestId('pro_account_name_input').fill('س');
    await page.getByTestId('pro_account_save_btn').click();
    await expect(page.getByTestId('pro_account_save_error')).not.toHaveText('');
    await expect(page.getByTestId('pro_account_name_input')).toHaveValue('س');
  });
});

/** A control that only the named screen shows, to tell where a press of back landed. */
const SCREEN_MARKERS = {
  home: 'home_menu_btn',
  pro_welcome: 'pro_start_register_btn',
  pro_contact: 'pro_send_otp_btn',
  pro_otp: 'otp_verify_btn',
  pro_specialties: 'pro_to_areas_btn',
  pro_success: 'pro_go_account_btn',
  pro_account: 'pro_logout_btn',
} as const;

/**
 * Limits `pressBack` to screens that have a marker, so a misspelt screen name fails to compile.
 */
type Shown = keyof typeof SCREEN_MARKERS;
type Back = 'header' | 'phone';

/**
 * Gives `undefined` when the entry has no state or a state without a depth. That never equals an
 * expected number, so an entry the shell did not mark cannot pass for depth 0.
 */
const depthOf = (page: Page) =>
  page.evaluate(() => (history.state as { tesuDepth?: number } | null)?.tesuDepth);

/**
 * Presses back one way, then checks the screen it landed on and that the browser's entry is as deep
 * as the shell's history, so the phone's back leaves the application exactly when the shell has
 * nothing left.
 */
async function pressBack(page: Page, way: Back, shown: Shown, depth: number): Promise<void> {
  if (way === 'phone') await page.goBack();
  else await page.getByTestId('header_back_btn').click();
  await expect(page.getByTestId(SCREEN_MARKERS[shown])).toBeVisible();
  // Polled because the history state may settle slightly after the screen is drawn.
  await expect.poll(() => depthOf(page)).toBe(depth);
}

/** From home with one profession and one more area, up to the success screen. */
async function registerToSuccess(page: Page, server: RunningServer): Promise<void> {
  await registerUpToSpecialties(page, server);
  await page.getByTestId('prof_chip_3').click();
  await page.getByTestId('pro_to_areas_btn').click();
  await page.getByTestId('pro_area_إربد').click();
  await page.getByTestId('pro_to_review_btn').click();
  await page.getByTestId('pro_submit_application_btn').click();
  await expect(page.getByTestId('pro_submitted_status_badge')).toContainText('قيد المراجعة');
}

test.describe('back through the provider portal, header and phone mixed', () => {
  for (const first of ['phone', 'header'] as const) {
    test(`from the specialties, back (${first} first) passes over the used code to the contact form`, async ({
      page,
      server,
    }) => {
      // Puts an entry behind the application. The last back press of the test must land on it,
      // which shows that no extra entries remain in between.
      await page.goto('about:blank');
      await registerUpToSpecialties(page, server);
      // Home is depth 0, the welcome screen 1 and the contact form 2. One press from the
      // specialties lands on 2, not on the code step.
      await pressBack(page, first, 'pro_contact', 2);
      await expect(page.getByTestId('pro_name_input')).toHaveValue(PROVIDER.name);
      await expect(page.getByTestId('pro_phone_input')).toHaveValue(PROVIDER.phone);

      // The contact form is where a new code is asked for; the used one is behind it for good.
      const other: Back = first === 'phone' ? 'header' : 'phone';
      await pressBack(page, other, 'pro_welcome', 1);
      await pressBack(page, first, 'home', 0);
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('a reload after the code goes back to the contact form to confirm the number, in step with the browser', async ({
    page,
    server,
  }) => {
    await page.goto('about:blank');
    await registerUpToSpecialties(page, server);
    await page.getByTestId('prof_chip_3').click();
    await page.getByTestId('pro_to_areas_btn').click();
    // Reloading past the code step loses the verified session but not the contact details, so the
    // shell has to return to the contact form at depth 2 instead of staying on the areas.
    await page.reload();

    await expect(page.getByTestId(SCREEN_MARKERS.pro_contact)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('انتهت جلسة التحقق، يرجى تأكيد رقم الهاتف مرة أخرى');
    await expect(page.getByTestId('pro_phone_input')).toHaveValue(PROVIDER.phone);
    await expect.poll(() => depthOf(page)).toBe(2);

    await pressBack(page, 'phone', 'pro_welcome', 1);
    await pressBack(page, 'header', 'home', 0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('from the success screen, the phone back goes home past the spent steps, then leaves', async ({
    page,
    server,
  }) => {
    await page.goto('about:blank');
    await registerToSuccess(page, server);
    // The reload checks that the shortened history survives a fresh load, not just that it holds
    // in memory.
    await page.reload();
    await expect(page.getByTestId('pro_go_account_btn')).toBeVisible();

    await pressBack(page, 'phone', 'home', 0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('from the account opened on success, and after a provider sign-in, back never reaches a used step', async ({
    page,
    server,
  }) => {
    await page.goto('about:blank');
    await registerToSuccess(page, server);
    await page.getByTestId('pro_go_account_btn').click();
    await page.reload();
    await expect(page.getByTestId('pro_account_status_label')).toHaveText('قيد المراجعة');

    // The registration steps are gone from both histories, leaving the success screen at depth 1,
    // right above home.
    await pressBack(page, 'phone', 'pro_success', 1);
    // The success screen's own back goes home and, as going home does, keeps the screen it left.
    await pressBack(page, 'header', 'home', 1);
    // The header's back put home on top of the success screen, at depth 1, so the phone's back
    // returns to success, which is now the bottom entry at 0.
    await pressBack(page, 'phone', 'pro_success', 0);
    await page.getByTestId('pro_go_account_btn').click();
    await page.getByTestId('pro_logout_btn').click();
    await expect(page.getByTestId(SCREEN_MARKERS.home)).toBeVisible();
    // Signing out brings the depth to 0, so nothing of the account is left to go back to.
    await expect.poll(() => depthOf(page)).toBe(0);

    // The same provider signs in again through the portal and lands on the account.
    await page.getByTestId('home_provider_cta_bar').click();
    await page.getByTestId('pro_existing_account_btn').click();
    await page.getByTestId('pro_phone_input').fill(PROVIDER.phone);
    await page.getByTestId('pro_send_otp_btn').click();
    // The code step must survive a reload: the code sent before it is still accepted afterwards.
    await page.reload();
    await page.getByTestId('otp_code_input').fill(await server.readOtp(PROVIDER.phone));
    await page.getByTestId('otp_verify_btn').click();
    await expect(page.getByTestId('pro_account_status_label')).toHaveText('قيد المراجعة');
    // Depth 1 means the welcome, contact and code steps have all given way to the account, with
    // home directly behind it.
    await expect.poll(() => depthOf(page)).toBe(1);

    await pressBack(page, 'phone', 'home', 0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
