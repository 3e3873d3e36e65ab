/*
 * Breaks the customer's path on purpose, with failed requests, reloads and presses of back, and
 * checks that the problem, the session and the position on the path survive. Requests are caught
 * by page routes that fail or hold chosen ones and pass the rest on, so the real server still does
 * the work. Two mechanisms carry the recovery: state kept in the tab's session storage brings a
 * screen back after a reload, and an idempotency key makes a repeated submission count once. The
 * last tests follow the browser history, whose entries have to match the shell's own back steps.
 */
import type { Page } from '@playwright/test';
import { expect, test, type RunningServer } from '../fixtures/server.js';
import { drawJpeg, requestSignUpCode, signUpWithCode, submitCode } from '../support/customer.js';

const GAS_TEXT = 'في ريحة غاز قوية بالمطبخ قرب جرة الغاز من الصبح';
const CONNECTION_LOST = 'انقطع الاتصال بالخادم. تحقق من الشبكة ثم أعد المحاولة؛ ما أدخلته محفوظ.';

/**
 * The address is matched by its end, so paths below a single diagnosis do not count, and the
 * method keeps a GET of the same address from passing for a submission.
 */
const isDiagnosisPost = (url: string, method: string) =>
  url.endsWith('/api/v1/diagnoses') && method === 'POST';

/**
 * Only for a visitor without a session: it ends by waiting for the sign-up form, which a signed-in
 * customer would not be shown.
 */
async function writeProblem(page: Page, text: string): Promise<void> {
  await page.getByTestId('home_text_btn').click();
  await page.getByTestId('problem_description_input').fill(text);
  await page.getByTestId('submit_problem_btn').click();
  await expect(page.getByTestId('auth_phone_input')).toBeVisible();
}

/** From home: a gallery photo without words, sent through sign-up; ends on the first question. */
async function photoToQuestions(page: Page, server: RunningServer, phone: string): Promise<void> {
  const photo = await drawJpeg(page, 96, 64);
  await page.getByTestId('home_camera_btn').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('camera_gallery_btn').click();
  await (await chooser).setFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByTestId('analyze_photo_btn').click();
  await signUpWithCode(page, server, { name: 'هالة النمري', phone });
  await expect(page.getByTestId('clarify_question_title_danger')).toBeVisible();
}

/**
 * Presses next three times without choosing an option, so it fits a flow of three questions that
 * lets each be passed as it stands. The third press sends the answers.
 */
async function answerAll(page: Page): Promise<void> {
  for (let question = 0; question < 3; question += 1) await page.getByTestId('clarify_next_btn').click();
}

test.describe('a customer never loses the problem to a failure, a reload or the back button', () => {
  test('a diagnosis that fails right after the code lands on the input with the problem, signed in', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await writeProblem(page, GAS_TEXT);
    let failures = 0;
    // Fails the first POST alone. Other methods and later attempts are passed on, so the second
    // submission gets a real answer.
    await page.route('**/api/v1/diagnoses', (route) => {
      if (failures > 0 || route.request().method() !== 'POST') return route.fallback();
      failures += 1;
      return route.abort('timedout');
    });
    // The code itself is accepted here; what fails is the diagnosis sent straight after it. The
    // customer must therefore end up signed in, with the problem still to be sent.
    await signUpWithCode(page, server, { name: 'رامي الخطيب', phone: '0791230301' });

    // A connection that gave out is named as such, not as a failed analysis.
    await expect(page.getByTestId('problem_input_error')).toHaveText(CONNECTION_LOST);
    await expect(page.getByTestId('problem_description_input')).toHaveValue(GAS_TEXT);
    // This goes straight to the result. A return of the sign-up form would mean that the session
    // was lost along with the request.
    await page.getByTestId('submit_problem_btn').click();
    await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();
    await expect(page.getByTestId('auth_phone_input')).toHaveCount(0);
    // Signed in, and the code screen is behind it for good.
    await page.getByTestId('header_back_btn').click();
    await expect(page.getByTestId('home_auth_or_profile_btn')).toContainText('رامي');
    await page.goBack();
    await expect(page.getByTestId('auth_phone_input')).toHaveCount(0);
    await expect(page.getByTestId('otp_code_input')).toHaveCount(0);
  });

  test('a retried submission whose first answer was lost gives the same diagnosis, not a second', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await writeProblem(page, GAS_TEXT);
    // A first diagnosis is completed before the route is set, so the next submission starts from a
    // session and `keys` records that one alone.
    await signUpWithCode(page, server, { name: 'رامي الخطيب', phone: '0791230302' });
    await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();
    await page.getByTestId('header_back_btn').click();

    // The server makes the diagnosis, but its answer never reaches the phone.
    const keys: string[] = [];
    await page.route('**/api/v1/diagnoses', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (keys.length === 1) {
        // Awaited before the abort, so the diagnosis already exists when the page learns of the
        // failure and can send again.
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.fallback();
    });
    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill('الكهربا بتفصل كل ما شغلت الغسالة');
    await page.getByTestId('submit_problem_btn').click();
    await expect(page.getByTestId('problem_input_error')).toBeVisible();
    // Set up after the first attempt has failed, so the response it catches is the retry's.
    const replayed = page.waitForResponse((r) => isDiagnosisPost(r.url(), r.request().method()));
    await page.getByTestId('submit_problem_btn').click();
    // The header tells a repeated answer from a new one; a matching title alone would not, as the
    // same text could give the same title twice.
    expect((await replayed).headers()['idempotent-replayed']).toBe('true');
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    await expect(page.getByTestId('diagnosis_result_title')).toContainText('الكهرباء');
  });

  test('a reload on the input before sending keeps the words typed and the face they were typed on', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill('تسريب ماء تحت المغسلة');
    // Switches the face without recording anything, so the reload has two things to bring back:
    // the text typed before and the voice mode chosen after it.
    await page.getByRole('button', { name: 'سجّل صوت' }).click();
    // Kept a moment after the typing pauses; the reload comes once the tab holds it.
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('tesu_v4_tab_state') ?? ''))
      .toContain('"mode":"voice"');
    await page.reload();
    await expect(page.getByText('سجّل وصف المشكلة بصوتك')).toBeVisible();
    await expect(page.getByTestId('problem_description_input')).toHaveValue('تسريب ماء تحت المغسلة');
  });

  test('a reload on the code screen comes back to it with the problem kept', async ({ page, server }) => {
    await page.goto('/');
    await writeProblem(page, GAS_TEXT);
    await requestSignUpCode(page, { name: 'سلمى داود', phone: '0791230303' });
    // Read before the reload and used after it: coming back to the screen must not make the code
    // already sent useless.
    const code = await server.readOtp('0791230303');
    await page.reload();
    await expect(page.getByTestId('otp_code_input')).toBeVisible();
    // The number has to come back too, shown in its international form: 0791230303 becomes +962 79
    // 123 0303.
    await expect(page.getByText('+962 79 123 0303')).toBeVisible();
    const created = page.waitForResponse((r) => isDiagnosisPost(r.url(), r.request().method()));
    await submitCode(page, code);
    // The body equals the original submission exactly, which shows that the problem came through
    // both the reload and the sign-up.
    expect((await created).request().postDataJSON()).toEqual({ input_type: 'text', description: GAS_TEXT });
    await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();
    // A reload on the result shows the same result.
    const title = await page.getByTestId('diagnosis_result_title').textContent();
    await page.reload();
    await expect(page.getByTestId('diagnosis_result_title')).toHaveText(title ?? '');
  });

  test('a reload on a question comes back to the question; the result is never a blank frame', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await photoToQuestions(page, server, '0781230304');
    await page.reload();
    await expect(page.getByTestId('clarify_question_title_danger')).toBeVisible();

    // The profile reload after the answers takes its time; the questions stay, held and saying so.
    let releaseProfile = () => {};
    const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve));
    // Set after the reload above, so only the profile request that follows the answers is held.
    // Nothing is released until the checks of the waiting state are done.
    await page.route('**/api/v1/me', async (route) => {
      await profileHeld;
      await route.fallback();
    });
    await answerAll(page);
    await expect(page.getByTestId('clarify_next_btn_busy_text')).toContainText('جارٍ إرسال إجاباتك');
    // `symptom` is the last question, and it stays on screen while its answer is being sent.
    await expect(page.getByTestId('clarify_question_title_symptom')).toBeVisible();
    // Changing an answer or leaving now would make the screen differ from what has already been
    // sent.
    await expect(page.getByRole('radio').first()).toBeDisabled();
    await expect(page.getByTestId('header_back_btn')).toBeDisabled();
    // The phone's back is held as well: the answers shown are the ones the result is made of.
    await page.goBack();
    await expect(page.getByTestId('clarify_question_title_symptom')).toBeVisible();
    releaseProfile();
    await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();

    // The phone's back passes the answered questions and the code screen: home, never an empty frame.
    await page.goBack();
    await expect(page.getByTestId('home_menu_btn')).toBeVisible();
  });
});

test.describe('the code screen never traps', () => {
  test('back to change the number and asking again within the wait leads to the code already sent', async ({
    page,
    server,
  }) => {
    // Opened without a pending problem, so a correct code leads home instead of to a diagnosis.
    await page.goto('/?screen=auth');
    await requestSignUpCode(page, { name: 'سلمى داود', phone: '0791230305' });
    const resend = page.getByTestId('otp_resend_btn');
    await expect(resend).toBeDisabled();
    // The seconds are in Arabic-Indic digits, and any number of them fits, as the countdown is
    // running while the check looks.
    await expect(resend).toHaveText(/إعادة الإرسال بعد [٠-٩]+ ثانية/);
    // Read once and entered only at the very end, after two trips back to the form, so this same
    // code has to stay good throughout.
    const code = await server.readOtp('0791230305');

    await page.getByRole('button', { name: 'تعديل الرقم' }).click();
    await expect(page.getByTestId('auth_phone_input')).toHaveValue('0791230305');
    await page.getByTestId('auth_submit_btn').click();
    await expect(page.getByTestId('otp_code_input')).toBeVisible();
    // Asking again within the wait must not greet the customer with an error, as a usable code is
    // already on its way.
    await expect(page.getByTestId('otp_error_banner')).toHaveCount(0);

    // The phone's back and forward on the way do not strand the customer either.
    await page.goBack();
    await expect(page.getByTestId('auth_submit_btn')).toBeVisible();
    await page.getByTestId('auth_submit_btn').click();
    await submitCode(page, code);
    await expect(page.getByTestId('home_auth_or_profile_btn')).toContainText('سلمى');
    // The server writes a line for each code it issues. One match for this number means that none
    // of the three submissions after the first produced another; no match at all would give null
    // and fail as well.
    expect(server.output().match(/\[otp\] \+962791230305 /g)).toHaveLength(1);
  });

  test('signing in with a number that has no account asks for the name first', async ({ page, server }) => {
    // The login form takes only a phone number, so a missing account comes to light after the
    // code, on a screen that can still ask for the name.
    await page.goto('/?screen=auth&mode=login');
    await page.getByTestId('auth_phone_input').fill('0771230306');
    await page.getByTestId('auth_submit_btn').click();
    const code = await server.readOtp('0771230306');
    await submitCode(page, code);
    await expect(page.getByTestId('otp_error_banner')).toContainText('اكتب اسمك الكامل');
    await page.getByTestId('otp_name_input').fill('نور الهدى');
    // The code is not typed again: the one already entered has to be accepted together with the
    // name.
    await page.getByTestId('otp_verify_btn').click();
    await expect(page.getByTestId('home_auth_or_profile_btn')).toContainText('نور');
  });
});

test.describe('the browser history and the shell stay in step', () => {
  test('header back and the phone back mixed: each press lands where the shell says, then leaves', async ({
    page,
  }) => {
    // Puts a known entry before the application in the history, so the final press of back has
    // somewhere to land that can be checked.
    await page.goto('about:blank');
    await page.goto('/');
    const home = page.getByTestId('home_menu_btn');
    // Reads the depth that the shell keeps in the current history entry, or undefined where there
    // is none. It is polled because moves through the history finish after the call that starts
    // them.
    const depth = () => page.evaluate(() => (history.state as { tesuDepth?: number } | null)?.tesuDepth);

    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('header_back_btn').click();
    await expect(home).toBeVisible();
    // Depth 0 shows that the header's back went back through the history. Had it added an entry
    // for home, the phone's back would return to the screen just left.
    await expect.poll(depth).toBe(0);

    // Two steps lead away from home, the menu and then the help page, yet one press of back must
    // land on home: the menu is not a stop on the way.
    await home.click();
    await page.getByTestId('menu_help_contact_link').click();
    await expect(page.getByRole('heading', { name: 'المساعدة والتواصل' })).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();

    // Forward cannot replay a screen; it is undone rather than moving the back count.
    await page.goForward();
    await expect.poll(depth).toBe(0);
    await expect(home).toBeVisible();

    // Another round after the undone forward, to show that the back count is still right and the
    // header does not step too far or too little.
    await page.getByTestId('home_text_btn').click();
    await expect(page.getByTestId('problem_description_input')).toBeVisible();
    await page.getByTestId('header_back_btn').click();
    await expect(home).toBeVisible();
    await expect.poll(depth).toBe(0);
    // One press of the phone's back from home leaves the application.
    await page.goBack();
    // An entry left over from any of the steps above would keep the page inside the application
    // here.
    await expect(page).toHaveURL('about:blank');
  });
});
