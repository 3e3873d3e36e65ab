/*
 * Drives the demo routes over HTTP, with a server started for each test, from the choice of
 * providers to payment, rating and reset. Calls mostly go through a device, whose session id ties
 * its orders and wallet together; a sign-in token is passed besides where a diagnosis or a user
 * matters. An order moves through accept-inspection, accept-repair, complete-work, pay and review,
 * in that order, and the tests read the order out of each reply to follow its state. Some checks
 * look past the replies, at the photos folder, the sessions table and the log.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { MAX_MESSAGES_PER_ORDER, MAX_ORDERS_PER_SESSION } from '../src/domain/demo/orders.js';
import { signIn, startServer, type TestServer } from './helpers.js';
import { device, newOrder, offeredProviders, orderBody, type Order, type Provider } from './demo_helpers.js';

/**
 * Where the avatar paths given with the providers must exist as files.
 */
const appPublic = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'public');

// The smallest valid PNG: a 1×1 transparent pixel.
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The label says JPEG though the bytes are PNG. The journey below expects image/png back, so the
 * type served has to come from the bytes, not from the label.
 */
const PNG_URI = `data:image/jpeg;base64,${PNG_BYTES.toString('base64')}`;

/**
 * The comment is padded with spaces on purpose: the stored review must have it trimmed and the
 * other answers unchanged.
 */
const REVIEW = {
  q1_outcome: 'نعم، انحلت تمامًا والوضع ممتاز',
  q2_quality: 'متقن',
  q2_cleanliness: 'نعم',
  q2_clarity: 'جزئيًا',
  q3_punctuality: 'نعم',
  q3_no_extra_charge: 'لا',
  comment: '  شغل نظيف ومرتب  ',
};

/**
 * Compared as an array, so the order of the fields counts too: adding, renaming or moving one in
 * the reply fails the journey test.
 */
const ORDER_KEYS = [
  'id',
  'session_id',
  'user_id',
  'diagnosis_id',
  'category_id',
  'profession_id',
  'category_name',
  'profession_name',
  'problem_title',
  'problem_description',
  'problem_image_url',
  'cost_estimate_display',
  'budget_type',
  'budget_min',
  'budget_max',
  'budget_fixed',
  'selected_providers',
  'active_provider_id',
  'status',
  'execution_step',
  'inspection_offer',
  'inspection_accepted',
  'repair_offer',
  'repair_accepted',
  'messages',
  'payment_receipt',
  'wallet_balance',
  'paid_amount',
  'review',
  'is_demo',
  'created_at',
  'updated_at',
];

/**
 * The folder may not exist before a photo has been stored, and that counts as no files. Names are
 * not filtered, so a leftover of a refused upload would show as well.
 */
function photoFiles(server: TestServer): string[] {
  const folder = path.join(server.config.dataDir, 'photos');
  return existsSync(folder) ? readdirSync(folder) : [];
}

describe('demo providers', () => {
  // A plus sign in a query stands for a space. The empty query, the water leak and profession 13
  // share one lead, so these rows alone don't tell their sets apart; the tests below look at the
  // third provider for that.
  it.each([
    ['', 'فادي سالم'],
    ['?problem_title=تسرب+مياه+تحت+المغسلة', 'فادي سالم'],
    ['?problem_title=شاشة+الموبايل+مكسورة', 'م. عماد الحسن'],
    ['?problem_description=ابني+بحاجة+دروس+رياضيات+للتوجيهي', 'أ. ماهر الزين'],
    ['?problem_title=توصيل+طرد+إلى+الزرقاء', 'كريم الشامي'],
    ['?problem_title=تنظيف+شقة+قبل+السكن', 'سامر العلي'],
    ['?profession_id=13', 'فادي سالم'],
  ])('%s is answered by a set whose lead is %s', async (query, lead) => {
    const server = await startServer();
    const providers = await offeredProviders(device(server), query);
    expect(providers.length).toBeGreaterThanOrEqual(2);
    expect(providers.length).toBeLessThanOrEqual(4);
    // The id belongs to the place in the set, not to the person: demo-p1 is the lead whatever the
    // name. The lead has already replied, while the second provider is still awaited.
    expect(providers[0]).toMatchObject({ id: 'demo-p1', name: lead, has_new_reply: true, is_demo: true });
    expect(providers[0]?.reply_preview).not.toBe('بانتظار الرد');
    expect(providers[1]).toMatchObject({
      id: 'demo-p2',
      reply_preview: 'بانتظار الرد',
      has_new_reply: false,
    });
    for (const provider of providers) {
      // Arrays are compared in order, so this fixes both the fields and their sequence.
      expect(Object.keys(provider)).toEqual([
        'id',
        'name',
        'profession_title',
        'rating',
        'rating_count',
        'is_demo',
        'avatar_asset',
        'reply_preview',
        'has_new_reply',
        'experience_years',
        'completed_jobs',
        'bio',
      ]);
      // The second argument is the message on failure; it names the missing picture.
      expect(existsSync(path.join(appPublic, provider.avatar_asset)), provider.avatar_asset).toBe(true);
    }
  });

  it("fits the set to the caller's own diagnosis and to a profession of the taxonomy", async () => {
    const server = await startServer();
    const token = String((await signIn(server, '0791234567')).body.token);
    const created = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'text', description: 'المكيف ما بيبرد وصوته عالي' },
      token,
    );
    // The diagnosis belongs to the signed-in user, so the same id can be asked for with the token
    // and without it.
    const diagnosisId = (created.body.diagnosis as { id: number }).id;
    const d = device(server);
    const own = await d.call('GET', `/demo/providers?diagnosis_id=${diagnosisId}`, undefined, token);
    // The third place holds a team named after its trade, which shows which set was chosen. Here
    // it is the cooling team, from the text of the diagnosis alone.
    expect((own.body.providers as Provider[])[2]?.name).toBe('فريق تيسو للتكييف');
    // Someone else's diagnosis does not steer the choice.
    const other = await d.call('GET', `/demo/providers?diagnosis_id=${diagnosisId}`);
    // Without the token the id is ignored rather than refused, and the general home maintenance
    // set comes back.
    expect((other.body.providers as Provider[])[2]?.name).toBe('فريق تيسو للصيانة المنزلية');
    const electrician = await offeredProviders(d, '?profession_id=8');
    expect(electrician[2]?.name).toBe('فريق تيسو للكهرباء');
  });

  it('sends a gas smell to the gas team, though the text speaks of a leak, and a cooling unit’s gas to the cooling team', async () => {
    const server = await startServer();
    const d = device(server);
    // A set of only two providers would give undefined here and fail the comparison.
    const teamFor = async (query: string) => (await offeredProviders(d, query))[2]?.name;
    // Single words mislead here: the smell and the water leak share the word for a leak, the
    // cooling request contains the word for gas, and the cylinder request never says gas at all.
    // Comparing one object shows all four results when any is wrong.
    expect({
      smell: await teamFor('?problem_title=اشتباه+تسرب+غاز&problem_description=في+ريحة+غاز+قوية+بالمطبخ'),
      cylinder: await teamFor('?problem_description=الجرة+بتصفر+وريحتها+طالعة'),
      cooling: await teamFor('?problem_description=المكيف+بده+تعبئة+غاز'),
      water: await teamFor('?problem_title=تسرب+مياه+تحت+المغسلة'),
    }).toEqual({
      smell: 'فريق تيسو لفحص الغاز',
      cylinder: 'فريق تيسو لفحص الغاز',
      cooling: 'فريق تيسو للتكييف',
      water: 'فريق تيسو للتمديدات الصحية',
    });

    // The order made from the gas diagnosis offers a gas inspection, and its chat speaks of gas.
    const token = String((await signIn(server, '0791234568')).body.token);
    // Takes the same choice through a stored diagnosis instead of the query text. The token goes
    // with both calls, since a diagnosis steers the set only for its owner.
    const teamForDiagnosis = async (description: string) => {
      const created = await server.request('POST', '/diagnoses', { input_type: 'text', description }, token);
      const id = (created.body.diagnosis as { id: number }).id;
      const answer = await d.call('GET', `/demo/providers?diagnosis_id=${id}`, undefined, token);
      return (answer.body.providers as Provider[])[2]?.name;
    };
    // The heater's text mentions both electricity and water, yet it belongs to the appliances team
    // and not to the electricians or plumbers.
    expect({
      gas: await teamForDiagnosis('في ريحة غاز قوية بالمطبخ'),
      heater: await teamForDiagnosis('السخان الكهربائي ما عاد يسخن المي'),
    }).toEqual({ gas: 'فريق تيسو لفحص الغاز', heater: 'فريق تيسو للأجهزة المنزلية' });
    const providers = await offeredProviders(d, '?problem_title=اشتباه+تسرب+غاز');
    const order = (
      await d.ok(
        'POST',
        '/demo/orders',
        orderBody(providers, {
          problem_title: 'اشتباه تسرب غاز',
          problem_description: 'في ريحة غاز قوية بالمطبخ',
        }),
        201,
      )
    ).order as Order;
    // Gas is treated as urgent: the visit is offered within the hour.
    expect(order.inspection_offer).toMatchObject({
      title: 'زيارة فحص تسريب الغاز',
      scheduled_time: 'اليوم، خلال ساعة',
    });
    expect(order.messages[0]?.text).toContain('جرة الغاز');
  });
});

describe('a demo order from provider choice to rating', () => {
  // The steps build on one another, so an early failure stops the rest. The sums to follow are a
  // wallet of 60, a repair of 30 + 15 = 45 and 15 left over.
  it('runs the whole journey, with the photo served only through its own address', async () => {
    const server = await startServer();
    const d = device(server);
    const providers = await offeredProviders(d, '?problem_title=تسرب+مياه');
    // The title is sent with spaces around it, and the order must come back with them trimmed.
    const created = await d.ok(
      'POST',
      '/demo/orders',
      orderBody(providers, { problem_image_url: PNG_URI, problem_title: '  تسرب مياه تحت المغسلة  ' }),
      201,
    );
    // Reassigned from the replies along the way, so each check reads the state after the step just
    // taken.
    let order = created.order as Order;
    expect(Object.keys(order)).toEqual(ORDER_KEYS);
    // The state every later step starts from. No token was sent, so user_id is null; the repair
    // offer stays null until the inspection is accepted.
    expect(order).toMatchObject({
      session_id: d.session,
      user_id: null,
      status: 'dispatched',
      problem_title: 'تسرب مياه تحت المغسلة',
      category_name: 'صيانة منزلية',
      budget_type: 'range',
      budget_min: 40,
      budget_max: 50,
      budget_fixed: null,
      active_provider_id: 'demo-p1',
      inspection_accepted: false,
      repair_offer: null,
      repair_accepted: false,
      payment_receipt: null,
      wallet_balance: 60,
      paid_amount: null,
      review: null,
      is_demo: true,
      execution_step: 0,
    });
    expect(order.inspection_offer).toMatchObject({ price_jod: 10, status: 'pending' });
    // Matches any character of the Arabic Unicode block, which tests the language without fixing
    // the wording.
    expect(order.inspection_offer.scheduled_time).toMatch(/[\u0600-\u06FF]/);
    // The chat opens with the very text shown as the lead's preview when providers were chosen.
    // objectContaining leaves the other fields, such as the time, to the check below.
    expect(order.messages).toEqual([
      expect.objectContaining({
        sender: 'provider',
        provider_id: 'demo-p1',
        text: providers[0]?.reply_preview,
      }),
    ]);
    // An exact text, expected at whatever hour the test runs.
    expect(order.messages[0]?.time).toBe('١١:٠٠ ص');

    // The photo is an address on this server, not the data sent; it opens only with its token.
    const photoUrl = order.problem_image_url ?? '';
    // The token may hold letters, digits, underscores and hyphens, so it needs no escaping in an
    // address.
    expect(photoUrl).toMatch(
      new RegExp(`^${server.url('')}/api/v1/demo/orders/${order.id}/photo\\?token=[\\w-]+$`),
    );
    const photo = await fetch(photoUrl);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG_BYTES);
    const token = photoUrl.split('token=')[1] ?? '';
    // Changes the last character only: a token ending in A gets B, any other ending gets A. The
    // result keeps its length and is sure to differ.
    const otherToken = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    // A wrong token and a missing one get the same 404.
    expect((await fetch(photoUrl.replace(token, otherToken))).status).toBe(404);
    expect((await fetch(photoUrl.split('?')[0] ?? '')).status).toBe(404);
    // The token alone opens the photo, so it must not reach the log, even though the requests
    // above carried it in their address.
    expect(server.logText()).not.toContain(token);

    const chat = await d.ok('POST', `/demo/orders/${order.id}/chat`, { text: '  كم السعر تقريبًا؟ ' });
    order = chat.order as Order;
    expect(order.status).toBe('replied');
    // The answer quotes the price of the inspection offer, 10, and not the budget or a repair
    // price.
    expect(chat.reply).toContain('10 دنانير');
    expect(order.messages.map((m) => [m.sender, m.text])).toEqual([
      ['provider', providers[0]?.reply_preview],
      ['user', 'كم السعر تقريبًا؟'],
      ['provider', chat.reply],
    ]);
    // The preview on the provider's card follows the latest reply; it no longer shows the
    // greeting.
    expect(order.selected_providers[0]?.reply_preview).toBe(chat.reply);

    order = (await d.ok('POST', `/demo/orders/${order.id}/accept-inspection`, {})).order as Order;
    expect(order).toMatchObject({ status: 'inspection_scheduled', inspection_accepted: true });
    expect(order.inspection_offer.status).toBe('accepted');
    // Accepting the inspection is what brings the repair offer into being. Its total is labour
    // plus materials, 30 + 15 = 45, which lies within the budget of 40 to 50.
    expect(order.repair_offer).toMatchObject({
      labor_cost_jod: 30,
      materials_cost_jod: 15,
      total_cost_jod: 45,
      status: 'pending',
    });
    // Joined, because the word for a leak may stand in any of the items.
    expect(order.repair_offer?.scope_items.join(' ')).toContain('تسرب');

    order = (await d.ok('POST', `/demo/orders/${order.id}/accept-repair`, {})).order as Order;
    // The step counter started at 0 and is 2 once the repair is accepted; finishing the work makes
    // it 3.
    expect(order).toMatchObject({ status: 'in_progress', repair_accepted: true, execution_step: 2 });
    order = (await d.ok('POST', `/demo/orders/${order.id}/complete-work`, {})).order as Order;
    expect(order).toMatchObject({ status: 'handover', execution_step: 3 });

    const paid = await d.ok('POST', `/demo/orders/${order.id}/pay`, {});
    const receipt = paid.receipt as Record<string, unknown>;
    // Only the repair is charged: 60 - 45 = 15. The inspection price of 10 is not taken from the
    // wallet.
    expect(receipt).toMatchObject({
      amount_paid_jod: 45,
      remaining_balance_jod: 15,
      payment_method: 'محفظة تيسو (رصيد افتراضي تجريبي)',
      notice: 'تجريبي — رصيد افتراضي للتجربة فقط ولن يتم خصم أي أموال حقيقية',
    });
    expect(String(receipt.receipt_number)).toMatch(/^TS-\d{5}$/);
    // At least one Arabic-Indic digit, so the date is written for Arabic readers.
    expect(receipt.paid_at).toMatch(/[٠-٩]/);
    order = paid.order as Order;
    // The order keeps the same receipt as the reply, so a client that reloads the order can still
    // show it.
    expect(order).toMatchObject({
      status: 'paid',
      payment_receipt: receipt,
      wallet_balance: 15,
      paid_amount: 45,
    });

    // Paying again answers the same receipt and takes nothing more from the wallet.
    const again = await d.ok('POST', `/demo/orders/${order.id}/pay`, {});
    // The whole receipt is compared, so the repeat may bring neither a new number nor a new time
    // of payment.
    expect(again.receipt).toEqual(receipt);
    expect((again.order as Order).wallet_balance).toBe(15);

    order = (await d.ok('POST', `/demo/orders/${order.id}/review`, REVIEW)).order as Order;
    expect(order.status).toBe('reviewed');
    expect(order.review).toMatchObject({ ...REVIEW, comment: 'شغل نظيف ومرتب' });

    const listed = (await d.ok('GET', '/demo/orders')).orders as Order[];
    // The list must give the order exactly as the last single reply did, field for field.
    expect(listed).toEqual([order]);
    expect(photoFiles(server)).toHaveLength(1);

    // A reset has to clear the orders, the photo file and the address that served it, and give the
    // same device a full wallet of 60 again.
    await d.ok('POST', '/demo/reset', {});
    expect((await d.ok('GET', '/demo/orders')).orders).toEqual([]);
    expect(photoFiles(server)).toEqual([]);
    expect((await fetch(photoUrl)).status).toBe(404);
    const fresh = await newOrder(d);
    expect(fresh.wallet_balance).toBe(60);
  });

  it('charges once when the same payment arrives several times at once', async () => {
    const server = await startServer();
    const d = device(server);
    const order = await newOrder(d);
    // Payment comes after these three steps, so they run one by one before the parallel part.
    for (const step of ['accept-inspection', 'accept-repair', 'complete-work']) {
      await d.ok('POST', `/demo/orders/${order.id}/${step}`, {});
    }
    // The five requests are sent without waiting for one another. Each must succeed, since a
    // client that repeats a payment needs the receipt rather than an error.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => d.call('POST', `/demo/orders/${order.id}/pay`, {})),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    const numbers = new Set(
      replies.map((r) => (r.body.receipt as { receipt_number: string }).receipt_number),
    );
    // One shared receipt number shows that a single payment was made, and the wallet confirms it:
    // 60 - 45 = 15.
    expect(numbers.size).toBe(1);
    const after = (await d.ok('GET', `/demo/orders/${order.id}`)).order as Order;
    expect(after.wallet_balance).toBe(15);
  });

  it('keeps the orders of two devices apart', async () => {
    const server = await startServer();
    const alice = device(server);
    const bob = device(server);
    const mine = await newOrder(alice, { problem_image_url: PNG_URI });
    const theirs = await newOrder(bob);

    expect(((await alice.ok('GET', '/demo/orders')).orders as Order[]).map((o) => o.id)).toEqual([mine.id]);
    expect(((await bob.ok('GET', '/demo/orders')).orders as Order[]).map((o) => o.id)).toEqual([theirs.id]);
    // Covers reading, writing to the chat and moving the order on, all with an order id that
    // exists but belongs to the other device.
    for (const [method, suffix, body] of [
      ['GET', '', undefined],
      ['POST', '/chat', { text: 'مرحبا' }],
      ['POST', '/accept-inspection', {}],
      ['POST', '/pay', {}],
    ] as const) {
      const reply = await bob.call(method, `/demo/orders/${mine.id}${suffix}`, body);
      // The suffix is the failure message, so it shows which route let the other device in.
      expect(reply.status, suffix).toBe(404);
      expect(String(reply.body.error)).toMatch(/[\u0600-\u06FF]/);
    }
    // One photo's token opens no other order's photo.
    const token = mine.problem_image_url?.split('token=')[1] ?? '';
    expect((await fetch(server.url(`/api/v1/demo/orders/${theirs.id}/photo?token=${token}`))).status).toBe(
      404,
    );

    // Bob's reset comes before the checks on Alice's order, so it is also shown to clear his own
    // device only.
    await bob.ok('POST', '/demo/reset', {});
    // A device that never ordered leaves no trace, whatever it asks for.
    const passer = device(server);
    await passer.ok('POST', '/demo/reset', {});
    expect((await passer.call('POST', `/demo/orders/${mine.id}/pay`, {})).status).toBe(404);
    // Two rows, Alice's and Bob's: Bob's session outlives his reset, while the passer's reset and
    // refused payment create none.
    expect(await server.app.db.selectFrom('demo_sessions').select('id').execute()).toHaveLength(2);
    const still = (await alice.ok('GET', `/demo/orders/${mine.id}`)).order as Order;
    // Equal to the order as first created, so none of Bob's refused calls changed anything, not
    // even a message.
    expect(still).toEqual(mine);
    expect((await fetch(mine.problem_image_url ?? '')).status).toBe(200);
  });

  // The same address is sent twice, with and without the owner's token, and the two orders must
  // treat it differently.
  it("copies the caller's own diagnosis photo into the order, and keeps another's address as sent", async () => {
    const server = await startServer();
    const token = String((await signIn(server, '0791234568')).body.token);
    const created = await server.request(
      'POST',
      '/diagnoses',
      { input_type: 'image', description: 'تسرب تحت المغسلة', image_base64: PNG_URI },
      token,
    );
    const imageUrl = String((created.body.diagnosis as { image_url: string }).image_url);
    const d = device(server);
    const providers = await offeredProviders(d);
    const own = await d.call(
      'POST',
      '/demo/orders',
      orderBody(providers, { problem_image_url: imageUrl }),
      token,
    );
    const photoUrl = String((own.body.order as Order).problem_image_url);
    // The address now points at the order's own photo instead of the diagnosis, and the bytes
    // behind it are the same.
    expect(photoUrl).toContain('/demo/orders/');
    expect(Buffer.from(await (await fetch(photoUrl)).arrayBuffer())).toEqual(PNG_BYTES);

    const stranger = await d.call(
      'POST',
      '/demo/orders',
      orderBody(providers, { problem_image_url: imageUrl }),
    );
    // Kept as plain text with nothing copied, so the stranger's order gives no access to the
    // photo.
    expect((stranger.body.order as Order).problem_image_url).toBe(imageUrl);

    // Resetting the demo removes the order's copy, not the diagnosis photo.
    await d.ok('POST', '/demo/reset', {});
    // A diagnosis photo opens with the sign-in token of its owner, unlike an order's photo, which
    // has a token of its own.
    const diagnosisPhoto = await fetch(server.url(`${imageUrl}?token=${token}`));
    expect(diagnosisPhoto.status).toBe(200);
  });

  it('records the signed-in user and ignores a token that opens no session', async () => {
    const server = await startServer();
    const signedIn = await signIn(server, '0781234567');
    const d = device(server);
    const providers = await offeredProviders(d);
    const withUser = await d.call('POST', '/demo/orders', orderBody(providers), String(signedIn.body.token));
    expect((withUser.body.order as Order).user_id).toBe((signedIn.body.user as { id: number }).id);
    // Signing in is optional for an order, so an unknown token counts as none: the order is made
    // with 201 and has no user.
    const stale = await d.call('POST', '/demo/orders', orderBody(providers), 'not-a-session-token');
    expect(stale.status).toBe(201);
    expect((stale.body.order as Order).user_id).toBeNull();
  });
});

describe('refusals', () => {
  // A row holds the fields to override in an otherwise valid order. The texts 'eleven' and 'twice'
  // mark cases built from the offered providers, which exist only once the server runs.
  it.each([
    ['an unknown budget type', { budget_type: 'cheap' }],
    ['a budget given as text', { budget_min: '40' }],
    ['a budget with fils', { budget_max: 12.5 }],
    ['a budget of zero', { budget_min: 0 }],
    ['a budget above 10,000', { budget_max: 10_001 }],
    ['a range whose start is above its end', { budget_min: 60, budget_max: 50 }],
    ['a range without bounds', { budget_min: null, budget_max: null }],
    ['a fixed budget without its amount', { budget_type: 'fixed' }],
    ['no provider', { selected_providers: [] }],
    ['eleven providers', 'eleven'],
    ['the same provider twice', 'twice'],
    ['a provider without a name', { selected_providers: [{ id: 'demo-p1' }] }],
    ['an empty title', { problem_title: '   ' }],
    ['a photo that is not an image', { problem_image_url: `data:image/png;base64,${btoa('hello, world')}` }],
    ['a photo that is not Base64', { problem_image_url: 'data:image/jpeg;base64,@@@@' }],
    ['a script address as the photo', { problem_image_url: 'javascript:alert(1)' }],
    ['a way up the folders as the photo', { problem_image_url: '../../etc/passwd' }],
  ])('an order with %s is refused in Arabic and nothing is stored', async (_label, overrides) => {
    const server = await startServer();
    const d = device(server);
    const providers = await offeredProviders(d);
    // The eleven copies get the ids demo-p1 to demo-p11, so nothing but their number is wrong; the
    // other case repeats one id.
    const body =
      overrides === 'eleven'
        ? orderBody(Array.from({ length: 11 }, (_, i) => ({ ...providers[0], id: `demo-p${i + 1}` })))
        : overrides === 'twice'
          ? orderBody([providers[0] as Provider, providers[0] as Provider])
          : orderBody(providers, overrides as Record<string, unknown>);
    const reply = await d.call('POST', '/demo/orders', body);
    // Any 4xx will do, as the cases need not share one status. What matters is that the request is
    // blamed and not the server.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.body.ok).toBe(false);
    expect(String(reply.body.error)).toMatch(/[\u0600-\u06FF]/);
    expect((await d.ok('GET', '/demo/orders')).orders).toEqual([]);
    // A refused order must leave no photo file behind either.
    expect(photoFiles(server)).toEqual([]);
  });

  it.each([
    ['no session id', null],
    ['a short one', 'abc'],
    ['one with a space', 'demo session 12345'],
    ['one of 81 characters', 'a'.repeat(81)],
    ['one with a slash', 'demo/../../12345'],
  ])('%s is a 400 with an Arabic message on every demo route', async (_label, session) => {
    const server = await startServer();
    // A real order made by a proper device, so the paths below name something that exists and a
    // 404 cannot stand in for the expected 400.
    const order = await newOrder(device(server));
    const d = device(server, session);
    for (const [method, urlPath, body] of [
      ['GET', '/demo/providers', undefined],
      ['GET', '/demo/orders', undefined],
      ['POST', '/demo/orders', orderBody([])],
      ['GET', `/demo/orders/${order.id}`, undefined],
      ['POST', `/demo/orders/${order.id}/chat`, { text: 'مرحبا' }],
      ['POST', `/demo/orders/${order.id}/pay`, {}],
      ['POST', '/demo/reset', {}],
    ] as const) {
      const reply = await d.call(method, urlPath, body);
      expect(reply.status, urlPath).toBe(400);
      expect(String(reply.body.error)).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('an empty chat message is refused and nothing is appended', async () => {
    const server = await startServer();
    const d = device(server);
    const order = await newOrder(d);
    const reply = await d.call('POST', `/demo/orders/${order.id}/chat`, { text: '   ' });
    // Three spaces count as empty, so the text is trimmed before it is judged. One message remains
    // afterwards, the provider's greeting.
    expect(reply.status).toBe(422);
    expect(((await d.ok('GET', `/demo/orders/${order.id}`)).order as Order).messages).toHaveLength(1);
  });

  // The limits are imported from the code under test, so changing them there changes the loops and
  // the title here too.
  it(`stops at ${MAX_ORDERS_PER_SESSION} orders per device and ${MAX_MESSAGES_PER_ORDER} messages per order`, async () => {
    const server = await startServer();
    const d = device(server);
    const providers = await offeredProviders(d);
    for (let i = 0; i < MAX_ORDERS_PER_SESSION; i++)
      await d.ok('POST', '/demo/orders', orderBody(providers), 201);
    // One order beyond the limit: a conflict with what is stored, hence 409, and the message tells
    // the user the number.
    const past = await d.call('POST', '/demo/orders', orderBody(providers));
    expect(past.status).toBe(409);
    expect(String(past.body.error)).toContain(String(MAX_ORDERS_PER_SESSION));
    expect((await d.ok('GET', '/demo/orders')).orders).toHaveLength(MAX_ORDERS_PER_SESSION);
    // Another device is not held back by this one.
    await newOrder(device(server));

    // The first device is full, so the message limit needs one that can still order.
    const other = device(server);
    const order = await newOrder(other);
    // The greeting and then a question and its answer per message: 199 after 99 messages.
    for (let i = 0; i < (MAX_MESSAGES_PER_ORDER - 2) / 2; i++) {
      await other.ok('POST', `/demo/orders/${order.id}/chat`, { text: `سؤال رقم ${i}` });
    }
    // One place is free at 199 of 200, but a question and its answer need two and would make 201,
    // so the question is refused.
    const full = await other.call('POST', `/demo/orders/${order.id}/chat`, { text: 'وسؤال أخير' });
    expect(full.status).toBe(409);
    const kept = (await other.ok('GET', `/demo/orders/${order.id}`)).order as Order;
    // Still 199: the refused question is not stored without its answer.
    expect(kept.messages).toHaveLength(MAX_MESSAGES_PER_ORDER - 1);
    // The order still moves on by its buttons.
    await other.ok('POST', `/demo/orders/${order.id}/accept-inspection`, {});
  }, 60_000);

  it('pays a second repair from a wallet topped up to its starting credit, as the payment screen shows it', async () => {
    const server = await startServer();
    const d = device(server);
    const steps = ['accept-inspection', 'accept-repair', 'complete-work'];
    const receipts = [];
    // Both orders come from the same device, one after the other, so they share a wallet. The
    // first payment leaves 15, too little for another 45.
    for (let i = 0; i < 2; i++) {
      const order = await newOrder(d);
      for (const step of steps) await d.ok('POST', `/demo/orders/${order.id}/${step}`, {});
      receipts.push(
        (await d.ok('POST', `/demo/orders/${order.id}/pay`, {})).receipt as Record<string, unknown>,
      );
    }
    // The second payment also leaves 15, which means it started from 60; without the top-up it
    // would have ended at 15 - 45 = -30.
    expect(receipts.map((r) => [r.amount_paid_jod, r.remaining_balance_jod])).toEqual([
      [45, 15],
      [45, 15],
    ]);
    // Different numbers show that the second was a payment of its own and not the first receipt
    // answered again.
    expect(receipts[0]?.receipt_number).not.toBe(receipts[1]?.receipt_number);
  });
});
