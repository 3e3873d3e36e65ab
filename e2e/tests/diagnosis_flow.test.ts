/*
 * Follows a customer from the home screen to a diagnosis, with sign-up in between, and compares
 * what the screen shows with what the server replied. A problem submitted while signed out is kept
 * and sent once the code is verified, so the tests start listening for the server's replies before
 * they sign up. The cases cover a written problem, a photo clarified by questions and a mistyped
 * code; each signs up with its own phone number.
 */
import { expect, test } from '../fixtures/server.js';
import {
  drawJpeg,
  naturalSizeOf,
  PENDING_SIGN_UP_MESSAGE,
  requestSignUpCode,
  signUpWithCode,
  submitCode,
  wrongCodeFor,
} from '../support/customer.js';
import { horizontallyScrollable } from '../support/layout.js';

const GAS_IN_KITCHEN = 'في ريحة غاز قوية بالمطبخ قرب جرة الغاز من الصبح';

test.describe('diagnosis from home, through sign-up, against the real server', () => {
  test('a written gas smell is diagnosed as a critical gas leak after signing up', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill(GAS_IN_KITCHEN);
    await page.getByTestId('submit_problem_btn').click();

    // Signed out: the request waits while the customer signs up.
    await expect(page.getByTestId('auth_error_banner')).toHaveText(PENDING_SIGN_UP_MESSAGE);
    // Registered before signing up, because verifying the code is what sends the waiting problem.
    // The method is checked too, so that another kind of request to the same address cannot
    // satisfy the wait.
    const created = page.waitForResponse(
      (response) => response.url().endsWith('/api/v1/diagnoses') && response.request().method() === 'POST',
    );
    await signUpWithCode(page, server, { name: 'رامي الخطيب', phone: '0791230101' });

    const reply = await created;
    // Exact equality: the description arrives unaltered after waiting through sign-up, and no
    // other field goes with it.
    expect(reply.request().postDataJSON()).toEqual({ input_type: 'text', description: GAS_IN_KITCHEN });
    const diagnosis = (await reply.json()).diagnosis as Record<string, unknown>;
    expect(diagnosis).toMatchObject({ status: 'completed', severity_level: 'critical' });

    const title = page.getByTestId('diagnosis_result_title');
    // Compared with the reply, so the server's exact wording may change without breaking the test.
    // The next check still requires the word for gas.
    await expect(title).toHaveText(String(diagnosis['title']));
    await expect(title).toContainText('غاز');
    const severity = page.getByTestId('diagnosis_severity_card');
    await expect(severity).toHaveAttribute('data-critical', 'true');
    await expect(severity.getByTestId('severity_icon_warning')).toBeVisible();
    await expect(severity).toContainText(String(diagnosis['severity_badge']));
    await expect(page.getByTestId('diagnosis_cost_card')).toContainText(String(diagnosis['cost_display']));

    // Signed in now: the browser's back from the result goes home, past the code and sign-in screens.
    await page.goBack();
    await expect(page.getByTestId('home_menu_btn')).toBeVisible();
    await expect(page.getByTestId('home_auth_or_profile_btn')).toContainText('رامي');

    // The session outlives a reload (the token comes back out of the browser's protected store), so
    // the next problem is diagnosed at once, without the sign-up form.
    await page.reload();
    await expect(page.getByTestId('home_auth_or_profile_btn')).toContainText('رامي');
    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill('الكهربا بتفصل كل ما شغلت الغسالة');
    await page.getByTestId('submit_problem_btn').click();
    await expect(page.getByTestId('diagnosis_result_title')).toContainText('الكهرباء');
    // Checked only after the result is visible. An absence check passes at once, so on an earlier
    // screen it would prove nothing about the sign-up form.
    await expect(page.getByTestId('auth_phone_input')).toHaveCount(0);
  });

  test('a gallery photo without a description is clarified by questions, and the photo is stored', async ({
    page,
    server,
  }) => {
    // The narrowest phone, to see the long question options and the real result fit across.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('/');
    // The unequal sides make this picture recognisable: the result must show 96 × 64, and the
    // stored copy must load with a width of 96.
    const photo = await drawJpeg(page, 96, 64);
    await page.getByTestId('home_camera_btn').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('camera_gallery_btn').click();
    await (await chooser).setFiles({ name: 'ceiling.jpg', mimeType: 'image/jpeg', buffer: photo });

    await expect(page.getByRole('heading', { name: 'الصورة واضحة؟' })).toBeVisible();
    await page.getByTestId('analyze_photo_btn').click();
    await expect(page.getByTestId('auth_error_banner')).toHaveText(PENDING_SIGN_UP_MESSAGE);

    // Both waits start before sign-up, as verification and the pending diagnosis follow each other
    // without a further click. The first yields the session token used at the end, the second the
    // body that was sent.
    const verified = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/otp/verify'));
    const created = page.waitForResponse(
      (response) => response.url().endsWith('/api/v1/diagnoses') && response.request().method() === 'POST',
    );
    await signUpWithCode(page, server, { name: 'هالة النمري', phone: '0781230202' });
    const token = String((await (await verified).json()).token);
    const sent = (await created).request().postDataJSON() as Record<string, unknown>;
    expect(sent['input_type']).toBe('image');
    // The photo travels as the picked file's bytes, untouched, behind the JPEG data prefix.
    expect(sent['image_base64']).toBe(`data:image/jpeg;base64,${photo.toString('base64')}`);

    // Nothing was written, so the server asks; the first question is about danger signs.
    await expect(page.getByTestId('clarify_question_title_danger')).toBeVisible();
    await expect(page.getByText('تفاصيل المشكلة (1 من 3)')).toBeVisible();
    // The answer for no danger sign is already chosen, so the next button can be pressed without
    // picking an option.
    await expect(page.getByTestId('clarify_opt_لا توجد أي علامة خطر')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByTestId('clarify_next_btn').click();
    await expect(page.getByTestId('clarify_question_title_area')).toBeVisible();
    // An empty list means nothing on the screen scrolls sideways at a width of 320.
    expect(await horizontallyScrollable(page)).toEqual([]);
    await page.getByTestId('clarify_opt_المياه والصرف والخزانات').click();
    await page.getByTestId('clarify_next_btn').click();
    await expect(page.getByTestId('clarify_question_title_symptom')).toBeVisible();
    await page.getByTestId('clarify_opt_تسريب ماء أو تنقيط أو بقع مبللة').click();

    // The diagnosis id is not known to the test yet, so the pattern accepts any number. The wait
    // precedes the last press, which sends the answers.
    const answered = page.waitForResponse((response) =>
      /\/api\/v1\/diagnoses\/\d+\/answers$/.test(response.url()),
    );
    await page.getByTestId('clarify_next_btn').click();
    const answer = await answered;
    expect(answer.status()).toBe(200);
    const diagnosis = (await answer.json()).diagnosis as Record<string, unknown>;

    // Water, leaking: a water problem, not the catch-all inspection.
    await expect(page.getByTestId('diagnosis_result_title')).toHaveText(String(diagnosis['title']));
    await expect(page.getByTestId('diagnosis_result_title')).toContainText(/تسريب|تسرب|مياه|ماء/);
    await expect(page.getByTestId('diagnosis_severity_card')).toBeVisible();
    await expect(page.getByTestId('diagnosis_cost_card')).toContainText(String(diagnosis['cost_display']));
    expect(await naturalSizeOf(page, 'problem_image')).toEqual({ width: 96, height: 64 });
    expect(await horizontallyScrollable(page)).toEqual([]);

    // The server kept the photo behind the diagnosis's own protected address.
    const id = Number(diagnosis['id']);
    expect(diagnosis).toMatchObject({ has_user_image: true, image_url: `/api/v1/diagnoses/${id}/image` });
    // The function runs inside the page and cannot see the test's variables, so the path and token
    // are passed as arguments. The const assertion keeps them a pair of strings for the
    // destructuring.
    const stored = await page.evaluate(
      async ([path, sessionToken]) => {
        // Resolves on failure as well, with -1, so a refused image becomes a value to compare and
        // does not abort the evaluation.
        const load = (src: string) =>
          new Promise<number>((resolve) => {
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            image.onerror = () => resolve(-1);
            image.src = src;
          });
        // An image element cannot send an authorization header, so the token travels in the query,
        // encoded in case it holds reserved characters. The same address without it must fail to
        // load: 96 against -1.
        return {
          withToken: await load(`${path}?token=${encodeURIComponent(sessionToken)}`),
          withoutToken: await load(path),
        };
      },
      [String(diagnosis['image_url']), token] as const,
    );
    expect(stored).toEqual({ withToken: 96, withoutToken: -1 });
  });

  test("a wrong code shows the server's message, and the right one still signs in", async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill('المكيف ما بيبرد والهوا سخن');
    await page.getByTestId('submit_problem_btn').click();
    await requestSignUpCode(page, { name: 'عمر الزعبي', phone: '0771230303' });
    // The code can be read only after it has been requested. The lookup uses the number as typed,
    // while the screen shows it with the leading 0 replaced by the country code: 0771230303
    // becomes +962 77 123 0303.
    const code = await server.readOtp('0771230303');
    // The screen names the number as the server normalised it.
    await expect(page.getByText('+962 77 123 0303')).toBeVisible();

    const refused = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/otp/verify'));
    await submitCode(page, wrongCodeFor(code));
    const reply = await refused;
    expect(reply.status()).toBeGreaterThanOrEqual(400);
    const message = String((await reply.json()).error);
    // At least one character from the Arabic block is required. A reply without an error field
    // would become the text "undefined" and fail here.
    expect(message).toMatch(/[\u0600-\u06FF]/);
    await expect(page.getByTestId('otp_error_banner')).toHaveText(message);
    // The button must be usable again after the refusal, or the second attempt below could not be
    // made.
    await expect(page.getByTestId('otp_verify_btn')).toBeEnabled();

    // One wrong attempt does not use up the issued code, and the problem submitted before sign-up
    // still goes on to its result.
    await submitCode(page, code);
    await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();
  });
});
