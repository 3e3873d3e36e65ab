/*
 * Follows a customer in the browser from describing or photographing a problem to its diagnosis,
 * with the network slowed, cut or answered by the test. Sign-up sits in the middle of that path: a
 * problem sent without a session waits behind the form and goes out once the code is accepted.
 * Safety advice comes from a separate `/triage` request made before the form is shown. Waits for a
 * response or a file chooser start before the click that causes them, and route handlers are in
 * place before the request they are to catch.
 */
import type { Page } from '@playwright/test';
import { expect, test, type RunningServer } from '../fixtures/server.js';
import {
  drawJpeg,
  drawPhotoLikeJpeg,
  naturalSizeOf,
  PENDING_SIGN_UP_MESSAGE,
  signUpWithCode,
  withExifOrientation,
} from '../support/customer.js';

const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت';
const GAS = 'في ريحة غاز قوية بالمطبخ';

/**
 * Slows this page through the Chrome DevTools Protocol, which only Chromium offers. Latency is in
 * milliseconds and both rates are in bytes per second, so figures given in bits must be divided by
 * 8 first.
 */
async function throttle(page: Page, latency: number, bytesPerSecondDown: number, bytesPerSecondUp: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: bytesPerSecondDown,
    uploadThroughput: bytesPerSecondUp,
  });
}

/** Chromium's "Fast 3G": 1.44 Mbit/s down, 675 kbit/s up, 562 ms of latency. */
async function throttleToFast3g(page: Page): Promise<void> {
  // Comes to about 188,744 bytes per second down and 86,400 up. At that rate 4 MB of photo, some
  // 5.6 million characters in Base64, would need about 65 seconds, longer than the test below
  // waits for the reply; 1 MB needs about 12.
  await throttle(page, 562.5, (1.44 * 1024 * 1024) / 8, (675 * 1024) / 8);
}

/**
 * Ends only when the home button shows the first name, so callers can count on a session being in
 * place.
 */
async function signUpFromHome(page: Page, server: RunningServer, phone: string) {
  await page.goto('/');
  await page.getByTestId('home_auth_or_profile_btn').click();
  await signUpWithCode(page, server, { name: 'نور الحسن', phone });
  await expect(page.getByTestId('home_auth_or_profile_btn')).toContainText('نور');
}

/**
 * Needs the camera screen to be open and ends on the review screen. The wait for the chooser
 * starts before the click because an event fired earlier would be missed; the file itself is
 * handed over from memory.
 */
async function pickFromGallery(page: Page, name: string, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('camera_gallery_btn').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('heading', { name: 'الصورة واضحة؟' })).toBeVisible();
}

test.describe('photos on a slow phone network', () => {
  test('a 4 MB gallery photo is scaled down and reaches a diagnosis over Fast 3G, showing its progress', async ({
    page,
    server,
  }) => {
    // Drawing the photo, signing up and a reply that may take 40 seconds need more room than an
    // ordinary test.
    test.setTimeout(120_000);
    await signUpFromHome(page, server, '0791231001');
    const photo = await drawPhotoLikeJpeg(page, 4000, 3000);
    // Guards the test's own premise: with a photo that compressed well, the upload would be small
    // even without scaling down.
    expect(photo.length).toBeGreaterThan(3.5 * 1024 * 1024);

    await page.getByTestId('home_camera_btn').click();
    await pickFromGallery(page, 'wall.jpg', photo);
    // The longer side is brought to 1600: 4000 × 3000 times 0.4 gives 1600 × 1200.
    expect(await naturalSizeOf(page, 'photo_review_image')).toEqual({ width: 1600, height: 1200 });
    await page.getByTestId('photo_review_desc_input').fill('في شق بالحيط تبع الصالون');

    // Slowed only now, so sign-up and picking the photo run at full speed and the time limits
    // below measure the upload.
    await throttleToFast3g(page);
    const created = page.waitForResponse(
      (response) => response.url().endsWith('/api/v1/diagnoses') && response.request().method() === 'POST',
      { timeout: 40_000 },
    );
    await page.getByTestId('analyze_photo_btn').click();
    const status = page.getByTestId('analyze_photo_btn_busy_text');
    // Matches 1 to 99 in Arabic-Indic digits, without a leading zero. The check is repeated until
    // it passes, so catching a single percentage on the way is enough.
    await expect(status).toHaveText(/^جارٍ رفع الصورة [١-٩][٠-٩]?٪$/, { timeout: 15_000 });
    await expect(status).toHaveText('جارٍ تحليل المشكلة…', { timeout: 35_000 });

    const reply = await created;
    expect(reply.status()).toBe(201);
    const sent = reply.request().postDataJSON() as { image_base64: string };
    // A few hundred KB instead of 5 MB of Base64.
    expect(sent.image_base64.length).toBeLessThan(1024 * 1024);
    // Whether the diagnosis is ready at once or asks questions first is left open; either screen
    // shows that the photo arrived.
    await expect(
      page.getByTestId('diagnosis_result_title').or(page.getByTestId('clarify_next_btn')),
    ).toBeVisible();
  });

  test('a portrait photo tagged by the camera stays upright once scaled down', async ({ page }) => {
    await page.goto('/');
    // Stored as 2000 × 1000, shown (and so sent) as 1000 × 2000.
    const sideways = withExifOrientation(await drawJpeg(page, 2000, 1000), 6);
    await page.getByTestId('home_camera_btn').click();
    await pickFromGallery(page, 'portrait.jpg', sideways);
    // The upright 1000 × 2000 picture is scaled by 0.8. Ignoring the orientation tag would give
    // 1600 × 800 instead.
    expect(await naturalSizeOf(page, 'photo_review_image')).toEqual({ width: 800, height: 1600 });
  });
});

test.describe('safety before sign-up', () => {
  test('a gas smell shows the first steps and a 911 button above the sign-up form, then under the severity', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill(GAS);
    const triage = page.waitForResponse((response) => response.url().endsWith('/api/v1/triage'));
    await page.getByTestId('submit_problem_btn').click();
    // The description is all that is sent for the check; an extra field in the body would fail
    // this comparison.
    expect((await triage).request().postDataJSON()).toEqual({ description: GAS });

    const card = page.getByTestId('auth_safety_card');
    await expect(card).toContainText('اشتباه تسرب غاز');
    await expect(card.getByRole('listitem')).toHaveCount(3);
    await expect(page.getByTestId('auth_safety_card_call_btn')).toHaveAttribute('href', 'tel:911');
    await expect(page.getByTestId('auth_error_banner')).toHaveText(PENDING_SIGN_UP_MESSAGE);
    // Above the form, and on the first screenful of a phone.
    const cardBox = await card.boundingBox();
    const nameBox = await page.getByTestId('auth_name_input').boundingBox();
    // `boundingBox` gives null for an element that is not visible. The chain then yields null,
    // which fails as a plain assertion instead of throwing. A smaller `y` is higher on the page.
    expect(cardBox && nameBox && cardBox.y < nameBox.y).toBe(true);
    await expect(page.getByTestId('auth_safety_card_call_btn')).toBeInViewport();
    // A reload on the form (the phone put the tab away meanwhile) keeps the steps in sight.
    await page.reload();
    await expect(page.getByTestId('auth_safety_card')).toContainText('اشتباه تسرب غاز');

    // Signing up after the reload also shows that the pending problem outlived it: the result
    // below is made from the text typed before.
    await signUpWithCode(page, server, { name: 'رنا الخوري', phone: '0781231002' });
    const steps = page.getByTestId('diagnosis_safety_card');
    await expect(steps).toBeVisible();
    // Looks at the very next sibling, so the steps must follow the severity directly with nothing
    // between them.
    expect(
      await page
        .getByTestId('diagnosis_severity_card')
        .evaluate((element) => element.nextElementSibling?.getAttribute('data-testid')),
    ).toBe('diagnosis_safety_card');
    await expect(steps.getByRole('link', { name: '911' }).first()).toHaveAttribute('href', 'tel:911');
  });

  test('on a slow 3G link the check is waited for, saying so, and the steps still come before the form', async ({
    page,
  }) => {
    await page.goto('/');
    await throttle(page, 2000, 50_000, 50_000);
    // The promise's callback runs at once and replaces this empty function, so calling
    // `releaseCheck` later lets the held request go. The test thus decides when the check is
    // answered instead of racing a timer.
    let releaseCheck = () => {};
    const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
    await page.route('**/api/v1/triage', async (route) => {
      await checkHeld;
      await route.fallback();
    });
    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill(GAS);
    await page.getByTestId('submit_problem_btn').click();
    await expect(page.getByText('جارٍ تحليل المشكلة…')).toBeVisible();
    // With the check still held, the form must not be there yet; otherwise the steps would turn up
    // after the customer had moved on.
    await expect(page.getByTestId('auth_phone_input')).toHaveCount(0);
    releaseCheck();
    await expect(page.getByTestId('auth_safety_card')).toContainText('اشتباه تسرب غاز', { timeout: 15_000 });
    await expect(page.getByTestId('auth_safety_card_call_btn')).toHaveAttribute('href', 'tel:911');
  });

  // The second text contains the words for a gas smell but denies them, so a plain keyword match
  // would wrongly show the card.
  for (const [name, text] of [
    ['a harmless problem', 'الحنفية بتنقط من امبارح'],
    ['a gas smell that is denied', 'ما في ريحة غاز بس الطباخ ما بشعل'],
  ] as const) {
    test(`${name} goes to the sign-up form without a safety card`, async ({ page }) => {
      await page.goto('/');
      await page.getByTestId('home_text_btn').click();
      await page.getByTestId('problem_description_input').fill(text);
      await page.getByTestId('submit_problem_btn').click();
      // The banner is awaited first because it proves that the form is drawn. Before that, a count
      // of zero cards would pass on any screen.
      await expect(page.getByTestId('auth_error_banner')).toHaveText(PENDING_SIGN_UP_MESSAGE);
      await expect(page.getByTestId('auth_safety_card')).toHaveCount(0);
    });
  }

  test('an unreachable safety check never holds the customer back', async ({ page }) => {
    // The text is the one that raises the card in the tests above, so a missing card here means
    // the failed check was passed over and the customer still reached the form.
    await page.route('**/api/v1/triage', (route) => route.abort('connectionreset'));
    await page.goto('/');
    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill(GAS);
    await page.getByTestId('submit_problem_btn').click();
    await expect(page.getByTestId('auth_error_banner')).toHaveText(PENDING_SIGN_UP_MESSAGE);
    await expect(page.getByTestId('auth_safety_card')).toHaveCount(0);
  });
});

test.describe('failures that say what happened', () => {
  test('offline, every request says there is no connection, and a retry sends the kept input', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await page.getByTestId('home_auth_or_profile_btn').click();
    await page.getByTestId('auth_name_input').fill('باسل حداد');
    await page.getByTestId('auth_phone_input').fill('0771231003');
    // The connection is cut only after the page has loaded and the form is filled in, so the
    // submission is what meets the failure.
    await page.context().setOffline(true);
    await page.getByTestId('auth_submit_btn').click();
    await expect(page.getByTestId('auth_error_banner')).toContainText(NO_CONNECTION);
    await page.context().setOffline(false);
    await signUpWithCode(page, server, { name: 'باسل حداد', phone: '0771231003' });

    await page.getByTestId('home_text_btn').click();
    await page.getByTestId('problem_description_input').fill('المكيف ما ببرد والهوا سخن');
    await page.context().setOffline(true);
    await page.getByTestId('submit_problem_btn').click();
    await expect(page.getByTestId('problem_input_error')).toContainText(NO_CONNECTION);
    await expect(page.getByTestId('problem_description_input')).toHaveValue('المكيف ما ببرد والهوا سخن');

    await page.context().setOffline(false);
    // Nothing is typed again before the retry: a title naming the air conditioner shows that the
    // kept text was sent.
    await page.getByTestId('problem_retry_btn').click();
    await expect(page.getByTestId('diagnosis_result_title')).toContainText('المكيف');
  });

  test('a photo upload that outlasts its time-out says it was too slow, and a retry sends it again', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    await signUpFromHome(page, server, '0791231005');
    await page.getByTestId('home_camera_btn').click();
    await pickFromGallery(page, 'roof.jpg', await drawJpeg(page, 160, 120));
    await page.getByTestId('photo_review_desc_input').fill('نش بالسقف فوق الشباك');

    // The first request is taken and never answered, as on a network that stalls.
    const keys: (string | undefined)[] = [];
    await page.route('**/api/v1/diagnoses', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length > 1) return route.continue();
      await new Promise(() => undefined);
    });
    await page.getByTestId('analyze_photo_btn').click();
    // The wait has to outlast the client's own upload time-out, since the held request never ends
    // by itself.
    await expect(page.locator('[role="alert"]')).toContainText('استغرق وقتًا أطول من اللازم', {
      timeout: 45_000,
    });
    await expect(page.getByTestId('photo_review_desc_input')).toHaveValue('نش بالسقف فوق الشباك');
    await page.getByTestId('problem_retry_btn').click();
    await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();
    // The upload with progress carries the submission's key like any other send: the retry is the
    // same submission, so a first attempt that did arrive would not make a second diagnosis.
    expect(keys).toHaveLength(2);
    // The key is 32 lowercase hexadecimal digits, that is 128 bits. The pattern also rules out two
    // sends that match only because neither had a key.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  test('a photo upload tells a broken connection from a refusal of the photo', async ({ page, server }) => {
    await signUpFromHome(page, server, '0791231004');
    await page.getByTestId('home_camera_btn').click();
    await pickFromGallery(page, 'sink.jpg', await drawJpeg(page, 160, 120));

    // Three sends meet three fates: the first is cut off, the second is refused with a 413, and
    // the third reaches the real server.
    let attempt = 0;
    await page.route('**/api/v1/diagnoses', async (route) => {
      attempt += 1;
      if (attempt === 1) return route.abort('connectionreset');
      if (attempt === 2) {
        return route.fulfill({
          status: 413,
          contentType: 'application/json',
          body: JSON.stringify({ ok: false, error: 'حجم الصورة أكبر من 10 ميغابايت، اختر صورة أصغر' }),
        });
      }
      return route.continue();
    });
    await page.getByTestId('analyze_photo_btn').click();
    await expect(page.locator('[role="alert"]')).toContainText('انقطع الاتصال أثناء رفع الصورة');
    await page.getByTestId('problem_retry_btn').click();
    // The whole text must match, so the server's own explanation is shown as it came, without a
    // general message around it.
    await expect(page.locator('[role="alert"]')).toHaveText('حجم الصورة أكبر من 10 ميغابايت، اختر صورة أصغر');
    // A refused photo is not retried as it is.
    await expect(page.getByTestId('problem_retry_btn')).toHaveCount(0);
    // The customer can still send by the ordinary button. A photo without a description leads to
    // questions, hence the wait for the first of them.
    await page.getByTestId('analyze_photo_btn').click();
    await expect(page.getByTestId('clarify_next_btn')).toBeVisible();
  });
});
