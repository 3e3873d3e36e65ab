/*
 * Checks the built server from outside: its health reply, the page it serves with its headers, and
 * a customer sign-in by one-time code through plain requests.
 */
import { expect, test } from '../fixtures/server.js';

test('the built server answers health, serves the application and prints codes', async ({
  page,
  request,
  server,
}) => {
  const health = await request.get('/api/v1/health');
  expect(health.status()).toBe(200);
  expect(await health.json()).toMatchObject({ ok: true });

  // The listener is attached before the navigation, since policy violations are logged while the
  // page loads and would otherwise be missed.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      refused.push(message.text());
  });
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['cache-control']).toBe('no-cache');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The application starts under the server's content security policy.
  await expect(page.locator('#root > *').first()).toBeAttached();
  expect(refused).toEqual([]);

  const sent = await request.post('/api/v1/auth/otp/send', {
    data: { phone: '0791234567', purpose: 'customer_login' },
  });
  expect(await sent.json()).toMatchObject({ ok: true, phone: '+962791234567' });
  // The same number is written three ways in this exchange, local, spaced and international; each
  // must resolve to the one the code was sent to.
  const code = await server.readOtp('079 123 4567');
  const verified = await request.post('/api/v1/auth/otp/verify', {
    // A number without an account names it at its first sign-in.
    data: { phone: '+962791234567', code, purpose: 'customer_login', name: 'سارة أحمد' },
  });
  expect(verified.status()).toBe(200);
  expect(await verified.json()).toMatchObject({ ok: true, user: { phone: '+962791234567' } });
});
