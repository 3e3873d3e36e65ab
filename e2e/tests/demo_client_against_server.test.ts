/*
 * Runs the application's API client without a browser against a running server and takes one demo
 * order from dispatch to review. Each call relies on the stage the previous one left behind, so
 * the order of calls matters. A second client with stores of its own then stands for another
 * device, to check that orders and resets are kept apart.
 */
import { ApiException, TesuApiClient } from '../../app/src/core/api_client.js';
import { MemoryStore } from '../../app/src/core/storage.js';
import { expect, test, type RunningServer } from '../fixtures/server.js';

/** A 1 × 1 GIF: the smallest picture the server accepts as a photo. */
const ONE_PIXEL_GIF = Uint8Array.from([
  0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0xff, 0xff, 0xff, 0x00, 0x00,
  0x00, 0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b,
]);

/**
 * Every call creates two empty in-memory stores, so clients share no session or preferences, and
 * the server sees two of them as separate devices.
 */
async function newClient(server: RunningServer): Promise<TesuApiClient> {
  const client = new TesuApiClient({
    baseUrl: `${server.baseURL}/api/v1`,
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
  });
  await client.initSession();
  return client;
}

test.describe('the application client runs a demo order against the real server', () => {
  test('providers, order, chat, both offers, completion, payment, review, list and reset', async ({
    server,
  }) => {
    const client = await newClient(server);
    const providers = await client.fetchDemoProviders({
      diagnosisId: 0,
      problemTitle: 'شاشة الموبايل مكسورة',
      problemDescription: '  الشاشة ما بتضوي بعد ما وقع الجهاز  ',
    });
    // Two are needed because the order below takes the first two, and its chat is checked against
    // the first one's reply preview.
    expect(providers.length).toBeGreaterThanOrEqual(2);
    expect(providers[0]).toMatchObject({ id: 'demo-p1', name: 'م. عماد الحسن', hasNewReply: true });

    // The prefix says JPEG although the bytes are a GIF. The stored photo is later served as
    // image/gif, so its type follows the content and not this label.
    const photo = `data:image/jpeg;base64,${Buffer.from(ONE_PIXEL_GIF).toString('base64')}`;
    let order = await client.createDemoOrder({
      diagnosisId: 0,
      problemTitle: 'شاشة الموبايل مكسورة',
      problemDescription: 'الشاشة ما بتضوي بعد ما وقع الجهاز',
      problemImageUrl: photo,
      costEstimateDisplay: 'من 15 إلى 35 دينارًا',
      budgetType: 'fixed',
      budgetFixed: 45,
      selectedProviders: providers.slice(0, 2),
    });
    expect(order).toMatchObject({ status: 'dispatched', budgetType: 'fixed', budgetFixed: 45 });
    expect(order.budgetDisplay).toBe('الميزانية المحددة: 45 دينارًا');
    expect(order.selectedProviders.map((p) => p.id)).toEqual(['demo-p1', 'demo-p2']);
    // The chat opens with the first provider's preview as its first message, which is why the
    // sender list further down begins with the provider.
    expect(order.messages[0]?.text).toBe(providers[0]?.replyPreview);
    expect(order.inspectionOffer?.priceJod).toBe(10);

    // The stored photo comes back as an address the <img> element can load as it is.
    const imageUrl = order.problemImageUrl ?? '';
    expect(client.resolveMediaUrl(imageUrl)).toBe(imageUrl);
    // A plain fetch carries none of the client's headers, much as an image element would not, so
    // the address has to work by itself. The bytes must come back unchanged.
    const loaded = await fetch(imageUrl);
    expect(loaded.headers.get('content-type')).toBe('image/gif');
    expect(new Uint8Array(await loaded.arrayBuffer())).toEqual(ONE_PIXEL_GIF);

    const chat = await client.sendDemoChatMessage({ orderId: order.id, text: 'متى بتقدر تفحصه؟' });
    expect(chat.reply).toContain(order.inspectionOffer?.scheduledTime ?? '?');
    expect(chat.order.status).toBe('replied');
    // The opening preview, the question just sent, and the reply to it, in that order.
    expect(chat.order.messages.map((m) => m.sender)).toEqual(['provider', 'user', 'provider']);

    order = await client.acceptDemoInspection({ orderId: order.id });
    expect(order).toMatchObject({ status: 'inspection_scheduled', inspectionAccepted: true });
    // Labour 30 plus materials 15 gives the total of 45, which is also the amount on the receipt
    // after payment.
    expect(order.repairOffer).toMatchObject({ laborCostJod: 30, materialsCostJod: 15, totalCostJod: 45 });

    order = await client.acceptDemoRepair({ orderId: order.id });
    expect(order).toMatchObject({ status: 'in_progress', repairAccepted: true });
    order = await client.completeDemoWork({ orderId: order.id });
    expect(order.status).toBe('handover');

    const paid = await client.payDemoOrder({ orderId: order.id });
    expect(paid.receipt.receiptNumber).toMatch(/^TS-\d{5}$/);
    expect(paid.receipt).toMatchObject({ amountPaidJod: 45, remainingBalanceJod: 15 });
    expect(paid.order.paymentReceipt).toEqual(paid.receipt);
    // Paying again returns the same receipt, number included, so a repeated request does not
    // produce a second payment record.
    const again = await client.payDemoOrder({ orderId: order.id });
    expect(again.receipt).toEqual(paid.receipt);

    order = await client.submitDemoReview({
      orderId: order.id,
      q1Outcome: 'نعم، اشتغل ممتاز والوضع تمام',
      q2Quality: 'متقن',
      q2Cleanliness: 'نعم',
      q2Clarity: 'نعم',
      q3Punctuality: 'نعم',
      q3NoExtraCharge: 'لا',
      comment: '',
    });
    expect(order.status).toBe('reviewed');
    // Catching the rejection turns the error into a value to inspect. If the call succeeded, the
    // returned order would land here and fail the type check. A reviewed order can no longer
    // accept a repair, hence the 409.
    const refused = await client.acceptDemoRepair({ orderId: order.id }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 409 });

    const listed = await client.fetchDemoOrders();
    // Comparing the whole list proves there is exactly one order and that the refused call left
    // its status alone.
    expect(listed.map((o) => [o.id, o.status])).toEqual([[order.id, 'reviewed']]);
    expect((await client.fetchDemoOrder({ orderId: order.id })).paymentReceipt).toEqual(paid.receipt);

    // Another device sees none of it, and its reset leaves it alone.
    const stranger = await newClient(server);
    expect(await stranger.fetchDemoOrders()).toEqual([]);
    const hidden = await stranger.fetchDemoOrder({ orderId: order.id }).catch((error: unknown) => error);
    // Another device's order is answered with 404, as if it did not exist.
    expect(hidden).toMatchObject({ statusCode: 404 });
    // This has to come before the owner's own reset, which empties the list and would leave
    // nothing to show that a stranger's reset spares it.
    await stranger.resetDemo();
    expect(await client.fetchDemoOrders()).toHaveLength(1);

    await client.resetDemo();
    expect(await client.fetchDemoOrders()).toEqual([]);
    // The address that served the photo earlier now gives 404, so the reset removes the picture
    // along with the order.
    expect((await fetch(imageUrl)).status).toBe(404);
  });
});
