/*
 * Drives the demo API as a device would: it sends requests under a session id, places orders and
 * walks them to a wanted status. device builds the two request functions, newOrder fetches the
 * offered providers and posts them back in an order, and orderAt replays the actions listed in
 * STEPS_TO on that order. call returns whatever status came, while ok asserts success, so a broken
 * setup step fails where it happens. Default session ids come from a counter shared by the whole
 * module.
 */
import { expect } from 'vitest';
import type { ApiReply, TestServer } from './helpers.js';

/** Requests of one device: every one carries its "X-Session-Id" (none when `session` is null). */
export interface DemoDevice {
  session: string | null;
  /**
   * Hands back the reply whatever its status, so refusals can be inspected; the optional token
   * becomes a bearer header.
   */
  call: (method: string, path: string, body?: unknown, token?: string) => Promise<ApiReply>;
  /** The body of a successful reply; fails the test on any other status. */
  ok: (method: string, path: string, body?: unknown, expected?: number) => Promise<Record<string, unknown>>;
}

export interface Provider {
  id: string;
  name: string;
  profession_title: string;
  reply_preview: string;
  has_new_reply: boolean;
  avatar_asset: string;
  [key: string]: unknown;
}

/**
 * Shape assumed by the casts below; nothing checks a reply against it at run time.
 */
export interface Order {
  id: number;
  status: string;
  session_id: string;
  user_id: number | null;
  problem_image_url: string | null;
  selected_providers: Provider[];
  active_provider_id: string;
  inspection_offer: { price_jod: number; scheduled_time: string; status: string; title: string };
  inspection_accepted: boolean;
  repair_offer: {
    scope_items: string[];
    labor_cost_jod: number;
    materials_cost_jod: number;
    total_cost_jod: number;
    status: string;
  } | null;
  repair_accepted: boolean;
  messages: { id: string; sender: string; provider_id: string | null; text: string; time: string }[];
  payment_receipt: Record<string, unknown> | null;
  wallet_balance: number;
  paid_amount: number | null;
  review: Record<string, unknown> | null;
  execution_step: number;
  [key: string]: unknown;
}

let devices = 0;

/**
 * The default runs only when the argument is left out, giving test-device-1-abcdef, then
 * test-device-2-abcdef and so on. An explicit null stays null and sends no session header.
 */
export function device(
  server: TestServer,
  session: string | null = `test-device-${++devices}-abcdef`,
): DemoDevice {
  const call: DemoDevice['call'] = async (method, path, body, token) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (session !== null) headers['x-session-id'] = session;
    // An absent body sends neither this header nor a payload, whereas an empty object is sent as
    // JSON.
    if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(server.url(`/api/v1${path}`), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // JSON.parse throws on an empty string, so an empty reply becomes an empty object.
    return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : {} };
  };
  return {
    session,
    call,
    ok: async (method, path, body, expected = 200) => {
      const reply = await call(method, path, body);
      // The reply body is the assertion label, so a failure shows the server's answer beside the
      // status.
      expect(reply.status, JSON.stringify(reply.body)).toBe(expected);
      expect(reply.body.ok).toBe(true);
      return reply.body;
    },
  };
}

/** An order body as the application sends it, with the providers the service offered. */
export function orderBody(providers: readonly unknown[], overrides: Record<string, unknown> = {}) {
  return {
    problem_title: 'تسرب مياه تحت المغسلة',
    problem_description: 'في نقط مي تحت مغسلة المطبخ',
    cost_estimate_display: 'من 15 إلى 35 دينارًا',
    budget_type: 'range',
    budget_min: 40,
    budget_max: 50,
    selected_providers: providers,
    ...overrides,
  };
}

export async function offeredProviders(d: DemoDevice, query = ''): Promise<Provider[]> {
  return (await d.ok('GET', `/demo/providers${query}`)).providers as Provider[];
}

export async function newOrder(d: DemoDevice, overrides: Record<string, unknown> = {}): Promise<Order> {
  const providers = await offeredProviders(d);
  return (await d.ok('POST', '/demo/orders', orderBody(providers, overrides), 201)).order as Order;
}

/** The actions that take a fresh order to each status, in journey order. */
export const STEPS_TO: Readonly<Record<string, readonly { path: string; body?: unknown }[]>> = (() => {
  const review = {
    q1_outcome: 'نعم، انحلت تمامًا والوضع ممتاز',
    q2_quality: 'متقن',
    q2_cleanliness: 'نعم',
    q2_clarity: 'نعم',
    q3_punctuality: 'نعم',
    q3_no_extra_charge: 'لا',
    comment: '',
  };
  const chain = [
    { status: 'replied', path: 'chat', body: { text: 'مرحبا' } },
    { status: 'inspection_scheduled', path: 'accept-inspection', body: {} },
    { status: 'in_progress', path: 'accept-repair', body: {} },
    { status: 'handover', path: 'complete-work', body: {} },
    { status: 'paid', path: 'pay', body: {} },
    { status: 'reviewed', path: 'review', body: review },
  ];
  // A fresh order is already dispatched, so that status needs no steps.
  const steps: Record<string, { path: string; body?: unknown }[]> = { dispatched: [] };
  chain.forEach((step, index) => {
    // A status gets the chain up to and including its own step: handover has index 3, so slice(0,
    // 4) gives chat, accept-inspection, accept-repair and complete-work.
    steps[step.status] = chain.slice(0, index + 1).map(({ path, body }) => ({ path, body }));
  });
  return steps;
})();

/** A fresh device with one order taken to the status (each device's wallet pays for one repair). */
export async function orderAt(server: TestServer, status: string): Promise<{ d: DemoDevice; order: Order }> {
  const d = device(server);
  let order = await newOrder(d);
  // The answer to each step replaces the order. An unknown status yields no steps, leaves the
  // order dispatched and fails the check after the loop.
  for (const step of STEPS_TO[status] ?? []) {
    order = (await d.ok('POST', `/demo/orders/${order.id}/${step.path}`, step.body)).order as Order;
  }
  expect(order.status).toBe(status);
  return { d, order };
}
