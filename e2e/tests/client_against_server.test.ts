/*
 * Runs the application's own API client against a running server, without a browser, so that the
 * requests it builds and the replies it parses are checked against each other. Each client gets a
 * session through a one-time code: `sendOtp` asks for it, the server fixture reads it back, and
 * `verifyOtp` trades it for a token that later calls carry. One test follows an account from
 * sign-up through provider registration to sign-out; the other follows a photo through diagnosis,
 * questions and protected download. Each test uses phone numbers of its own.
 */
import { ApiException, TesuApiClient } from '../../app/src/core/api_client.js';
import { MemoryStore } from '../../app/src/core/storage.js';
import { ProviderModel, UserModel } from '../../app/src/models/tesu_models.js';
import { expect, test, type RunningServer } from '../fixtures/server.js';

const TOKEN_KEY = 'tesu_v4_session_token';
const CACHED_USER_KEY = 'tesu_v4_cached_user';

/** A 1 × 1 GIF: the smallest picture the server accepts as a photo. */
const ONE_PIXEL_GIF = Uint8Array.from([
  0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0xff, 0xff, 0xff, 0x00, 0x00,
  0x00, 0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b,
]);

/**
 * Every client gets two fresh in-memory stores, so two clients in one test never share a token or
 * a cached user. That is what lets a second client stand for another person or another device.
 */
function newClient(server: RunningServer): TesuApiClient {
  return new TesuApiClient({
    baseUrl: `${server.baseURL}/api/v1`,
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
  });
}

/**
 * Returns a client that already holds a customer session. The order is fixed: the code exists only
 * after `sendOtp`, and verification uses the phone as the server normalised it, while the code is
 * looked up under the number as it was typed.
 */
async function signedUpClient(server: RunningServer, phone: string, name: string): Promise<TesuApiClient> {
  const client = newClient(server);
  await client.initSession();
  const { phone: normalised } = await client.sendOtp({ phone, purpose: 'customer_signup', name });
  await client.verifyOtp({
    phone: String(normalised),
    code: await server.readOtp(phone),
    purpose: 'customer_signup',
    name,
  });
  return client;
}

test.describe('the application client against the real server', () => {
  test('signs up, registers as a provider with taxonomy ids and signs out', async ({ server }) => {
    // The stores are kept in variables here, unlike in `newClient`, because the test looks into
    // them to see where the token ends up.
    const preferences = new MemoryStore();
    const secureStore = new MemoryStore();
    const client = new TesuApiClient({ baseUrl: `${server.baseURL}/api/v1`, preferences, secureStore });
    await client.initSession();

    const sent = await client.sendOtp({
      phone: '0791230401',
      purpose: 'customer_signup',
      name: '  سلمى العبادي ',
    });
    // The local form loses its leading zero and gains the country code: 0791230401 becomes
    // +962791230401.
    expect(sent['phone']).toBe('+962791230401');

    const verified = await client.verifyOtp({
      phone: String(sent['phone']),
      code: await server.readOtp('0791230401'),
      purpose: 'customer_signup',
      name: 'سلمى العبادي',
    });
    expect(typeof verified['token']).toBe('string');
    expect(client.isAuthenticated).toBe(true);
    expect(await secureStore.read(TOKEN_KEY)).toBe(verified['token']);
    // The token belongs in the secure store alone; a copy in the ordinary preferences fails the
    // test.
    expect(await preferences.read(TOKEN_KEY)).toBeNull();
    expect(client.cachedUser).toMatchObject({ name: 'سلمى العبادي', phone: '+962791230401' });

    const me = await client.fetchMe();
    const user = UserModel.fromJson(me['user']);
    expect(user).toMatchObject({ name: 'سلمى العبادي', phone: '+962791230401', providerId: null });
    // A missing `provider` field and an explicit null both mean that the account has no provider
    // yet.
    expect(me['provider'] ?? null).toBeNull();

    const taxonomy = await client.fetchTaxonomy();
    // At least two professions are needed, or the slice below would not exercise a registration
    // with several ids.
    expect(taxonomy.professions.length).toBeGreaterThan(1);
    expect(taxonomy.areas).toContain('عمّان');
    const providers = await client.fetchProviders();
    for (const provider of providers) expect(provider.id).toBeGreaterThan(0);

    const chosen = taxonomy.professions.slice(0, 2);
    const areas = taxonomy.areas.slice(0, 2);
    // Registering takes a second code with its own purpose. Verifying that one yields a
    // `registration_token`, which `registerProvider` sends along with the chosen ids and areas.
    await client.sendOtp({ phone: '+962791230401', purpose: 'provider_register', name: 'سلمى العبادي' });
    const registration = await client.verifyOtp({
      phone: '+962791230401',
      code: await server.readOtp('+962791230401'),
      purpose: 'provider_register',
      name: 'سلمى العبادي',
    });
    const registrationToken = registration['registration_token'];
    expect(typeof registrationToken).toBe('string');

    const registered = await client.registerProvider({
      name: 'سلمى العبادي',
      registrationToken: String(registrationToken),
      professionIds: chosen.map((profession) => profession.id),
      areas,
    });
    const newProvider = ProviderModel.fromJson(registered['provider']);
    expect(newProvider.professions.map((profession) => profession.id)).toEqual(chosen.map((p) => p.id));
    expect(newProvider.areas).toEqual(areas);

    // The profile is fetched again so that the link between user and provider is read from the
    // server's stored state, not from the registration reply.
    const afterRegistration = await client.fetchMe();
    const provider = ProviderModel.fromJson(afterRegistration['provider']);
    expect(provider.id).toBe(newProvider.id);
    expect(provider.name).toBe('سلمى العبادي');
    expect(UserModel.fromJson(afterRegistration['user']).providerId).toBe(newProvider.id);

    // Taken before `logout`, which clears the client's session. Its equality with the registration
    // reply shows that the client switched to the token it was given there.
    const lastToken = client.sessionToken;
    expect(lastToken).toBe(registered['token']);
    await client.logout();
    expect(client.isAuthenticated).toBe(false);
    expect(await secureStore.read(TOKEN_KEY)).toBeNull();
    expect(await preferences.read(CACHED_USER_KEY)).toBeNull();

    // The server must have ended the session too: a client still holding the old token is refused.
    const stale = newClient(server);
    await stale.saveSessionToken(String(lastToken), null);
    // The rejection is turned into a value to inspect. Should the call succeed, the profile it
    // returns is no `ApiException` and the next line fails.
    const refused = await stale.fetchMe().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 401 });

    const signedOut = await client.fetchMe().catch((error: unknown) => error);
    expect(signedOut).toBeInstanceOf(ApiException);
    expect(signedOut).toMatchObject({ statusCode: 401 });
    // The range is the Unicode Arabic block: the message must hold at least one Arabic letter or
    // sign, as it is meant for the customer.
    expect((signedOut as ApiException).message).toMatch(/[\u0600-\u06FF]/);
  });

  test('sends a photo for diagnosis, answers the questions, lists it and loads the protected photo', async ({
    server,
  }) => {
    const client = await signedUpClient(server, '0781230402', 'نور الحياري');
    // The data URL says JPEG although the bytes are a GIF. The download further down expects
    // `image/gif`, so the type served has to follow the content and not this label.
    const photo = `data:image/jpeg;base64,${Buffer.from(ONE_PIXEL_GIF).toString('base64')}`;

    const asked = await client.createDiagnosis({
      inputType: 'image',
      description: 'صورة المشكلة المرفقة',
      imageBase64: photo,
    });
    expect(asked.status).toBe('clarifying');
    expect(asked.hasUserImage).toBe(true);
    const questionIds = asked.clarifyingQuestions.map((question) => question.id);
    expect(questionIds[0]).toBe('danger');

    // Every question answered with its first option, the danger question with the gas smell.
    const answers = new Map(
      asked.clarifyingQuestions.map((question) => [question.id, question.options[0] ?? ''] as const),
    );
    // Setting a key that a `Map` already has keeps its place, so `danger` stays first and the
    // answers can be compared with the questions in order.
    answers.set('danger', 'رائحة غاز');
    const answered = await client.answerClarifyingQuestions({ diagnosisId: asked.id, answers });
    expect(answered.id).toBe(asked.id);
    expect(answered.status).not.toBe('clarifying');
    expect(answered.severityLevel).toBe('critical');
    expect(answered.title).toContain('غاز');
    expect([...answered.clarifyingAnswers.keys()]).toEqual(questionIds);

    const mine = await client.fetchMyDiagnoses();
    // Exactly one entry: answering has to complete the diagnosis that was asked about, not add
    // another.
    expect(mine.map((diagnosis) => [diagnosis.id, diagnosis.title])).toEqual([[asked.id, answered.title]]);

    const imageUrl = client.resolveMediaUrl(answered.imageUrl ?? '');
    expect(imageUrl.startsWith(`${server.baseURL}/api/v1/diagnoses/${asked.id}/image?token=`)).toBe(true);
    const byQuery = await fetch(imageUrl);
    expect(byQuery.headers.get('content-type')).toBe('image/gif');
    expect(new Uint8Array(await byQuery.arrayBuffer())).toEqual(ONE_PIXEL_GIF);
    // The stored address is relative to the server. Here the session travels in the request
    // headers; the fetch before carried it in the query, for places such as an image element that
    // cannot set headers.
    const byHeader = await fetch(`${server.baseURL}${answered.imageUrl}`, { headers: client.authHeaders });
    expect(byHeader.status).toBe(200);

    // Someone else's session does not open this photo.
    const stranger = await signedUpClient(server, '0791230403', 'باسل الشرع');
    const refused = await fetch(stranger.resolveMediaUrl(answered.imageUrl ?? ''));
    // A 404 instead of a 403 does not confirm to the stranger that the photo exists.
    expect(refused.status).toBe(404);
  });
});
