/*
 * Walks the application as a customer or a provider would and runs axe on the screens along the
 * way. Each test is one continuous journey in one page, so its steps depend on the state left by
 * those before them and cannot be reordered freely. expectScreen checks the landmark and heading
 * before the scan; where a screen depends on an answer from the server, the test first waits for
 * an element of that screen. Sign-up codes come from the server fixture, and each sign-up uses a
 * phone number of its own.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/server.js';
import { expectAccessible } from '../support/axe.js';
import { drawJpeg, signUpWithCode } from '../support/customer.js';
import { diagnoseByText, orderAndOpenChat } from '../support/journey.js';

/**
 * A leak under the kitchen sink, for the journey that goes on to choose providers; the gas smell
 * in the first test leads to the safety cards instead.
 */
const LEAK = 'في تسريب مي تحت المغسلة بالمطبخ والخزانة صارت مبلولة';

/** The screen's own content sits in its one main landmark, under a heading of its own. */
async function expectScreen(page: Page, screen: string, heading: string | RegExp): Promise<void> {
  const main = page.getByRole('main');
  await expect(main).toHaveCount(1);
  // The heading is sought inside main, so one outside it does not count. A string matches as part
  // of the name, and first() avoids a strict-mode error when several headings fit. This wait also
  // has to precede the axe scan, which looks at the page once and does not retry.
  await expect(main.getByRole('heading', { name: heading }).first()).toBeVisible();
  await expectAccessible(page, screen);
}

test('every customer screen passes axe and has its main landmark with a heading', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expectScreen(page, 'home', 'شو بتحتاج اليوم؟');

  await page.getByTestId('home_menu_btn').click();
  await expectScreen(page, 'menu', 'القائمة');
  await page.getByTestId('menu_how_it_works_link').click();
  await expectScreen(page, 'how it works', 'كيف بتشتغل تيسو؟');
  // Back never returns to the menu: it leads home.
  await page.goBack();

  // No camera in this browser: the camera face reports it and offers to try again.
  await page.getByTestId('home_camera_btn').click();
  await expect(page.getByTestId('camera_shutter_btn')).toBeVisible();
  // Scanned with axe alone, without the landmark and heading checks of expectScreen.
  await expectAccessible(page, 'camera face');
  await page.getByTestId('camera_switch_text_btn').click();
  await expectScreen(page, 'written face', 'اكتب وصف المشكلة المنزلية');
  await page.getByRole('button', { name: 'سجّل صوت' }).click();
  await expectScreen(page, 'spoken face', 'سجّل وصف المشكلة بصوتك');
  await page.getByRole('button', { name: 'وصف كتابي' }).click();
  // Nothing has been typed yet, so sending the empty description is what brings up the error.
  await page.getByTestId('submit_problem_btn').click();
  await expect(page.getByTestId('problem_input_error')).toBeVisible();
  await expectAccessible(page, 'written face with an error');

  // A strong smell of gas: the safety card has to show on the sign-up form already, and again on
  // the result after the code is verified.
  await page.getByTestId('problem_description_input').fill('في ريحة غاز قوية بالمطبخ');
  await page.getByTestId('submit_problem_btn').click();
  await expect(page.getByTestId('auth_safety_card')).toBeVisible();
  await expectScreen(page, 'sign-up with the safety card', 'إنشاء حساب عميل');
  await page.getByTestId('auth_toggle_mode_btn').click();
  await expectScreen(page, 'sign-in', 'تسجيل الدخول');
  // Back to sign-up, because the steps below fill in the name of a new customer.
  await page.getByTestId('auth_toggle_mode_btn').click();

  await page.getByTestId('auth_name_input').fill('ليلى المصري');
  await page.getByTestId('auth_phone_input').fill('0791230909');
  await page.getByTestId('auth_submit_btn').click();
  await expect(page.getByTestId('otp_code_input')).toBeVisible();
  await expectScreen(page, 'code', 'تأكيد رقم الموبايل');
  // The code is looked up by the number exactly as typed, and only after the code screen shows
  // that one was requested.
  await page.getByTestId('otp_code_input').fill(await server.readOtp('0791230909'));
  await page.getByTestId('otp_verify_btn').click();
  await expect(page.getByTestId('diagnosis_safety_card')).toBeVisible();
  await expectScreen(page, 'critical result', 'شو وضع المشكلة؟');

  // A photo alone is clarified by questions.
  await page.getByTestId('diagnosis_new_problem_btn').click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('camera_gallery_btn').click();
  await (
    await chooser
  ).setFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: await drawJpeg(page, 120, 90) });
  await expectScreen(page, 'photo review', 'الصورة واضحة؟');
  await page.getByTestId('analyze_photo_btn').click();
  await expect(page.getByTestId('clarify_question_title_danger')).toBeVisible();
  await expectScreen(page, 'clarifying question', /علامات الخطر/);
  // Moves on three times without choosing an answer, from the danger question to the result.
  for (let step = 0; step < 3; step += 1) await page.getByTestId('clarify_next_btn').click();
  // No sign-up in between this time: the customer is still signed in from the first problem.
  await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();
  await expectScreen(page, 'result', 'شو وضع المشكلة؟');
});

test('a new customer reaches the signed-in menu and the help pages, all accessible', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await page.getByTestId('home_auth_or_profile_btn').click();
  await signUpWithCode(page, server, { name: 'سامي الرواشدة', phone: '0781230808' });
  await page.getByTestId('home_menu_btn').click();
  // The number typed as 0781230808 is shown in international form: the leading 0 gives way to
  // +962.
  await expect(page.getByTestId('menu_logged_in_user_card')).toContainText('+962 78 123 0808');
  await expectScreen(page, 'signed-in menu', 'القائمة');
  await page.getByTestId('menu_help_contact_link').click();
  await expectScreen(page, 'help', 'المساعدة والتواصل');
  await page.goBack();
  // Going back from a page opened through the menu leads home, so the menu has to be opened again.
  await page.getByTestId('home_menu_btn').click();
  await page.getByTestId('menu_terms_privacy_link').click();
  await expectScreen(page, 'terms', 'الشروط والخصوصية');

  // A full page load, so the checks below also show that the sign-in outlives a reload.
  await page.goto('/?screen=account');
  await expect(page.getByTestId('account_user_phone')).toHaveText('+962 78 123 0808');
  await expectScreen(page, 'account, signed in', 'حسابي');
  await page.getByTestId('bottom_nav_services').click();
  await expectScreen(page, 'services, signed in', 'خدماتك');
});

test('every screen of the service order passes axe, from the providers to the thanks', async ({
  page,
  server,
}) => {
  await diagnoseByText(page, server, { name: 'سلمى العبادي', phone: '0791230707' }, LEAK);
  await page.getByTestId('view_specialists_btn').click();
  await expect(page.getByTestId(/^demo_provider_card_/).first()).toBeVisible();
  await expectScreen(page, 'provider selection', 'اختيار الفنيين');
  // Returns to the result, because orderAndOpenChat starts there and presses the same button
  // itself.
  await page.goBack();

  await orderAndOpenChat(page);
  await expectScreen(page, 'chat', 'عرض المعاينة');
  // Back from the chat is the order status; the chat is then reopened through a provider who has
  // replied, since the offer is accepted there.
  await page.goBack();
  await expectScreen(page, 'order status', 'متابعة الردود');
  await page.locator('[data-testid^="demo_status_provider_"][data-replied="true"]').first().click();
  await page.getByTestId('demo_accept_inspection_btn').click();
  // The repair offer appears only after the inspection is accepted, so it is awaited before the
  // scan.
  await expect(page.getByTestId('demo_repair_offer_card')).toBeVisible();
  await expectScreen(page, 'chat with the repair offer', 'عرض التصليح');
  await page.getByTestId('demo_accept_repair_btn').click();
  await page.getByTestId('demo_go_to_execution_btn').click();
  await expect(page.getByTestId('demo_execution_amount')).toBeVisible();
  await expectScreen(page, 'execution', 'متابعة تنفيذ التصليح');
  await page.getByTestId('demo_finish_work_btn').click();
  await expectScreen(page, 'handover', 'استلام التصليح');
  await page.getByTestId('demo_confirm_handover_btn').click();
  await expectScreen(page, 'payment', 'الدفع من المحفظة');
  await page.getByTestId('demo_confirm_pay_btn').click();
  await expect(page.getByTestId('demo_receipt_amount_paid')).toBeVisible();
  await expectScreen(page, 'receipt', 'إيصال الدفع');
  await page.getByTestId('demo_go_to_rating_btn').click();
  // The same heading pattern serves all three rating steps; the screen name tells them apart in a
  // failure message.
  await expectScreen(page, 'rating, first step', /التقييم/);
  // Only the first step gets an answer; the second and third are passed with the next button
  // alone.
  await page.getByRole('radio').first().click();
  await page.getByTestId('demo_rating_next_btn').click();
  await expectScreen(page, 'rating, second step', /التقييم/);
  await page.getByTestId('demo_rating_next_btn').click();
  await expectScreen(page, 'rating, third step', /التقييم/);
  await page.getByTestId('demo_rating_next_btn').click();
  await expect(page.getByTestId('demo_thankyou_back_to_order_btn')).toBeVisible();
  await expectScreen(page, 'thanks', 'تأكيد استلام التقييم');
});

// Nobody signs in here. Playwright gives each test a fresh browser context, so the account and
// services appear in their signed-out form.
test('the directory, a provider, the services and the account pass axe', async ({ page }) => {
  await page.goto('/?screen=account');
  await expect(page.getByTestId('account_signup_btn')).toBeVisible();
  await expectScreen(page, 'account, signed out', 'حسابي');
  await page.getByTestId('bottom_nav_providers').click();
  await expect(page.locator('[data-testid^="provider_card_"]').first()).toBeVisible();
  await expectScreen(page, 'directory', 'المختصون المعتمدون');
  // Takes whichever provider is listed first, so the test does not depend on a particular
  // identifier.
  await page.locator('[data-testid^="provider_detail_btn_"]').first().click();
  await expectScreen(page, 'provider detail', 'ملف المختص المعتمد');
  await page.goBack();
  await page.getByTestId('bottom_nav_services').click();
  await expectScreen(page, 'services, signed out', 'خدماتك');
});

// The provider's path has its own contact form but shares the code screen's controls with customer
// sign-up.
test('every step of the provider registration and the provider account pass axe', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await page.getByTestId('home_provider_cta_bar').click();
  await expectScreen(page, 'provider welcome', 'قدّم خدماتك مع تيسو');
  await page.getByTestId('pro_start_register_btn').click();
  await expectScreen(page, 'provider contact', 'إنشاء حساب');
  await page.getByTestId('pro_name_input').fill('سامي العبادي');
  await page.getByTestId('pro_phone_input').fill('0781230606');
  await page.getByTestId('pro_send_otp_btn').click();
  await expect(page.getByTestId('otp_code_input')).toBeVisible();
  await expectScreen(page, 'provider code', 'تأكيد رقم الموبايل');
  await page.getByTestId('otp_code_input').fill(await server.readOtp('0781230606'));
  await page.getByTestId('otp_verify_btn').click();
  await expect(page.getByTestId('pro_profession_search')).toBeVisible();
  // One profession is picked before the scan, so the specialties screen is checked with a
  // selection made.
  await page.getByTestId('prof_chip_3').click();
  await expectScreen(page, 'specialties', 'خدماتي');
  await page.getByTestId('pro_to_areas_btn').click();
  await expectScreen(page, 'areas', 'مناطق العمل');
  await page.getByTestId('pro_to_review_btn').click();
  // Waits for the number from the contact step, 0781230606 in international form, so the scan sees
  // the review filled in.
  await expect(page.getByText('+962 78 123 0606')).toBeVisible();
  await expectScreen(page, 'review', 'مراجعة بيانات التسجيل');
  await page.getByTestId('pro_submit_application_btn').click();
  await expect(page.getByTestId('pro_submitted_status_badge')).toBeVisible();
  await expectScreen(page, 'application sent', 'تم استلام طلب الانضمام');
  await page.getByTestId('pro_go_account_btn').click();
  await expect(page.getByTestId('pro_account_status_label')).toBeVisible();
  await expectScreen(page, 'provider account', 'حساب مقدم الخدمة');
});
