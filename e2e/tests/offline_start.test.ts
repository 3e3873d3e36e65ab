import { expect, test } from '../fixtures/server.js';

// This test is about the service worker, which the other tests keep out of the way.
test.use({ serviceWorkers: 'allow' });

test('once visited, the application starts offline, keeps no API reply, and says so', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Started again under the worker, so that API requests pass through it.
  await page.reload();
  await expect(page.getByTestId('home_menu_btn')).toBeVisible();
  const status = await page.evaluate(async () => {
    if (navigator.serviceWorker.controller === null) return 'not controlled';
    return (await fetch('/api/v1/providers')).status;
  });
  expect(status).toBe(200);

  // Replies of the API carry personal data: none of them is kept in the worker's caches.
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  expect(cached).toContain('/');
  expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([]);

  await context.setOffline(true);
  const start = await page.reload();
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(page.getByTestId('home_menu_btn')).toBeVisible();
  const images = await page.evaluate(() =>
    Array.from(document.images, (image) => ({
      path: new URL(image.currentSrc || image.src).pathname,
      width: image.naturalWidth,
    })),
  );
  expect(images.map((image) => image.path)).toEqual(
    expect.arrayContaining([
      '/assets/brand/TESU-Logo-Primary.svg',
      expect.stringMatching(/^\/assets\/images\/amman_home(?:-480)?\.avif$/),
    ]),
  );
  for (const { width } of images) expect(width).toBeGreaterThan(0);

  // A code cannot be sent without a network: the form says there is none and keeps what was typed.
  await page.getByTestId('home_auth_or_profile_btn').click();
  await page.getByTestId('auth_name_input').fill('ليلى المجالي');
  await page.getByTestId('auth_phone_input').fill('0791230505');
  await page.getByTestId('auth_submit_btn').click();
  await expect(page.getByTestId('auth_error_banner')).toHaveText(
    'لا يوجد اتصال بالإنترنت. تحقق من الشبكة ثم أعد المحاولة؛ ما أدخلته محفوظ.',
  );
  await expect(page.getByTestId('auth_phone_input')).toHaveValue('0791230505');
});
