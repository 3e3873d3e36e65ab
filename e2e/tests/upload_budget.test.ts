/*
 * Runs one customer through the hourly photo limit in a phone-sized window against a server that
 * allows a single upload. A text problem and sign-up come first, so both photos belong to the same
 * account. The helper inside the test then sends the same picture twice and hands back the
 * server's reply. The first reply must be a created diagnosis and the second a refusal, with the
 * wait shown to the customer in Arabic.
 */
import { expect, test } from '../fixtures/server.js';
import { drawJpeg, signUpWithCode } from '../support/customer.js';

// One photo an hour, so that the second one meets the account's upload budget.
test.use({ serverEnv: { UPLOADS_PER_HOUR: '1' } });

test('a photo over the account’s upload budget shows the server’s wait on the photo review', async ({
  page,
  server,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByTestId('home_text_btn').click();
  await page.getByTestId('problem_description_input').fill('الكهربا بتفصل كل ما شغلت الغسالة');
  await page.getByTestId('submit_problem_btn').click();
  await signUpWithCode(page, server, { name: 'هالة النمري', phone: '0781230303' });
  await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();

  // Can start from whichever screen the previous step left open, because it first walks back to
  // home. It resolves to the POST response, so the caller can check the status before looking at
  // the page.
  const sendPhoto = async () => {
    // Back through the header, screen by screen, to home.
    const camera = page.getByTestId('home_camera_btn');
    // Stops as soon as the camera button shows. The cap of six presses keeps a broken back path
    // from looping forever; the click after the loop then times out instead.
    for (let i = 0; i < 6 && !(await camera.isVisible()); i++) {
      await page.getByRole('button', { name: 'رجوع' }).first().click();
    }
    await page.getByTestId('home_camera_btn').click();
    // Registered before the click, since a chooser that opened earlier than the wait would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('camera_gallery_btn').click();
    await (
      await chooser
    ).setFiles({ name: 'wall.jpg', mimeType: 'image/jpeg', buffer: await drawJpeg(page, 64, 48) });
    const created = page.waitForResponse(
      (response) => response.url().endsWith('/api/v1/diagnoses') && response.request().method() === 'POST',
    );
    await page.getByTestId('analyze_photo_btn').click();
    return created;
  };

  // The text diagnosis has not used up the budget of 1: this first photo is still accepted, and it
  // takes the only slot.
  expect((await sendPhoto()).status()).toBe(201);
  await expect(page.getByTestId('clarify_next_btn')).toBeVisible();

  const refused = await sendPhoto();
  expect(refused.status()).toBe(429);
  await expect(page.getByText(/بلغت الحد المسموح به لرفع الصور/)).toBeVisible();
  await expect(page.getByText(/بعد 60 دقيقة/)).toBeVisible();
});
