import type { Page, Response } from '@playwright/test';
import { expect } from '@playwright/test';
import type { RunningServer } from '../fixtures/server.js';
import { signUpWithCode, type Customer } from './customer.js';

/** Waits for the answer to a POST whose address ends with the given path pattern. */
export function posted(page: Page, path: RegExp): Promise<Response> {
  return page.waitForResponse(
    (response) => response.request().method() === 'POST' && path.test(response.url()),
  );
}

/** From home: writes a problem, signs up on the way and ends on the diagnosis result. */
export async function diagnoseByText(
  page: Page,
  server: RunningServer,
  customer: Customer,
  description: string,
): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home_text_btn').click();
  await page.getByTestId('problem_description_input').fill(description);
  await page.getByTestId('submit_problem_btn').click();
  await signUpWithCode(page, server, customer);
  await expect(page.getByTestId('diagnosis_result_title')).toBeVisible();
}

/** The frame's step label and title. */
export async function frameOf(page: Page): Promise<[string, string]> {
  return [
    (await page.getByTestId('demo_step_label').textContent()) ?? '',
    (await page.getByTestId('demo_step_title').textContent()) ?? '',
  ];
}

/** The texts of the chat's bubbles, top to bottom. */
export function bubbleTexts(page: Page): Promise<string[]> {
  return page
    .getByTestId(/^demo_chat_(provider|user)_bubble$/)
    .evaluateAll((bubbles) => bubbles.map((bubble) => bubble.querySelector('p')?.textContent ?? ''));
}

/**
 * From the result: two providers, a fixed budget, sent; then the chat with the provider who replied.
 * Returns the created order's id.
 */
export async function orderAndOpenChat(page: Page): Promise<number> {
  await page.getByTestId('view_specialists_btn').click();
  const cards = page.getByTestId(/^demo_provider_card_/);
  await expect(cards.first()).toBeVisible();
  await cards.nth(0).click();
  await cards.nth(1).click();
  await expect(page.getByTestId('demo_submit_selection_btn')).toHaveText('إرسال الطلب للجميع (2)');
  await page.getByTestId('demo_submit_selection_btn').click();

  await page.getByTestId('demo_budget_fixed_btn').click();
  const created = posted(page, /\/api\/v1\/demo\/orders$/);
  await page.getByTestId('demo_confirm_send_order_btn').click();
  const answer = await created;
  expect(answer.status()).toBe(201);
  expect(answer.request().postDataJSON()).toMatchObject({ budget_type: 'fixed', budget_fixed: 45 });
  const order = (await answer.json()).order as { id: number; selected_providers: { id: string }[] };
  expect(order.selected_providers).toHaveLength(2);

  await expect(page.getByRole('heading', { name: 'تم إرسال طلبك' })).toBeVisible();
  await page.locator('[data-testid^="demo_status_provider_"][data-replied="true"]').first().click();
  await expect(page.getByTestId('demo_inspection_offer_card')).toBeVisible();
  return order.id;
}

/** Elements that reach past either side of the window, clipped or not. */
export function outsideWindow(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.left < -0.5 || box.right > window.innerWidth + 0.5);
      })
      .map(
        (element) =>
          `${element.tagName.toLowerCase()}.${element.className} "${(element.textContent ?? '').slice(0, 30)}"`,
      ),
  );
}

/** The demonstration session the page's client uses, once it has one. */
export async function demoSessionOf(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tesu_v4_demo_session_id')))
    .not.toBeNull();
  return String(await page.evaluate(() => localStorage.getItem('tesu_v4_demo_session_id')));
}

/** Posts to the demonstration service as the page's device; fails the test on a refusal. */
export async function demoDeviceApi(page: Page) {
  const session = await demoSessionOf(page);
  return async (path: string, data: unknown = {}) => {
    const response = await page.request.post(`/api/v1/demo${path}`, {
      data,
      headers: { 'X-Session-Id': session },
    });
    expect(response.ok(), await response.text()).toBe(true);
    return (await response.json()) as { order: { id: number } };
  };
}
