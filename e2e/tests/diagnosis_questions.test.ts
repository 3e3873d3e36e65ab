/*
 * Checks how much the server asks before it settles on a diagnosis. A description that names only
 * a room leads through two questions to an inspection of that room, while a plain request for a
 * service is completed in the first reply. Both tests submit while signed out, sign up, and then
 * compare the result on screen with fixed titles or with the reply, at the size of a phone.
 */
import { expect, test } from '../fixtures/server.js';
import { PENDING_SIGN_UP_MESSAGE, signUpWithCode } from '../support/customer.js';
import { horizontallyScrollable } from '../support/layout.js';

test.describe('a vague description, tapped through', () => {
  test('asks about the kitchen only and ends in an inspection of the kitchen, not a guessed fault', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await page.getByTestId('home_text_btn').click();
    // Names the place but no fault, which is what makes the server ask.
    await page.getByTestId('problem_description_input').fill('في مشكلة بالمطبخ');
    await page.getByTestId('submit_problem_btn').click();
    await expect(page.getByTestId('auth_error_banner')).toHaveText(PENDING_SIGN_UP_MESSAGE);
    await signUpWithCode(page, server, { name: 'ليلى حداد', phone: '0791230303' });

    // Danger first, then the kitchen's own problems, with "something else" preselected.
    await expect(page.getByTestId('clarify_question_title_danger')).toBeVisible();
    // Pressed without choosing anything, so the preselected answer is the one that counts. The
    // next question is passed the same way.
    await page.getByTestId('clarify_next_btn').click();
    await expect(page.getByTestId('clarify_question_title_closest')).toBeVisible();
    await expect(page.getByTestId('clarify_opt_مشكلة أخرى تحتاج إلى معاينة')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByTestId('clarify_opt_انسداد في المجاري أو المغسلة')).toBeVisible();
    // The option checked just above proves the list is drawn, so this absence is real: a roof leak
    // is not offered for a kitchen.
    await expect(page.getByTestId('clarify_opt_دلف من السقف مع المطر')).toHaveCount(0);
    expect(await horizontallyScrollable(page)).toEqual([]);

    const answered = page.waitForResponse((response) =>
      /\/api\/v1\/diagnoses\/\d+\/answers$/.test(response.url()),
    );
    await page.getByTestId('clarify_next_btn').click();
    const diagnosis = (await (await answered).json()).diagnosis as Record<string, unknown>;
    // Keeping "something else" completes the diagnosis with medium severity and a title that names
    // the kitchen, without claiming a particular fault.
    expect(diagnosis).toMatchObject({ status: 'completed', severity_level: 'medium' });
    await expect(page.getByTestId('diagnosis_result_title')).toHaveText('مشكلة في المطبخ تحتاج إلى معاينة');
    // Saved in this test's own output folder for a person to look at; it is not compared with a
    // stored picture.
    await page.screenshot({ path: test.info().outputPath('kitchen-inspection.png'), fullPage: true });
  });
});

test.describe('a request for a service', () => {
  test('is answered with the service, its price and no questions', async ({ page, server }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill('بدي ادهن الشقة قبل العيد');
    await page.getByTestId('submit_problem_btn').click();
    // Listening after the submit is early enough, because a signed-out customer's problem is sent
    // only once sign-up is done.
    const created = page.waitForResponse(
      (response) => response.url().endsWith('/api/v1/diagnoses') && response.request().method() === 'POST',
    );
    await signUpWithCode(page, server, { name: 'سامي عبيدات', phone: '0791230404' });
    const diagnosis = (await (await created).json()).diagnosis as Record<string, unknown>;
    // The reply to the creation itself is already completed, so no round of answers follows.
    expect(diagnosis).toMatchObject({ status: 'completed', severity_level: 'low' });
    await expect(page.getByTestId('diagnosis_result_title')).toHaveText('دهان الشقة أو غرفة وأعمال الديكور');
    await expect(page.getByTestId('diagnosis_cost_card')).toContainText(String(diagnosis['cost_display']));
    expect(await horizontallyScrollable(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('painting-request.png'), fullPage: true });
  });
});
