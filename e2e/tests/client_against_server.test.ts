import { ApiException, TesuApiClient } from '../../app/src/core/api_client.js';
import { MemoryStore } from '../../app/src/core/storage.js';
import { ProviderModel, UserModel } from '../../app/src/models/tesu_models.js';
import { expect, test } from '../fixtures/server.js';

const TOKEN_KEY = 'tesu_v4_session_token';
const CACHED_USER_KEY = 'tesu_v4_cached_user';

test.describe('the application client against the real server', () => {
  test('signs up, registers as a provider with taxonomy ids and signs out', async ({ server }) => {
    const preferences = new MemoryStore();
    const secureStore = new MemoryStore();
    const client = new TesuApiClient({ baseUrl: `${server.baseURL}/api/v1`, preferences, secureStore });
    await client.initSession();
    expect(client.isAuthenticated).toBe(false);

    const sent = await client.sendOtp({
      phone: '0791230401',
      purpose: 'customer_signup',
      name: '  سلمى العبادي ',
    });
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
    expect(await preferences.read(TOKEN_KEY)).toBeNull();
    expect(client.cachedUser).toMatchObject({ name: 'سلمى العبادي', phone: '+962791230401' });

    const me = await client.fetchMe();
    const user = UserModel.fromJson(me['user']);
    expect(user).toMatchObject({ name: 'سلمى العبادي', phone: '+962791230401', providerId: null });
    expect(me['provider'] ?? null).toBeNull();

    const taxonomy = await client.fetchTaxonomy();
    expect(taxonomy.professions.length).toBeGreaterThan(1);
    expect(taxonomy.areas).toContain('عمّان');
    const providers = await client.fetchProviders();
    for (const provider of providers) expect(provider.id).toBeGreaterThan(0);

    const chosen = taxonomy.professions.slice(0, 2);
    const areas = taxonomy.areas.slice(0, 2);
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

    const afterRegistration = await client.fetchMe();
    const provider = ProviderModel.fromJson(afterRegistration['provider']);
    expect(provider.id).toBe(newProvider.id);
    expect(provider.name).toBe('سلمى العبادي');
    expect(UserModel.fromJson(afterRegistration['user']).providerId).toBe(newProvider.id);

    const lastToken = client.sessionToken;
    expect(lastToken).toBe(registered['token']);
    await client.logout();
    expect(client.isAuthenticated).toBe(false);
    expect(await secureStore.read(TOKEN_KEY)).toBeNull();
    expect(await preferences.read(CACHED_USER_KEY)).toBeNull();

    // The server must have ended the session too: a client still holding the old token is refused.
    const stale = new TesuApiClient({
      baseUrl: `${server.baseURL}/api/v1`,
      preferences: new MemoryStore(),
      secureStore: new MemoryStore(),
    });
    await stale.saveSessionToken(String(lastToken), null);
    const refused = await stale.fetchMe().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 401 });

    const signedOut = await client.fetchMe().catch((error: unknown) => error);
    expect(signedOut).toBeInstanceOf(ApiException);
    expect(signedOut).toMatchObject({ statusCode: 401 });
    expect((signedOut as ApiException).message).toMatch(/[\u0600-\u06FF]/);
  });
});
