/*
 * Drives the application in a browser through a customer's saved services and through the provider
 * directory. The first test stores a written diagnosis, a demo order and a photographed diagnosis,
 * then reopens them, resets the demo and signs out, so its steps build on one another and cannot
 * be reordered. The second test signs nobody in: it holds the directory request back and then
 * aborts it, to see what stays on screen with and without a list already loaded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/server.js';
import { drawJpeg, naturalSizeOf } from '../support/customer.js';
import { diagnoseByText, orderAndOpenChat } from '../support/journey.js';
import { horizontallyScrollable } from '../support/layout.js';

const LEAK = 'في تسريب مي تحت مغسلة المطبخ والخزانة صارت رطبة';

/**
 * The application opened again in a new tab of the same browser: the session and the demo device
 * carry over, while what one tab remembers of its own screens does not.
 */
async function openInNewTab(page: Page, path: string): Promise<Page> {
  // The new page comes from the old page's context, so cookies and local storage are shared while
  // session storage starts empty. The page passed in is closed, so the caller has to go on with
  // the returned tab.
  const tab = await page.context().newPage();
  await tab.goto(path);
  await page.close();
  return tab;
}

test.describe('the customer’s services and account', () => {
  test('lists a written and a photographed diagnosis and a demo order, reopens them, resets, signs out', async ({
    page: first,
    server,
  }) => {
    // Reassigned whenever a new tab replaces the old one. Locators stay bound to the page that
    // made them, so those used later are built after the switch.
    let page = first;
    await diagnoseByText(page, server, { name: 'رنا خليل', phone: '0795550201' }, LEAK);
    // Kept to recognise this diagnosis in the list later. An empty title has to fail here, because
    // a later check that a card contains an empty string would pass on any card.
    const title = (await page.getByTestId('diagnosis_result_title').textContent()) ?? '';
    expect(title).not.toBe('');
    const orderId = await orderAndOpenChat(page);
    await page.getByTestId('demo_accept_inspection_btn').click();
    await expect(page.getByTestId('demo_inspection_confirmed_card')).toBeVisible();

    // The application started afresh, then the services through the account's bottom bar.
    page = await openInNewTab(page, '/');
    await page.getByTestId('home_auth_or_profile_btn').click();
    await expect(page.getByTestId('account_user_name')).toHaveText('رنا خليل');
    // The count is 1 although a demo order exists too, so the order is not counted with the
    // diagnosis.
    await expect(page.getByTestId('account_my_services_btn')).toHaveText('خدماتي وتشخيصاتي المحفوظة (1)');
    await page.getByTestId('bottom_nav_services').click();
    const order = page.getByTestId(`demo_order_card_${String(orderId)}`);
    await expect(order).toContainText('موعد معاينة مؤكد');

    // A second problem, photographed, started from the services' own button.
    await page.getByTestId('services_new_diag_btn').click();
    const photo = await drawJpeg(page, 96, 64);
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('camera_gallery_btn').click();
    await (await chooser).setFiles({ name: 'sink.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByTestId('photo_review_desc_input').fill(LEAK);
    await page.getByTestId('analyze_photo_btn').click();
    await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();
    await page.getByTestId('header_back_btn').click();

    const saved = page.getByTestId(/^saved_diagnosis_card_/);
    await expect(saved).toHaveCount(2);
    // The later diagnosis is expected first. Its picture must measure 96 × 64, the size drawn
    // above, which tells it from the written one at index 1.
    const photographed = await saved.first().getAttribute('data-testid');
    expect(await naturalSizeOf(page, photographed ?? '')).toEqual({ width: 96, height: 64 });
    const written = saved.nth(1);
    await expect(written).toContainText(title);
    // A written diagnosis has no photo, so its card shows the logo instead.
    await expect(written.locator('img')).toHaveAttribute('src', /TESU-Logo/);
    expect(await horizontallyScrollable(page)).toEqual([]);

    // The saved diagnosis reopens on its result; its back returns to the services.
    await written.click();
    await expect(page.getByTestId('diagnosis_result_title')).toHaveText(title);
    await page.getByTestId('header_back_btn').click();
    await expect(page.getByTestId('services_new_diag_btn')).toBeVisible();

    // The order reopens at the screen of its stage, the chat, and the browser's back returns here.
    await order.click();
    await expect(page.getByTestId('demo_inspection_confirmed_card')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('services_new_diag_btn')).toBeVisible();

    await page.getByRole('button', { name: 'إعادة ضبط Demo' }).click();
    await expect(page.getByTestId(/^demo_order_card_/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'إعادة ضبط Demo' })).toHaveCount(0);
    // The locator is evaluated afresh here: the reset removes the demo orders and their button,
    // but both diagnoses stay.
    await expect(saved).toHaveCount(2);

    await page.getByTestId('bottom_nav_account').click();
    await page.getByTestId('account_logout_btn').click();
    await expect(page.getByTestId('home_auth_or_profile_btn')).not.toContainText('رنا');
    // A fresh tab opened straight on the services screen shows that signing out cleared the stored
    // session, not just what the old tab held in memory.
    page = await openInNewTab(page, '/?screen=services');
    await expect(page.getByTestId('services_login_btn')).toBeVisible();
    await expect(page.getByTestId(/^saved_diagnosis_card_/)).toHaveCount(0);
  });

  test('the directory shows a spinner while it loads, and a retry when it cannot', async ({ page }) => {
    // Listening starts before the navigation, and the response is awaited before the route below
    // is installed. Otherwise the start-up request itself could be held, leaving no loaded list to
    // keep.
    const startUpList = page.waitForResponse((response) => response.url().endsWith('/api/v1/providers'));
    await page.goto('/?screen=account');
    await expect(page.getByTestId('account_signup_btn')).toBeVisible();
    await startUpList;
    // The promise executor runs at once, so the empty function is replaced by the real resolver
    // before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/providers', async (route) => {
      // Holding the request keeps the spinner up until the test has seen it. Once released, the
      // promise stays resolved, so later requests fail without delay.
      await held;
      await route.abort('internetdisconnected');
    });
    await page.getByTestId('bottom_nav_providers').click();
    await expect(page.getByRole('progressbar', { name: 'جارٍ تحميل قائمة المزودين' })).toBeVisible();
    release();
    // The list loaded at start-up stays on screen when a reload fails.
    await expect(page.getByTestId(/^provider_card_/)).toHaveCount(5);

    // A full navigation drops the list held in memory while the route still aborts requests, so
    // there is nothing to fall back on. Removing the route afterwards lets the retry reach the
    // server.
    await page.goto('/?screen=providers');
    await expect(page.getByTestId('providers_load_failed')).toBeVisible();
    await page.unroute('**/api/v1/providers');
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(page.getByTestId(/^provider_card_/)).toHaveCount(5);
    await page.getByTestId('provider_detail_btn_1').click();
    await expect(page.getByText('نبذة:')).toBeVisible();
    await expect(page.getByTestId('detail_whatsapp_btn')).toHaveAttribute('target', '_blank');
    await page.goBack();
    await expect(page.getByTestId('provider_card_1')).toBeVisible();
  });
});
