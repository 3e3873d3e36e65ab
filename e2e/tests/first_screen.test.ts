/*
 * Tests what a visitor sees before, during and after the application's scripts take over the
 * served page. The tests gate the scripts at the network: they hold or abort requests for built
 * assets, look at the markup as it arrived, then let the scripts go and check the page again. A
 * hold must be set up before the navigation it is meant to catch, and hydration is detected
 * through React's own marks on the elements. Starts on another screen, or with a cached customer,
 * must keep the home markup or its sign-in label hidden until the scripts have run.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../fixtures/server.js';

// The first visit, as a phone sees it before any worker is installed.
test.use({ serviceWorkers: 'block' });

const HOME_TEXTS = [
  'دخول / تسجيل',
  'شو بتحتاج اليوم؟',
  'صوّر المشكلة',
  'اكتب وصف',
  'سجّل صوت',
  'عندك مهارة؟ قدّم خدماتك',
];
const HOME_CONTROLS = [
  'home_menu_btn',
  'home_auth_or_profile_btn',
  'home_camera_btn',
  'home_text_btn',
  'home_voice_btn',
  'home_provider_cta_bar',
];

/** Holds the application's scripts back until `release` is called. */
async function holdScripts(page: Page): Promise<{ release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    // Requests that come after the release, such as a chunk imported by a script that was held, go
    // straight through; parked, they would stay waiting, because the list is flushed only when
    // `release` runs.
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** The boxes of the home screen's controls, its title and its photo, in CSS pixels. */
function homeBoxes(page: Page) {
  return page.evaluate((ids) => {
    const box = (element: Element | null) => {
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    return {
      ...Object.fromEntries(ids.map((id) => [id, box(document.querySelector(`[data-testid="${id}"]`))])),
      title: box(document.querySelector('h1')),
      photo: box(document.querySelector('main img')),
      logo: box(document.querySelector('header img')),
    };
  }, HOME_CONTROLS);
}

/** React marks the elements it has taken over. */
function isHydrated(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    // The key React adds ends in a random suffix, hence the prefix test. A missing element counts
    // as not hydrated, so callers can start polling before the element exists.
    return element !== null && Object.keys(element).some((key) => key.startsWith('__reactFiber'));
  }, testId);
}

/**
 * Must run before the navigation, since an init script takes effect only in documents loaded
 * afterwards. The shifts are collected in an array on `window`, where later `evaluate` calls can
 * reach it; `buffered` also delivers shifts that happened before the observer was attached.
 */
function watchLayoutShifts(page: Page) {
  return page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { tesuShifts: number[] }).tesuShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

test('without its script the page already shows the home screen, with its texts, buttons, photo and fonts', async ({
  page,
}) => {
  // Aborted rather than held, so the `load` event can still fire and everything checked below
  // comes from a page whose bundled scripts never ran.
  await page.route(/\/assets\/[^/]+\.js$/, (route) => route.abort());
  await page.goto('/', { waitUntil: 'load' });
  for (const text of HOME_TEXTS) await expect(page.getByText(text, { exact: true })).toBeVisible();
  for (const id of HOME_CONTROLS) await expect(page.getByTestId(id)).toBeVisible();
  const drawn = await page.evaluate(async () => {
    await document.fonts.ready;
    const photo = document.querySelector<HTMLImageElement>('main img');
    const logo = document.querySelector<HTMLImageElement>('header img');
    return {
      photo: photo?.currentSrc ?? '',
      photoWidth: photo?.naturalWidth ?? 0,
      logo: logo?.currentSrc ?? '',
      logoWidth: logo?.naturalWidth ?? 0,
      fontsLoaded: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.weight),
      theme: getComputedStyle(document.documentElement).getPropertyValue('--tesu-frame-border').trim(),
    };
  });
  // Either rendition is accepted: the `-480` part is optional. The width above zero shows that the
  // file was also decoded, not just chosen.
  expect(drawn.photo).toMatch(/\/assets\/images\/amman_home(?:-480)?\.avif$/);
  expect(drawn.photoWidth).toBeGreaterThan(0);
  expect(drawn.logo).toMatch(/TESU-Logo-Primary\.svg$/);
  expect(drawn.logoWidth).toBeGreaterThan(0);
  // Sorted because the order of the font set does not matter here. Exactly one loaded face of
  // weight 700 and one of 800 are allowed, so an extra face fetched by the first screen fails the
  // test.
  expect(drawn.fontsLoaded.sort()).toEqual(['700', '800']);
  expect(drawn.theme).toBe('#a7c8b8');
});

test('the script takes the drawn home screen over without moving anything, and it then works', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().includes('404')) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await watchLayoutShifts(page);
  const scripts = await holdScripts(page);
  // Waits only for the response to start arriving: with the page's scripts held, waiting for
  // `load` would hang.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('home_camera_btn')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const before = await homeBoxes(page);
  // A late font may have nudged a label before this point; what follows is the script's doing.
  const shiftsBefore = await page.evaluate(
    () => (window as unknown as { tesuShifts: number[] }).tesuShifts.length,
  );
  // Proves that the hold worked: `before` was measured on the served markup, not on a page React
  // had already taken over.
  expect(await isHydrated(page, 'home_camera_btn')).toBe(false);

  await scripts.release();
  await expect.poll(() => isHydrated(page, 'home_camera_btn')).toBe(true);
  expect(await homeBoxes(page)).toEqual(before);
  const shifts = await page.evaluate(() => (window as unknown as { tesuShifts: number[] }).tesuShifts);
  // Only shifts recorded after the snapshot count: with 2 entries before the release and still 2
  // after it, `slice(2)` is empty and the test passes.
  expect(shifts.slice(shiftsBefore)).toEqual([]);
  expect(errors).toEqual([]);

  await page.getByTestId('home_text_btn').click();
  await expect(
    page.getByTestId('problem_input_back_btn').or(page.getByTestId('header_back_btn')),
  ).toBeVisible();
});

for (const { search, shown } of [
  { search: '?screen=auth', shown: 'its form' },
  { search: '?screen=how_it_works', shown: 'its page' },
  { search: '?screen=pro_welcome', shown: 'the provider frame' },
]) {
  test(`a start with ${search} never shows the home screen's markup first, then shows ${shown}`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const scripts = await holdScripts(page);
    await page.goto(`/${search}`, { waitUntil: 'commit' });
    // Attached but hidden means the home markup did arrive and is being suppressed; checking only
    // for hidden would also pass if it were absent.
    await expect(page.getByTestId('home_camera_btn')).toBeAttached();
    await expect(page.getByTestId('home_camera_btn')).toBeHidden();
    await scripts.release();
    if (search === '?screen=pro_welcome') {
      await expect(page.getByTestId('tesu_mobile_frame')).toHaveAttribute('data-provider-mode', 'true');
    } else {
      await expect(page.getByTestId('header_back_btn')).toBeVisible();
      await expect(page.getByTestId('home_camera_btn')).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
}

test('a reload on another screen comes back to it without showing the home screen first', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().includes('404')) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto('/');
  // A click before hydration would hit a button that has no handler yet, so the takeover is
  // awaited first.
  await expect.poll(() => isHydrated(page, 'home_auth_or_profile_btn')).toBe(true);
  await page.getByTestId('home_auth_or_profile_btn').click();
  await expect(page.getByTestId('auth_submit_btn')).toBeVisible();

  const scripts = await holdScripts(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByTestId('home_camera_btn')).toBeAttached();
  await expect(page.getByTestId('home_camera_btn')).toBeHidden();
  await scripts.release();
  await expect(page.getByTestId('auth_submit_btn')).toBeVisible();
  await expect(page.getByTestId('home_camera_btn')).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const { stored, shown } of [
  {
    stored: JSON.stringify({ id: 7, name: 'ليلى المجالي', phone: '+962791230505', role: 'customer' }),
    shown: 'ليلى',
  },
  // A copy that cannot be read signs nobody in: the label comes back.
  { stored: '{"name": ', shown: 'دخول / تسجيل' },
]) {
  test(`a returning customer's start hides the sign-in label until the session is read, then shows ${shown}`, async ({
    page,
  }) => {
    await page.addInitScript((value) => localStorage.setItem('tesu_v4_cached_user', value), stored);
    const scripts = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('home_camera_btn')).toBeVisible();
    await expect(page.getByTestId('home_auth_or_profile_btn')).toBeVisible();
    await expect(page.getByText('دخول / تسجيل', { exact: true })).toBeHidden();
    await scripts.release();
    // For the readable copy the button shows just the first name. For the broken JSON it shows the
    // sign-in label, which was hidden above and must have become visible again, hence the second
    // check.
    await expect(page.getByTestId('home_auth_or_profile_btn')).toHaveText(shown);
    await expect(page.getByTestId('home_auth_or_profile_btn').getByText(shown)).toBeVisible();
  });
}

test('a screen whose code cannot be downloaded says so, and comes with the next try', async ({ page }) => {
  let failing = true;
  // The flag is read at each request, so flipping it later lets the same chunk through without
  // replacing the route. Other scripts are unaffected, which lets the home screen hydrate.
  await page.route(/\/assets\/customer_screens-[^/]+\.js$/, (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/', { waitUntil: 'load' });
  await expect.poll(() => isHydrated(page, 'home_text_btn')).toBe(true);
  await page.getByTestId('home_text_btn').click();
  await expect(page.getByRole('alert')).toHaveText(
    'تعذّر تحميل هذه الشاشة. تحقّق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
  );
  failing = false;
  await page.getByTestId('screen_load_retry_btn').click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('home_text_btn')).toHaveCount(0);
  await page.getByTestId('header_back_btn').click();
  await expect(page.getByTestId('home_text_btn')).toBeVisible();
});
