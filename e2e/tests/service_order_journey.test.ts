import { expect, test } from '../fixtures/server.js';
import { horizontallyScrollable } from '../support/layout.js';
import {
  bubbleTexts,
  demoSessionOf,
  diagnoseByText,
  frameOf,
  orderAndOpenChat,
  outsideWindow,
  posted,
} from '../support/journey.js';

const LEAK_UNDER_SINK = 'في تسريب مي تحت المغسلة بالمطبخ والخزانة صارت مبلولة';
const WALLET_START_JOD = 60;

test.describe('the service order, from a diagnosis to the rating, against the real server', () => {
  test('a written leak is ordered, discussed, accepted, carried out, paid from the wallet and rated', async ({
    page,
    server,
  }) => {
    await diagnoseByText(page, server, { name: 'سلمى العبادي', phone: '0791230303' }, LEAK_UNDER_SINK);
    const orderId = await orderAndOpenChat(page);
    expect(await frameOf(page)).toEqual(['17 / 28', 'عرض المعاينة']);

    // A message goes out, the field empties, and the provider's answer appears under it.
    const chatted = posted(page, new RegExp(`/demo/orders/${orderId}/chat$`));
    await page.getByTestId('demo_chat_input_field').fill('متى بتقدر تيجي تشوف التسريب؟');
    await page.getByTestId('demo_chat_input_field').press('Enter');
    await expect(page.getByTestId('demo_chat_input_field')).toHaveValue('');
    const reply = String((await (await chatted).json()).reply);
    expect(reply).not.toBe('');
    await expect(page.getByTestId('demo_chat_user_bubble').last()).toContainText(
      'متى بتقدر تيجي تشوف التسريب؟',
    );
    await expect(page.getByTestId('demo_chat_provider_bubble').last()).toContainText(reply);

    // The phone's back gesture leaves the chat for the replies, and the chat opens again from there.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'تم إرسال طلبك' })).toBeVisible();
    await page.locator('[data-testid^="demo_status_provider_"][data-replied="true"]').first().click();

    // Accepting the inspection brings the list down to the newest item, wherever it was left.
    const list = page.getByTestId('demo_chat_message_list');
    const distanceToEnd = () =>
      list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
    await list.evaluate((element) => (element.scrollTop = 0));
    expect(await distanceToEnd()).toBeGreaterThan(100);
    const inspection = posted(page, new RegExp(`/demo/orders/${orderId}/accept-inspection$`));
    await page.getByTestId('demo_accept_inspection_btn').click();
    await inspection;
    await expect(page.getByTestId('demo_repair_offer_card')).toBeVisible();
    await expect.poll(distanceToEnd).toBeLessThan(2);
    expect(await frameOf(page)).toEqual(['19 / 28', 'عرض التصليح']);
    await expect(page.getByRole('button', { name: 'يناسبني الموعد' })).toHaveCount(0);
    const totalText = (await page.getByTestId('demo_repair_total').textContent()) ?? '';
    const total = Number(/^(\d+) دينارًا$/.exec(totalText)?.[1]);
    expect(total).toBeGreaterThan(0);

    await page.getByTestId('demo_accept_repair_btn').click();
    await expect(page.getByTestId('demo_repair_confirmed_card')).toContainText(`(${total} دينارًا)`);
    expect(await frameOf(page)).toEqual(['20 / 28', 'مناقشة عرض التصليح']);
    await page.getByTestId('demo_go_to_execution_btn').click();

    await expect(page.getByTestId('demo_execution_amount')).toHaveText(`${total} دينارًا`);
    await page.getByTestId('demo_finish_work_btn').click();
    await expect(page.getByTestId('demo_handover_amount')).toHaveText(`${total} دينارًا`);
    await page.getByTestId('demo_confirm_handover_btn').click();

    await expect(page.getByTestId('demo_confirm_pay_btn')).toHaveText(`تأكيد الدفع (${total} دينارًا)`);
    const paid = posted(page, new RegExp(`/demo/orders/${orderId}/pay$`));
    await page.getByTestId('demo_confirm_pay_btn').click();
    expect((await paid).status()).toBe(200);
    await expect(page.getByRole('heading', { name: 'تم الدفع بنجاح' })).toBeVisible();
    await expect(page.getByTestId('demo_receipt_amount_paid')).toHaveText(`${total} دينارًا`);
    await expect(page.getByTestId('demo_receipt_balance')).toHaveText(`${WALLET_START_JOD - total} دينارًا`);
    await expect(page.getByTestId('demo_receipt_number')).not.toHaveText('TS-10482');

    await page.getByTestId('demo_go_to_rating_btn').click();
    expect(await frameOf(page)).toEqual(['25 / 28', 'التقييم • نتيجة التصليح']);
    await page.getByRole('radio', { name: 'خفّت المشكلة وما زالت جزئيًا' }).click();
    await page.getByTestId('demo_rating_next_btn').click();
    await page.getByRole('radio', { name: 'مقبول' }).click();
    await page.getByTestId('demo_rating_next_btn').click();
    await page.getByTestId('demo_rating_comment_field').fill('  شغل مرتب ونظيف  ');
    const reviewed = posted(page, new RegExp(`/demo/orders/${orderId}/review$`));
    await page.getByTestId('demo_rating_next_btn').click();
    const review = await reviewed;
    expect(review.request().postDataJSON()).toEqual({
      q1_outcome: 'خفّت المشكلة وما زالت جزئيًا',
      q2_quality: 'مقبول',
      q2_cleanliness: 'نعم',
      q2_clarity: 'نعم',
      q3_punctuality: 'نعم',
      q3_no_extra_charge: 'لا',
      comment: 'شغل مرتب ونظيف',
    });
    expect(review.status()).toBe(200);
    await expect(page.getByRole('heading', { name: 'وصلنا تقييمك' })).toBeVisible();
    expect(await frameOf(page)).toEqual(['28 / 28', 'تأكيد استلام التقييم']);

    // Back to the order: the status screen of the same order.
    await page.getByTestId('demo_thankyou_back_to_order_btn').click();
    await expect(page.getByRole('heading', { name: 'تم إرسال طلبك' })).toBeVisible();
  });

  test('after the inspection is accepted, opening the chat afresh by address shows the same stage', async ({
    page,
    server,
  }) => {
    await diagnoseByText(page, server, { name: 'باسم الرواشدة', phone: '0771230404' }, LEAK_UNDER_SINK);
    const orderId = await orderAndOpenChat(page);
    const accepted = posted(page, new RegExp(`/demo/orders/${orderId}/accept-inspection$`));
    await page.getByTestId('demo_accept_inspection_btn').click();
    await accepted;
    await expect(page.getByTestId('demo_repair_offer_card')).toBeVisible();
    const before = {
      frame: await frameOf(page),
      bubbles: await bubbleTexts(page),
      offer: await page.getByTestId('demo_repair_offer_card').textContent(),
      confirmed: await page.getByTestId('demo_inspection_confirmed_card').textContent(),
    };

    await page.goto(`/?screen=demo_chat&order_id=${orderId}`);
    // The fallback order is shown first; the loaded one takes its place.
    await expect(page.getByTestId('demo_repair_offer_card')).toBeVisible();
    await expect.poll(() => bubbleTexts(page)).toEqual(before.bubbles);
    expect({
      frame: await frameOf(page),
      bubbles: await bubbleTexts(page),
      offer: await page.getByTestId('demo_repair_offer_card').textContent(),
      confirmed: await page.getByTestId('demo_inspection_confirmed_card').textContent(),
    }).toEqual(before);
    expect(await horizontallyScrollable(page)).toEqual([]);
  });
});

test.describe('the chat on a poor connection', () => {
  test('a held accept takes one request however often it is tapped; failures say so and keep the text', async ({
    page,
    server,
  }) => {
    await diagnoseByText(page, server, { name: 'دانة الحوراني', phone: '0781230505' }, LEAK_UNDER_SINK);
    const orderId = await orderAndOpenChat(page);

    // A message that cannot go out comes back into the field with an Arabic explanation.
    await page.route(`**/api/v1/demo/orders/${orderId}/chat`, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('demo_chat_input_field').fill('بتقدر تيجي الساعة ٥؟');
    await page.getByTestId('demo_chat_send_btn').click();
    await expect(page.getByTestId('demo_chat_error_banner')).toHaveText(
      'تعذر إرسال رسالتك. تحقق من اتصالك بالإنترنت وحاول مرة أخرى.',
    );
    await expect(page.getByTestId('demo_chat_input_field')).toHaveValue('بتقدر تيجي الساعة ٥؟');
    await page.unroute(`**/api/v1/demo/orders/${orderId}/chat`);

    // The first accept fails; the screen stays usable and says what happened.
    const acceptPath = `**/api/v1/demo/orders/${orderId}/accept-inspection`;
    await page.route(acceptPath, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('demo_accept_inspection_btn').click();
    await expect(page.getByTestId('demo_chat_error_banner')).toHaveText(
      'تعذر قبول عرض المعاينة. تحقق من اتصالك بالإنترنت وحاول مرة أخرى.',
    );
    await page.unroute(acceptPath);

    // The second is held in flight: further taps start nothing, and the stage moves once it answers.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    await page.route(acceptPath, async (route) => {
      requests += 1;
      await held;
      await route.continue();
    });
    const accept = page.getByTestId('demo_accept_inspection_btn');
    await accept.click();
    await expect(accept).toBeDisabled();
    await expect(page.getByTestId('demo_chat_error_banner')).toHaveCount(0);
    await accept.click({ force: true });
    await accept.dispatchEvent('click');
    release();
    await expect(page.getByTestId('demo_repair_offer_card')).toBeVisible();
    expect(requests).toBe(1);
    expect(await frameOf(page)).toEqual(['19 / 28', 'عرض التصليح']);
  });
});

test.describe('long names on the narrowest phone', () => {
  const longWord = 'ابنعبدالرحمنالمحمودالخطيبالشهير';
  const longTitle = `تسريب مستمر من ماسورة المياه الرئيسية خلف خزانة المطبخ السفلية ${longWord} مع رطوبة ظاهرة على الجدار المجاور وبقع متزايدة`;
  const providers = [
    {
      id: 'demo-p1',
      name: `فادي ${longWord} للصيانة المنزلية والتمديدات الصحية`,
      profession_title: `صيانة وتمديدات متخصصة ${longWord} لجميع أنواع الأنابيب`,
    },
    { id: 'demo-p2', name: `نادر ${longWord} حداد` },
  ];

  test('every journey screen of an order with long texts stays inside 320 px at each stage', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('/');
    const session = await demoSessionOf(page);
    const api = async (path: string, data: unknown = {}) => {
      const response = await page.request.post(`/api/v1/demo${path}`, {
        data,
        headers: { 'X-Session-Id': session },
      });
      expect(response.ok(), await response.text()).toBe(true);
      return (await response.json()) as { order: { id: number } };
    };
    const { order } = await api('/orders', {
      problem_title: longTitle,
      problem_description: 'وصف',
      budget_type: 'wait',
      selected_providers: providers,
    });

    const check = async (screen: string) => {
      await page.goto(`/?screen=${screen}&order_id=${order.id}`);
      // The loaded order, not the fallback, is on screen.
      await expect(page.getByText(new RegExp(longWord)).first()).toBeVisible();
      expect({
        screen,
        outside: await outsideWindow(page),
        scrolling: await horizontallyScrollable(page),
      }).toEqual({
        screen,
        outside: [],
        scrolling: [],
      });
    };

    for (const screen of ['demo_status', 'demo_chat']) await check(screen);
    await api(`/orders/${order.id}/accept-inspection`);
    await check('demo_chat');
    await api(`/orders/${order.id}/accept-repair`);
    for (const screen of ['demo_chat', 'demo_execution']) await check(screen);
    await api(`/orders/${order.id}/complete-work`);
    for (const screen of ['demo_handover', 'demo_payment']) await check(screen);
    await api(`/orders/${order.id}/pay`);
    for (const screen of ['demo_receipt', 'demo_rating', 'demo_rating_thank_you']) await check(screen);
  });
});
