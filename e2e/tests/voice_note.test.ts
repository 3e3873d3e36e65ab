/*
 * Drives the spoken way of describing a problem in Chromium with a fake microphone. The first test
 * follows one recording from the live timer through local playback and upload to the stored audio,
 * which is read back with the session token. The others cover a denied microphone, recognition
 * that fails and gives way to recording, and release of the microphone on leaving. Browser changes
 * go in as init scripts, which run before the page's own scripts, so they must be added before the
 * first navigation.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/server.js';
import { expectAccessible } from '../support/axe.js';
import { signUpWithCode } from '../support/customer.js';
import { fakeCameraLaunchOptions } from '../support/launch.js';

// A browser of its own: Chromium's test microphone (a beep) and its permission apply to the whole
// process.
test.use({ launchOptions: fakeCameraLaunchOptions() });

/** A browser without speech recognition, as most outside Chrome are: the microphone records. */
async function withoutSpeechRecognition(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'webkitSpeechRecognition');
    Reflect.deleteProperty(window, 'SpeechRecognition');
  });
}

test('the spoken face records a voice note with a live timer and level, and the server keeps it', async ({
  page,
  server,
}) => {
  await withoutSpeechRecognition(page);
  await page.goto('/');
  await page.getByTestId('home_auth_or_profile_btn').click();
  // The wait starts before sign-up because the verify reply arrives during it. Its token is needed
  // later to fetch the audio directly.
  const verified = page.waitForResponse((response) => response.url().endsWith('/api/v1/auth/otp/verify'));
  await signUpWithCode(page, server, { name: 'هند العمري', phone: '0791231101' });
  const token = String((await (await verified).json()).token);

  await page.getByTestId('home_voice_btn').click();
  const status = page.getByTestId('voice_record_status');
  await page.getByTestId('voice_record_toggle_btn').click();
  await expect(status).toContainText('جاري التسجيل');
  await expect(status).toContainText(/من \u2066?١:٠٠/);
  // The timer runs and the level follows the test tone.
  await expect(status).toContainText('٠:٠٢', { timeout: 5_000 });
  // The bar's inline width is read as a number, so "35%" gives 35. A width not yet set gives NaN,
  // which is not above 0, so the poll simply tries again.
  await expect
    .poll(() =>
      page
        .getByTestId('voice_level')
        .locator('div')
        .evaluate((bar) => parseFloat(bar.style.width)),
    )
    .toBeGreaterThan(0);
  await expect(page.getByTestId('submit_problem_btn')).toBeDisabled();
  await expectAccessible(page, 'spoken face while recording');

  await page.getByTestId('voice_record_toggle_btn').click();
  await expect(status).toContainText('تم حفظ تسجيلك الصوتي');
  await expect(status).toContainText('اكتب كلمات قليلة');
  // The customer can hear it back before sending.
  const player = page.getByTestId('voice_recording_player');
  await expect(player).toBeVisible();
  await expect(player).toHaveAttribute('src', /^data:audio\/webm/);
  // A readyState above 0 means the browser has parsed the audio's metadata, so the recording is
  // playable media and not just a filled src attribute.
  await expect.poll(() => player.evaluate((audio: HTMLAudioElement) => audio.readyState)).toBeGreaterThan(0);
  await expectAccessible(page, 'spoken face with a recording');
  await page.getByTestId('problem_description_input').fill('الحنفية بتنقط تحت المجلى');

  const created = page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/diagnoses') && response.request().method() === 'POST',
  );
  await page.getByTestId('submit_problem_btn').click();
  const reply = await created;
  const sent = reply.request().postDataJSON() as Record<string, string>;
  expect(sent['input_type']).toBe('voice');
  expect(sent['description']).toBe('الحنفية بتنقط تحت المجلى');
  expect(sent['audio_base64']).toMatch(/^data:audio\/webm;codecs=opus;base64,/);
  const diagnosis = (await reply.json()).diagnosis as { id: number; audio_url: string };
  expect(diagnosis.audio_url).toBe(`/api/v1/diagnoses/${diagnosis.id}/audio`);

  // Requests made through page.request share the page's cookies but not headers added by its
  // scripts, so the token is passed by hand.
  const stored = await page.request.get(diagnosis.audio_url, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(stored.status()).toBe(200);
  expect(stored.headers()['content-type']).toBe('audio/webm');
  const bytes = await stored.body();
  // These four bytes are the EBML signature that opens a WebM file, so the check covers the stored
  // content as well as its declared type.
  expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  expect(bytes.length).toBeGreaterThan(2_000);
  // Without the token the same address answers 404, as if no such recording existed.
  expect((await page.request.get(diagnosis.audio_url)).status()).toBe(404);

  // The result plays it back from the server, loaded with the session.
  await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();
  const kept = page.getByTestId('diagnosis_voice_note');
  await expect(kept).toBeVisible();
  // An audio element cannot send an authorization header itself, so the page has to show the
  // fetched bytes through a blob address.
  await expect(kept).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => kept.evaluate((audio: HTMLAudioElement) => audio.readyState)).toBeGreaterThan(0);
  await expectAccessible(page, 'result with the voice note');
});

test('a refused microphone says how to allow it', async ({ page }) => {
  await withoutSpeechRecognition(page);
  await page.addInitScript(() => {
    // Rejects with the error name browsers use for a denied permission, so no real prompt is
    // involved.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await page.goto('/');
  await page.getByTestId('home_voice_btn').click();
  await page.getByTestId('voice_record_toggle_btn').click();
  await expect(page.getByTestId('problem_input_error')).toContainText('اضغط رمز القفل بجانب عنوان الصفحة');
  // After the refusal the status is back at its idle prompt, so the customer can tap again.
  await expect(page.getByTestId('voice_record_status')).toHaveText('اضغط لبدء التسجيل الصوتي');
});

test("where the browser's speech recognition cannot listen, the same tap records instead", async ({
  page,
}) => {
  // Headless Chromium has the recognizer but no speech service behind it: it fails at once.
  await page.goto('/');
  // Guards the premise: if the recognizer were absent, the test would pass without ever going
  // through the fallback.
  expect(await page.evaluate(() => 'webkitSpeechRecognition' in window)).toBe(true);
  await page.getByTestId('home_voice_btn').click();
  await page.getByTestId('voice_record_toggle_btn').click();
  // Waiting for 0:01 shows that the recorder is really running before the second tap stops it.
  await expect(page.getByTestId('voice_record_status')).toContainText('جاري التسجيل \u2066٠:٠١');
  await page.getByTestId('voice_record_toggle_btn').click();
  await expect(page.getByTestId('voice_record_status')).toContainText('تم حفظ تسجيلك الصوتي');
  await expect(page.getByTestId('problem_input_error')).toHaveCount(0);
});

test('leaving the spoken face while recording lets go of the microphone', async ({ page }) => {
  await withoutSpeechRecognition(page);
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Bound to its owner because the browser's method throws when called without it. Keeping it
    // also lets the wrapper below open the real stream.
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    // The window holds the same array the wrapper pushes to, so streams opened later are visible
    // to the test.
    Object.assign(window, { openedStreams: streams });
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  await page.goto('/');
  await page.getByTestId('home_voice_btn').click();
  await page.getByTestId('voice_record_toggle_btn').click();
  await expect(page.getByTestId('voice_record_status')).toContainText('جاري التسجيل');
  // Counts inside the page, since media tracks cannot be passed back to the test but a number can.
  const live = () =>
    page.evaluate(
      () =>
        (window as unknown as { openedStreams: MediaStream[] }).openedStreams
          .flatMap((stream) => stream.getTracks())
          .filter((track) => track.readyState === 'live').length,
    );
  // One live track must be seen first; otherwise the final zero would also hold if the microphone
  // had never opened.
  await expect.poll(live).toBe(1);
  // The phone's back gesture, in the middle of the recording.
  await page.goBack();
  await expect(page.getByTestId('home_voice_btn')).toBeVisible();
  await expect.poll(live).toBe(0);
});
