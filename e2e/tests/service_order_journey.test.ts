/*
 * Follows a customer's order from a written diagnosis through offers, chat, work, payment and
 * rating against the real server, then repeats parts of it with requests that are lost, held or
 * refused. Support helpers create the diagnosis and the order; the tests intercept single
 * endpoints, put the connection back, and check that the customer stays in place with a reason and
 * can retry. A wait for a reply is set up before the tap that causes it, since the reply could
 * otherwise be missed. Later groups build orders through the API and open their screens by
 * address.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/server.js';
import { horizontallyScrollable } from '../support/layout.js';
import {
  bubbleTexts,
  demoDeviceApi,
  diagnoseByText,
  frameOf,
  orderAndOpenChat,
  outsideWindow,
  posted,
} from '../support/journey.js';

const LEAK_UNDER_SINK = 'في تسريب مي تحت المغسلة بالمطبخ والخزانة صارت مبلولة';

/** The step label of the journey frame on screen, "home", or "elsewhere" off the journey. */
async function whereIs(page: Page): Promise<string> {
  // Home is tested first because it lies off the journey and would otherwise come out as
  // "elsewhere". The label is counted before it is read, since `textContent` on a missing element
  // would wait for it instead of returning.
  if (await page.getByTestId('home_menu_btn').isVisible()) return 'home';
  const label = page.getByTestId('demo_step_label');
  return (await label.count()) > 0 ? ((await label.textContent()) ?? '') : 'elsewhere';
}

/**
 * Presses back, the header's or the phone's in the given turn, for as long as a journey frame is
 * shown; the frames passed on the way, each waited out before the next press.
 */
async function backOutOfJourney(page: Page, turns: readonly ('header' | 'phone')[]): Promise<string[]> {
  const passed: string[] = [];
  // Twelve presses is a ceiling, not an expectation: it ends the walk should back ever circle
  // among the frames.
  for (let press = 0; press < 12; press += 1) {
    const shown = await whereIs(page);
    if (shown === 'home' || shown === 'elsewhere') break;
    // Recorded before the press, so the list includes the starting frame but not the screen the
    // walk ends on.
    passed.push(shown);
    // The turns repeat in a cycle: with `['phone', 'header']`, presses 0, 2 and 4 use the phone
    // and presses 1, 3 and 5 the header.
    if (turns[press % turns.length] === 'phone') await page.goBack();
    else await page.getByTestId('header_back_btn').click();
    // Without this wait the next round could read the old frame again and record it twice.
    await expect.poll(() => whereIs(page)).not.toBe(shown);
  }
  return passed;
}
/**
 * The balance the receipt arithmetic starts from, in dinars; the test relies on a new customer's
 * wallet holding exactly this much.
 */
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
    // The expected text is taken from the response itself, so the bubble can be checked without
    // fixing what the provider says.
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
    // Scrolled to the top on purpose; the distance of over 100 px then proves that the list is
    // long enough for the later scroll to mean something.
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
    // The amount is read from the card: `35 دينارًا` gives 35. Text in another shape gives NaN,
    // which fails the next check, so the later comparisons never run on a bad total.
    const total = Number(/^(\d+) دينارًا$/.exec(totalText)?.[1]);
    expect(total).toBeGreaterThan(0);

    await page.getByTestId('demo_accept_repair_btn').click();
    await expect(page.getByTestId('demo_repair_confirmed_card')).toContainText(`(${total} دينارًا)`);
    expect(await frameOf(page)).toEqual(['20 / 28', 'مناقشة عرض التصليح']);
    await page.getByTestId('demo_go_to_execution_btn').click();

    // The same total has to reappear on the execution, handover, payment and receipt screens.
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
    // With a total of 35, for example, the receipt must show 60 - 35 = 25 left.
    await expect(page.getByTestId('demo_receipt_balance')).toHaveText(`${WALLET_START_JOD - total} دينارًا`);
    // The receipt has to carry a number other than this fixed one.
    await expect(page.getByTestId('demo_receipt_number')).not.toHaveText('TS-10482');

    await page.getByTestId('demo_go_to_rating_btn').click();
    expect(await frameOf(page)).toEqual(['25 / 28', 'التقييم • نتيجة التصليح']);
    // Only this answer and the quality one below are picked by hand; the others stay as the form
    // has them, and the request body further down must carry those as well.
    await page.getByRole('radio', { name: 'خفّت المشكلة وما زالت جزئيًا' }).click();
    await page.getByTestId('demo_rating_next_btn').click();
    await page.getByRole('radio', { name: 'مقبول' }).click();
    await page.getByTestId('demo_rating_next_btn').click();
    // The surrounding spaces are typed on purpose: the body below must carry the comment trimmed.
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

    // Back to a paid and rated order is its receipt, never the screen that waits for replies.
    await page.getByTestId('demo_thankyou_back_to_order_btn').click();
    await expect(page.getByRole('heading', { name: 'تم الدفع بنجاح' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'تم إرسال طلبك' })).toHaveCount(0);
    // Header back, pressed again and again, walks out of the journey once through, past the spent
    // payment and handover, and ends on the diagnosis it came from.
    const passed = await backOutOfJourney(page, ['header']);
    // The walk starts on the receipt, 24, and goes next to the execution, 21: the handover and
    // payment between them are passed over, and no frame repeats.
    expect(passed).toEqual(['24 / 28', '21 / 28', '20 / 28', '15 / 28', '13 / 28', '10 / 28']);
    expect(await whereIs(page)).toBe('elsewhere');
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
    // Taken after the acceptance has been answered and drawn, so it describes the new stage. The
    // page opened afresh has to rebuild the same frame, bubbles and cards from the order id in its
    // address.
    const before = {
      frame: await frameOf(page),
      bubbles: await bubbleTexts(page),
      offer: await page.getByTestId('demo_repair_offer_card').textContent(),
      confirmed: await page.getByTestId('demo_inspection_confirmed_card').textContent(),
    };

    await page.goto(`/?screen=demo_chat&order_id=${orderId}`);
    // The order is waited for, never shown from the fallback meanwhile.
    await expect(page.getByTestId('demo_repair_offer_card')).toBeVisible();
    // The bubbles may arrive after the offer card, so they are polled; the full comparison beneath
    // reads the page once and does not retry.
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
    // The promise callback runs at once, so `release` is already the real resolver by the time the
    // route handler can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    await page.route(acceptPath, async (route) => {
      // Counted on arrival, before the wait, so a duplicate sent while the first is held would
      // show up in the total.
      requests += 1;
      await held;
      await route.continue();
    });
    const accept = page.getByTestId('demo_accept_inspection_btn');
    await accept.click();
    await expect(accept).toBeDisabled();
    await expect(page.getByTestId('demo_chat_error_banner')).toHaveCount(0);
    // A normal click would wait for the disabled button to become enabled. `force` skips that
    // wait, and the event dispatched below reaches the element without a pointer at all.
    await accept.click({ force: true });
    await accept.dispatchEvent('click');
    release();
    await expect(page.getByTestId('demo_repair_offer_card')).toBeVisible();
    // Checked after the stage has moved, when the held request has been answered and the extra
    // taps have had their chance to send another.
    expect(requests).toBe(1);
    expect(await frameOf(page)).toEqual(['19 / 28', 'عرض التصليح']);

    // A server failure is worded by the server, not taken for a lost connection.
    const repairPath = `**/api/v1/demo/orders/${orderId}/accept-repair`;
    const serverSays = 'تعذر قبول العرض حاليًا بسبب خلل في الخادم، حاول بعد دقيقة';
    // Answered here without reaching the server, so the order is unchanged and the next tap is its
    // first real acceptance of the repair.
    await page.route(repairPath, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', json: { ok: false, error: serverSays } }),
    );
    await page.getByTestId('demo_accept_repair_btn').click();
    await expect(page.getByTestId('demo_chat_error_banner')).toHaveText(serverSays);
    await page.unroute(repairPath);
    await page.getByTestId('demo_accept_repair_btn').click();
    await expect(page.getByTestId('demo_repair_confirmed_card')).toBeVisible();
    await expect(page.getByTestId('demo_chat_error_banner')).toHaveCount(0);
  });
});

test.describe('completing the work, paying and rating on a poor connection', () => {
  // The common ending of the lost-connection messages; each step puts its own words in front of
  // it.
  const UNREACHABLE = 'تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت وحاول مرة أخرى';

  test('a failed step stays with the reason and goes through on retry; back never offers a second rating', async ({
    page,
    server,
  }) => {
    await diagnoseByText(page, server, { name: 'ريم الزعبي', phone: '0791230606' }, LEAK_UNDER_SINK);
    const orderId = await orderAndOpenChat(page);
    await page.getByTestId('demo_accept_inspection_btn').click();
    await page.getByTestId('demo_accept_repair_btn').click();
    await page.getByTestId('demo_go_to_execution_btn').click();
    const bar = page.getByTestId('shell_message_bar');
    const finish = page.getByTestId('demo_finish_work_btn');

    // No connection: the customer stays on the execution screen with the reason.
    const completePath = `**/api/v1/demo/orders/${orderId}/complete-work`;
    await page.route(completePath, (route) => route.abort('internetdisconnected'));
    await finish.click();
    await expect(bar).toHaveText(`تعذر إكمال العمل: ${UNREACHABLE}`);
    await bar.click();
    // Still frame 21: the failure must not move the journey on to the handover.
    expect(await frameOf(page)).toEqual(['21 / 28', 'متابعة تنفيذ التصليح']);
    await page.unroute(completePath);

    // The work is completed but the answer is lost; while it is out the button says what it waits for.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(completePath, async (route) => {
      // `fetch` lets the real server complete the work, and the abort afterwards withholds its
      // answer, so server and page disagree until the retry.
      await route.fetch();
      await held;
      await route.abort('connectionreset');
    });
    await finish.click();
    await expect(page.getByTestId('demo_finish_work_btn_busy_text')).toHaveText(
      'جارٍ إكمال العمل وتجهيز الاستلام…',
    );
    release();
    await expect(bar).toHaveText(`تعذر إكمال العمل: ${UNREACHABLE}`);
    // The waiting text has to clear after a failure too, or the button would seem busy although it
    // can be pressed again.
    await expect(page.getByTestId('demo_finish_work_btn_busy_text')).toBeEmpty();
    expect(await frameOf(page)).toEqual(['21 / 28', 'متابعة تنفيذ التصليح']);
    await page.unroute(completePath);

    // Tried again, the server says the work is done already: that is true, so the handover follows.
    const retried = posted(page, new RegExp(`/demo/orders/${orderId}/complete-work$`));
    await finish.click();
    expect((await retried).status()).toBe(409);
    await expect(page.getByTestId('demo_confirm_handover_btn')).toBeVisible();
    await page.getByTestId('demo_confirm_handover_btn').click();

    const payPath = `**/api/v1/demo/orders/${orderId}/pay`;
    await page.route(payPath, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('demo_confirm_pay_btn').click();
    await expect(bar).toHaveText(`تعذر إتمام الدفع: ${UNREACHABLE}`);
    await page.unroute(payPath);
    await page.getByTestId('demo_confirm_pay_btn').click();
    await expect(page.getByRole('heading', { name: 'تم الدفع بنجاح' })).toBeVisible();

    await page.getByTestId('demo_go_to_rating_btn').click();
    // The first two rating pages are passed without touching an answer, so this rating goes out
    // with the form's own choices and just a comment added.
    await page.getByTestId('demo_rating_next_btn').click();
    await page.getByTestId('demo_rating_next_btn').click();
    await page.getByTestId('demo_rating_comment_field').fill('شغل نظيف');
    const reviewPath = `**/api/v1/demo/orders/${orderId}/review`;
    await page.route(reviewPath, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('demo_rating_next_btn').click();
    await expect(bar).toHaveText(`تعذر إرسال التقييم: ${UNREACHABLE}`);
    expect(await frameOf(page)).toEqual(['27 / 28', 'التقييم • الالتزام بالاتفاق']);
    // The thanks must not appear before the server has taken the rating, and the comment must
    // still be there to send again.
    await expect(page.getByRole('heading', { name: 'وصلنا تقييمك' })).toHaveCount(0);
    await expect(page.getByTestId('demo_rating_comment_field')).toHaveValue('شغل نظيف');
    await page.unroute(reviewPath);
    const reviewed = posted(page, new RegExp(`/demo/orders/${orderId}/review$`));
    await page.getByTestId('demo_rating_next_btn').click();
    expect((await reviewed).status()).toBe(200);
    await expect(page.getByRole('heading', { name: 'وصلنا تقييمك' })).toBeVisible();

    // The phone's back passes the spent rating form, to the receipt; a reload there keeps it.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'تم الدفع بنجاح' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'تم الدفع بنجاح' })).toBeVisible();
    // The receipt's rating button, for an order rated already, thanks instead of asking again.
    await page.getByTestId('demo_go_to_rating_btn').click();
    await expect(page.getByRole('heading', { name: 'وصلنا تقييمك' })).toBeVisible();
    await expect(page.getByTestId('demo_rating_next_btn')).toHaveCount(0);
    await page.getByTestId('demo_thankyou_back_to_order_btn').click();
    await expect(page.getByRole('heading', { name: 'تم الدفع بنجاح' })).toBeVisible();
    // Phone and header back mixed walk out of the journey once through: no rating form, payment or
    // handover of the paid order on the way, and no screen twice.
    const passed = await backOutOfJourney(page, ['phone', 'header']);
    // The same list as with the header alone: alternating the two kinds of back neither adds nor
    // skips a frame.
    expect(passed).toEqual(['24 / 28', '21 / 28', '20 / 28', '15 / 28', '13 / 28', '10 / 28']);
    expect(await whereIs(page)).toBe('elsewhere');
  });

  test('"view specialists" on a slow network holds with words under it and asks once', async ({
    page,
    server,
  }) => {
    await diagnoseByText(page, server, { name: 'عمر الفايز', phone: '0791230707' }, LEAK_UNDER_SINK);
    let requests = 0;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The trailing wildcard also matches an address with query parameters.
    await page.route('**/api/v1/demo/providers**', async (route) => {
      requests += 1;
      await held;
      await route.continue();
    });
    const button = page.getByTestId('view_specialists_btn');
    await button.click();
    await expect(button).toBeDisabled();
    await expect(page.getByTestId('view_specialists_btn_busy_text')).toHaveText(
      'جارٍ البحث عن المختصّين المناسبين…',
    );
    await button.click({ force: true });
    await button.dispatchEvent('click');
    release();
    await expect(page.getByTestId(/^demo_provider_card_/).first()).toBeVisible();
    // The cards are on screen by now, so the single request counted is the one that was held and
    // then filled them.
    expect(requests).toBe(1);
  });

  test("providers that arrive after the phone's back left the result do not pull the customer back", async ({
    page,
    server,
  }) => {
    await diagnoseByText(page, server, { name: 'هالة القضاة', phone: '0791230808' }, LEAK_UNDER_SINK);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/demo/providers**', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('view_specialists_btn').click();
    await expect(page.getByTestId('view_specialists_btn')).toBeDisabled();
    // Leaves while the answer is still held, which makes its late arrival certain rather than a
    // matter of timing.
    await page.goBack();
    await expect(page.getByTestId('home_text_btn')).toBeVisible();
    // Registered before the release; afterwards the response might already have passed.
    const answered = page.waitForResponse((response) => response.url().includes('/api/v1/demo/providers'));
    release();
    expect((await answered).status()).toBe(200);
    // Two frames: the answer has been read and drawn by then.
    for (let frame = 0; frame < 2; frame += 1) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await expect(page.getByTestId('home_text_btn')).toBeVisible();
    await expect(page.getByTestId(/^demo_provider_card_/)).toHaveCount(0);
  });

  test('questions asked for by address with none loaded start at home, never on an empty frame', async ({
    page,
  }) => {
    await page.goto('/?screen=clarify');
    await expect(page.getByTestId('home_text_btn')).toBeVisible();
    // The reload repeats the check on whatever the first start left in the address, history and
    // storage.
    await page.reload();
    await expect(page.getByTestId('home_text_btn')).toBeVisible();
  });
});

test.describe('long names on the narrowest phone', () => {
  // One unbroken run of letters: it offers no place to wrap, so it can push a layout wider than
  // 320 px unless the text is broken or clipped.
  const longWord = 'ابنعبدالرحمنالمحمودالخطيبالشهير';
  const longTitle = `تسريب مستمر من ماسورة المياه الرئيسية خلف خزانة المطبخ السفلية ${longWord} مع رطوبة ظاهرة على الجدار المجاور وبقع متزايدة`;
  // The second provider has no profession title, so the screens are also drawn with that field
  // missing.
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
    const api = await demoDeviceApi(page);
    const { order } = await api('/orders', {
      problem_title: longTitle,
      problem_description: 'وصف',
      budget_type: 'wait',
      selected_providers: providers,
    });

    const check = async (screen: string) => {
      // A full page load for each check drops whatever the previous screen held in memory, so the
      // screen is built from the order named in the address at its current stage.
      await page.goto(`/?screen=${screen}&order_id=${order.id}`);
      // The loaded order, not the fallback, is on screen.
      await expect(page.getByText(new RegExp(longWord)).first()).toBeVisible();
      // The screen name is in both objects so that a mismatch says which screen failed; one
      // assertion reports elements outside the window and sideways scrolling together.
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

    // From here the order is moved on through the API, and each screen is opened once the order
    // has reached the stage it belongs to. The chat is visited three times, before and after each
    // acceptance, because its offer cards change with them.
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

test.describe('reloads before the order goes out', () => {
  test('the providers offered and the one picked survive a reload on the choice and on the review', async ({
    page,
    server,
  }) => {
    await diagnoseByText(page, server, { name: 'أم محمد الزرقاوي', phone: '0791230606' }, LEAK_UNDER_SINK);
    await page.getByTestId('view_specialists_btn').click();
    // A locator is looked up anew at each use, so the same one serves before and after the reload.
    const cards = page.getByTestId(/^demo_provider_card_/);
    await expect(cards).toHaveCount(3);
    // Whole card texts are compared in order, so a reload that came back with a different or
    // reshuffled set would fail.
    const names = await cards.allTextContents();
    await page.reload();
    await expect(cards).toHaveCount(3);
    expect(await cards.allTextContents()).toEqual(names);

    // The third card is `demo-p3`, the id the created order must carry; picking one other than the
    // first tells a kept choice from a default.
    await cards.nth(2).click();
    await page.getByTestId('demo_submit_selection_btn').click();
    await expect(page.getByTestId('demo_confirm_send_order_btn')).toHaveText('إرسال الطلب إلى الفنيين (1)');
    await page.reload();
    await expect(page.getByTestId('demo_confirm_send_order_btn')).toHaveText('إرسال الطلب إلى الفنيين (1)');
    // Anchored at the end, so the creation of an order matches and a request below it, such as
    // `/orders/7/pay`, does not.
    const created = posted(page, /\/api\/v1\/demo\/orders$/);
    await page.getByTestId('demo_confirm_send_order_btn').click();
    const answer = await created;
    expect(answer.status()).toBe(201);
    expect((await answer.json()).order.selected_providers.map((p: { id: string }) => p.id)).toEqual([
      'demo-p3',
    ]);
    await expect(page.getByRole('heading', { name: 'تم إرسال طلبك' })).toBeVisible();
  });
});

test.describe('an order opened on a slow network', () => {
  test('is waited for with words instead of the built-in order, by address and after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    const api = await demoDeviceApi(page);
    const { order } = await api('/orders', {
      problem_title: 'تسريب تحت المغسلة',
      problem_description: 'وصف',
      budget_type: 'wait',
      selected_providers: [{ id: 'demo-p1', name: 'فادي سالم' }],
    });
    // These three steps bring the order to where payment is due. They run before the route below
    // is set, so they are not held.
    for (const step of ['accept-inspection', 'accept-repair', 'complete-work']) {
      await api(`/orders/${order.id}/${step}`);
    }

    const loading = page.getByText('جارٍ تحميل الطلب…');
    const fallbackName = page.getByText('فني تيسو المعتمد');
    const pay = page.getByTestId('demo_confirm_pay_btn');
    let release = () => {};
    let held = new Promise<void>((resolve) => (release = resolve));
    // The handler reads `held` at each request, so assigning a new promise closes the gate again
    // without another route.
    await page.route('**/api/v1/demo/orders**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`/?screen=demo_payment&order_id=${order.id}`);
    await expect(loading).toBeVisible();
    // Neither the pay button nor the built-in provider name may show during the wait, or the
    // customer could be offered payment for an order other than the one opened.
    await expect(pay).toHaveCount(0);
    await expect(fallbackName).toHaveCount(0);
    release();
    await expect(pay).toBeVisible();
    await expect(page.getByText('فادي سالم').first()).toBeVisible();
    await expect(loading).toHaveCount(0);

    // Closes the gate again for the reload. It has to come first, as the earlier promise is
    // already resolved and would let the requests straight through.
    held = new Promise<void>((resolve) => (release = resolve));
    await page.reload();
    await expect(loading).toBeVisible();
    await expect(fallbackName).toHaveCount(0);
    release();
    await expect(pay).toBeVisible();

    // A load that fails shows the built-in order, as a screen with nothing loaded does.
    await page.unroute('**/api/v1/demo/orders**');
    await page.route('**/api/v1/demo/orders**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    // After a failed load the wait has to end: the built-in name appears and the loading words go.
    await expect(fallbackName.first()).toBeVisible();
    await expect(loading).toHaveCount(0);
  });
});
