import { expect, test } from '../fixtures/server.js';
import { fakeCameraLaunchOptions } from '../support/launch.js';

// A browser of its own: the camera flags apply to the whole browser process.
test.use({ launchOptions: fakeCameraLaunchOptions() });

test('the camera face shows the live preview and its shutter takes a still into the photo review', async ({
  page,
}) => {
  // Keeps every stream the page opens, to check afterwards that the camera was let go of.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const streams: MediaStream[] = [];
    Object.assign(window, { openedStreams: streams });
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  await page.goto('/');
  await page.getByTestId('home_camera_btn').click();

  const preview = page.getByTestId('camera_live_preview').locator('video');
  await expect(preview).toBeVisible();
  await expect.poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth)).toBeGreaterThan(0);
  const streamed = await preview.evaluate((video: HTMLVideoElement) => ({
    width: video.videoWidth,
    height: video.videoHeight,
    playing: !video.paused,
  }));
  expect(streamed.playing).toBe(true);

  await page.getByTestId('camera_shutter_btn').click();
  await expect(page.getByRole('heading', { name: 'الصورة واضحة؟' })).toBeVisible();
  const still = page.getByRole('img', { name: 'صورة المشكلة الملتقطة' });
  await expect(still).toHaveAttribute('src', /^data:image\/jpeg;base64,.+/);
  await expect
    .poll(() => still.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(streamed.width);
  expect(await still.evaluate((image: HTMLImageElement) => image.naturalHeight)).toBe(streamed.height);

  // The still is taken, so the camera is let go of: no track the page opened is still live.
  await expect(page.getByTestId('camera_live_preview')).toHaveCount(0);
  const tracks = await page.evaluate(() => {
    const { openedStreams } = window as unknown as { openedStreams: MediaStream[] };
    const all = openedStreams.flatMap((stream) => stream.getTracks());
    return { opened: all.length, live: all.filter((track) => track.readyState === 'live').length };
  });
  expect(tracks.opened).toBeGreaterThan(0);
  expect(tracks.live).toBe(0);
  await expect(page.getByTestId('analyze_photo_btn')).toBeEnabled();
});
