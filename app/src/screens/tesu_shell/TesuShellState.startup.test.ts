/*
 * Drives the start-up of TesuShellState against a scripted fake backend and checks the snapshots
 * it publishes. The first group builds states that never start loading, so it sees just what the
 * constructor takes from the query string. The others let the constructor launch the bootstrap
 * sequence and usually await bootstrapDone before reading the snapshot and the calls the fake
 * recorded. Where the moment matters, a deferred answer holds one request open and settle lets the
 * steps before it run.
 */
import { describe, expect, it } from 'vitest';
import { DemoOrderModel, DemoProviderModel, TaxonomyData, UserModel } from '../../models/tesu_models';
import { FakeShellApi, deferred, settle } from './fake_shell_api';
import { MemoryTabStore } from './tab_memory';
import { TesuShellState } from './TesuShellState';

const order = (id: number, providerIds: string[] = []) =>
  DemoOrderModel.fromJson({ id, selected_providers: providerIds.map((pid) => ({ id: pid })) });

/**
 * The script has to run before the state is built: the constructor starts the bootstrap at once,
 * and initSession is called before the constructor returns.
 */
function boot(search: string, script: (api: FakeShellApi) => void = () => {}) {
  const api = new FakeShellApi();
  script(api);
  const state = new TesuShellState({ api, search });
  return { api, state };
}

describe('start-up query parameters', () => {
  // The mode parameter always becomes the input mode, but only "login" and "signup" also change
  // authMode, so "voice" leaves it at "signup". An empty screen value counts as absent, while an
  // unknown id is kept as given.
  it.each([
    { search: '', screen: 'home', inputMode: 'camera', authMode: 'signup' },
    { search: '?screen=demo_chat', screen: 'demo_chat', inputMode: 'camera', authMode: 'signup' },
    { search: '?screen=', screen: 'home', inputMode: 'camera', authMode: 'signup' },
    { search: '?screen=no_such_screen', screen: 'no_such_screen', inputMode: 'camera', authMode: 'signup' },
    // No diagnosis with questions to ask: the empty questions screen is never shown.
    { search: '?screen=clarify', screen: 'home', inputMode: 'camera', authMode: 'signup' },
    { search: '?mode=login', screen: 'home', inputMode: 'login', authMode: 'login' },
    { search: '?mode=voice', screen: 'home', inputMode: 'voice', authMode: 'signup' },
    { search: '?screen=auth&mode=signup', screen: 'auth', inputMode: 'signup', authMode: 'signup' },
  ])('"$search"', ({ search, screen, inputMode, authMode }) => {
    const state = new TesuShellState({ api: new FakeShellApi(), search, start: false });
    expect(state.getSnapshot()).toMatchObject({ screen, problemInputMode: inputMode, authMode, history: [] });
  });
});

describe('bootstrap', () => {
  it('restores the session, loads everything in turn and never changes the screen', async () => {
    const user = UserModel.fromJson({ id: 3, name: 'ليلى' });
    const taxonomy = TaxonomyData.fromJson({ professions: [{ id: 2, name: 'سباكة' }] });
    const { api, state } = boot('?screen=demo_status&order_id=12', (fake) =>
      fake
        .script('initSession', () => {
          // Signing in happens inside initSession because the bootstrap reads cachedUser and
          // isAuthenticated only after that call; the latter decides whether the profile is
          // reloaded.
          fake.signedIn = true;
          fake.cachedUser = user;
        })
        .script('fetchMe', () => ({ user: { id: 3, name: 'ليلى سالم' } }))
        .script('fetchMyDiagnoses', () => [])
        .script('fetchTaxonomy', () => taxonomy)
        .script('fetchProviders', () => [])
        .script('fetchDemoOrder', () => order(12, ['p-7', 'p-8']))
        .script('fetchDemoOrders', () => [order(1), order(12)]),
    );
    // The cached user is applied after an await, so it cannot be there yet in the same turn as the
    // constructor.
    expect(state.getSnapshot().user).toBeNull();
    await state.bootstrapDone;

    const snapshot = state.getSnapshot();
    expect(snapshot.screen).toBe('demo_status');
    expect(snapshot.taxonomy).toBe(taxonomy);
    expect(snapshot.activeOrder?.id).toBe(12);
    // The active provider is the first one selected on the order, p-7 out of p-7 and p-8. The list
    // that arrives later starts with order 1 but replaces neither, since both are already set.
    expect(snapshot.activeDemoProvider?.id).toBe('p-7');
    expect(snapshot.demoOrders.map((o) => o.id)).toEqual([1, 12]);
    expect(api.callsOf('fetchDemoOrder')).toEqual([{ orderId: 12 }]);
    // The profile reload runs alongside and replaces the cached user.
    expect(api.callsOf('fetchMe')).toHaveLength(1);
    expect(snapshot.user?.name).toBe('ليلى سالم');
  });

  it('keeps the defaults and goes on when every step fails', async () => {
    const { api, state } = boot('?order_id=5', (fake) =>
      fake.script('initSession', () => {
        throw new Error('storage unavailable');
      }),
    );
    await state.bootstrapDone;
    // Each step catches its own failure, so the sequence reaches the end. There is no fetchMe
    // because nobody is signed in, and no fetchDemoProviders because the address has no
    // profession_id.
    expect(api.calls.map((call) => call.op)).toEqual([
      'initSession',
      'fetchTaxonomy',
      'fetchProviders',
      'fetchDemoOrder',
      'fetchDemoOrders',
    ]);
    expect(state.getSnapshot()).toMatchObject({ user: null, activeOrder: null, demoOrders: [] });
    expect(state.getSnapshot().taxonomy.areas).toEqual(['عمّان', 'الزرقاء', 'إربد', 'البلقاء', 'مادبا']);
  });

  it('an order id that is not a number skips the single order; the first listed becomes active', async () => {
    // The whole text must be an integer, so "12abc" is not cut down to 12. It is still compared as
    // text with the listed ids, matches neither "4" nor "12", and the first order, 4, is taken.
    const { api, state } = boot('?order_id=12abc', (fake) =>
      fake.script('fetchDemoOrders', () => [order(4, ['p-1']), order(12)]),
    );
    await state.bootstrapDone;
    expect(api.callsOf('fetchDemoOrder')).toEqual([]);
    expect(state.getSnapshot().activeOrder?.id).toBe(4);
    expect(state.getSnapshot().activeDemoProvider?.id).toBe('p-1');
  });

  it('when the single order fails, the listed order whose id reads as the parameter is chosen', async () => {
    const { state } = boot('?order_id=12', (fake) =>
      fake.script('fetchDemoOrders', () => [order(4), order(12)]),
    );
    await state.bootstrapDone;
    expect(state.getSnapshot().activeOrder?.id).toBe(12);
  });

  // The title falls through only when the parameter is absent: "title=" gives an empty string,
  // which is kept, and without the parameter the first provider's profession title is used. The
  // recommended profession comes from the provider in all three cases.
  it.each([
    { search: '?profession_id=4&title=', title: '' },
    { search: '?profession_id=4&title=تنظيف', title: 'تنظيف' },
    { search: '?profession_id=4', title: 'كهربائي منازل' },
  ])('builds the synthetic diagnosis for $search', async ({ search, title }) => {
    const providers = [DemoProviderModel.fromJson({ id: 'x1', profession_title: 'كهربائي منازل' })];
    const { api, state } = boot(search, (fake) => fake.script('fetchDemoProviders', () => providers));
    await state.bootstrapDone;
    expect(api.callsOf('fetchDemoProviders')).toEqual([{ professionId: 4 }]);
    const { diagnosis, demoProviders } = state.getSnapshot();
    expect(demoProviders).toBe(providers);
    expect(diagnosis).toMatchObject({
      id: 999,
      title,
      description: 'طلب خدمة تجريبي',
      initialObservation: 'طلب خدمة تجريبي',
      recommendedProfessions: ['كهربائي منازل'],
      costDisplay: 'من 10 إلى 25 دينار',
    });
  });

  it('an empty provider list titles the synthetic diagnosis with the generic service title', async () => {
    const { state } = boot('?profession_id=4', (fake) => fake.script('fetchDemoProviders', () => []));
    await state.bootstrapDone;
    expect(state.getSnapshot().diagnosis).toMatchObject({ title: 'طلب خدمة', recommendedProfessions: [] });
  });

  // Zero parses but is not positive; "abc" and the empty string do not parse at all.
  it.each(['?profession_id=0', '?profession_id=abc', ''])(
    '"%s" asks for no demo providers',
    async (search) => {
      const { api, state } = boot(search);
      await state.bootstrapDone;
      expect(api.callsOf('fetchDemoProviders')).toEqual([]);
      expect(state.getSnapshot().diagnosis).toBeNull();
    },
  );

  it('stops at the first answer that arrives after disposal', async () => {
    const taxonomy = deferred<TaxonomyData>();
    const { api, state } = boot('', (fake) => fake.script('fetchTaxonomy', () => taxonomy.promise));
    await settle();
    expect(api.callsOf('fetchTaxonomy')).toHaveLength(1);
    const before = state.getSnapshot();
    state.dispose();
    taxonomy.resolve(TaxonomyData.fromJson({ areas: ['مادبا'] }));
    await state.bootstrapDone;
    // Identity is the point here: any update builds a new snapshot object, even with equal values,
    // so the same reference shows that nothing was applied.
    expect(state.getSnapshot()).toBe(before);
    expect(api.callsOf('fetchProviders')).toEqual([]);
  });
});

describe('the order the start-up names', () => {
  it.each([
    { named: 'by the address', search: '?screen=demo_payment&order_id=5', reload: false, waits: true },
    { named: 'by the screen a reload came back to', search: '', reload: true, waits: true },
    { named: 'by nothing', search: '?screen=demo_payment', reload: false, waits: false },
  ])(
    '$named is loading until the orders have answered, even with a failure',
    async ({ search, reload, waits }) => {
      const tabStore = new MemoryTabStore();
      // A first state that never starts writes its screen to the shared store by navigating. The
      // second is built with the same search string, which must match the stored address for the
      // restore to happen. No order was open, so the restore alone makes orderLoading true.
      if (reload)
        new TesuShellState({ api: new FakeShellApi(), search, start: false, tabStore })._navigateTo(
          'demo_payment',
        );
      const api = new FakeShellApi();
      const orders = deferred<readonly DemoOrderModel[]>();
      api.script('fetchDemoOrders', () => orders.promise);
      const state = new TesuShellState({ api, search, tabStore });
      await settle();
      expect(api.callsOf('fetchDemoOrders')).toHaveLength(1);
      // The same request is in flight in all three cases; only an order_id or a restored tab marks
      // the order as loading.
      expect(state.getSnapshot()).toMatchObject({ screen: 'demo_payment', orderLoading: waits });
      // The flag is cleared after the catch, so a rejected list ends the loading just as an answer
      // would.
      orders.reject(new TypeError('Failed to fetch'));
      await state.bootstrapDone;
      expect(state.getSnapshot()).toMatchObject({ orderLoading: false, activeOrder: null });
    },
  );
});
