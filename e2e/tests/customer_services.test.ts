import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/server.js';
import { drawJpeg, naturalSizeOf, signUpWithCode } from '../support/customer.js';
import { horizontallyScrollable } from '../support/layout.js';

const LEAK = 'في تسريب مي تحت مغسلة المطبخ والخزانة صارت رطبة';

/** Creates a demo order for the page's own device, then moves it through the given stages. */
async function demoOrder(page: Page, title: string, stages: readonly string[]): Promise<number> {
  return page.evaluate(
    async ([problemTitle, steps]) => {
      const sessionId = localStorage.getItem('tesu_v4_demo_session_id') ?? '';
      const post = async (path: string, body: unknown) => {
        const response = await fetch(`/api/v1/demo/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'X-Session-Id': sessionId },
          body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`${path} answered ${String(response.status)}`);
        return (await response.json()) as { order: { id: number } };
      };
      const { order } = await post('orders', {
        problem_title: problemTitle,
        budget_type: 'range',
        budget_min: 30,
        budget_max: 50,
        selected_providers: [{ id: 'p-nader', name: 'نادر الخطيب', profession_title: 'سباكة' }],
      });
      for (const step of steps) {
        await post(`orders/${String(order.id)}/${step}`, step === 'chat' ? { text: 'متى بتقدر تيجي؟' } : {});
      }
      return order.id;
    },
    [title, stages] as const,
  );
}

test.describe('the customer’s services and account', () => {
  test('lists a written and a photographed diagnosis and demo orders, reopens them, resets, signs out', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill(LEAK);
    await page.getByTestId('submit_problem_btn').click();
    await signUpWithCode(page, server, { name: 'رنا خليل', phone: '0795550201' });
    const title = (await page.getByTestId('diagnosis_result_title').textContent()) ?? '';
    expect(title).not.toBe('');

    const waiting = await demoOrder(page, 'تسرب مياه تحت المغسلة', []);
    const working = await demoOrder(page, 'تمديد مواسير الحمام', [
      'chat',
      'accept-inspection',
      'accept-repair',
    ]);
    await page.goto('/');
    await page.getByTestId('home_auth_or_profile_btn').click();
    await expect(page.getByTestId('account_user_name')).toHaveText('رنا خليل');
    await expect(page.getByTestId('account_my_services_btn')).toHaveText('خدماتي وتشخيصاتي المحفوظة (1)');
    await page.getByTestId('bottom_nav_services').click();

    // A second problem, photographed, started from the services' own button.
    await page.getByTestId('services_new_diag_btn').click();
    const photo = await drawJpeg(page, 96, 64);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('camera_gallery_btn').click();
    await (await chooser).setFiles({ name: 'sink.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByTestId('photo_review_desc_input').fill(LEAK);
    await page.getByTestId('analyze_photo_btn').click();
    await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();
    await page.getByTestId('header_back_btn').click();

    const saved = page.getByTestId(/^saved_diagnosis_card_/);
    await expect(saved).toHaveCount(2);
    const photographed = await saved.first().getAttribute('data-testid');
    expect(await naturalSizeOf(page, photographed ?? '')).toEqual({ width: 96, height: 64 });
    const written = saved.nth(1);
    await expect(written).toContainText(title);
    await expect(written.locator('img')).toHaveAttribute('src', /TESU-Logo/);
    await expect(page.getByTestId(`demo_order_card_${String(waiting)}`)).toContainText('بانتظار الرد');
    await expect(page.getByTestId(`demo_order_card_${String(working)}`)).toContainText('قيد التنفيذ');
    await expect(page.getByTestId(`demo_order_card_${String(working)}`)).toContainText('المزود: نادر الخطيب');
    expect(await horizontallyScrollable(page)).toEqual([]);

    // The saved diagnosis reopens on its result; its back returns to the services.
    await written.click();
    await expect(page.getByTestId('diagnosis_result_title')).toHaveText(title);
    await page.getByTestId('header_back_btn').click();
    await expect(page.getByTestId('services_new_diag_btn')).toBeVisible();

    // An order reopens at the screen of its stage, and the browser's back returns here.
    await page.getByTestId(`demo_order_card_${String(working)}`).click();
    await expect(page.getByTestId('services_new_diag_btn')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('services_new_diag_btn')).toBeVisible();

    await page.getByRole('button', { name: 'إعادة ضبط Demo' }).click();
    await expect(page.getByTestId(/^demo_order_card_/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'إعادة ضبط Demo' })).toHaveCount(0);
    await expect(saved).toHaveCount(2);

    await page.getByTestId('bottom_nav_account').click();
    await page.getByTestId('account_logout_btn').click();
    await expect(page.getByTestId('home_auth_or_profile_btn')).not.toContainText('رنا');
    await page.goto('/?screen=services');
    await expect(page.getByTestId('services_login_btn')).toBeVisible();
    await expect(page.getByTestId(/^saved_diagnosis_card_/)).toHaveCount(0);
  });

  test('the directory shows a spinner while it loads, and a retry when it cannot', async ({ page }) => {
    await page.goto('/?screen=account');
    await expect(page.getByTestId('account_signup_btn')).toBeVisible();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/providers', async (route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    await page.getByTestId('bottom_nav_providers').click();
    await expect(page.getByRole('progressbar', { name: 'جارٍ تحميل قائمة المزودين' })).toBeVisible();
    release();
    // The list loaded at start-up stays on screen when a reload fails.
    await expect(page.getByTestId(/^provider_card_/)).toHaveCount(5);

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
