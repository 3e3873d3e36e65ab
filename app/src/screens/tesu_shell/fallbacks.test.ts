/*
 * Checks which record each resolver hands back and in what order of preference it looks. The cases
 * start from an empty set of sources and fill in only the fields under test, so a result can come
 * from nowhere else. Small builders make records from partial JSON. Where the shared built-in
 * object itself must come back the check is by identity; elsewhere only the listed fields are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { DemoOrderModel, DemoProviderModel, DiagnosisModel, ProviderModel } from '../../models/tesu_models';
import {
  deliveryProviders,
  devicesProviders,
  fallbackDemoProvider,
  fallbackDiagnosis,
  fallbackProviderProfile,
  homeMaintenanceProviders,
  resolveFallbackDemoOrder,
  resolveFallbackDemoProvider,
  resolveFallbackProvidersForDiagnosis,
  resolveProviderForScreen,
  tutoringProviders,
  type FallbackSources,
} from './fallbacks';

/**
 * Declared with the full type, so a field added to FallbackSources must be given an empty value
 * here before the tests compile. Cases spread it into a new object instead of changing it, since
 * all of them share it.
 */
const nothingLoaded: FallbackSources = {
  diagnosis: null,
  provider: null,
  selectedProvider: null,
  providers: [],
  demoProviders: [],
  chosenDemoProviders: [],
  activeDemoProvider: null,
  activeOrder: null,
  demoOrders: [],
};

/**
 * These builders pass only an id; the remaining fields take whatever fromJson gives them, so
 * assertions should rest on the id.
 */
const demoProvider = (id: string) => DemoProviderModel.fromJson({ id });
const provider = (id: number) => ProviderModel.fromJson({ id });
/**
 * Wraps plain ids as the JSON list of selected providers: order(1, ['o']) is order 1 with the
 * single provider o.
 */
const order = (id: number, providerIds: string[] = []) =>
  DemoOrderModel.fromJson({ id, selected_providers: providerIds.map((pid) => ({ id: pid })) });

describe('demo providers chosen by keywords', () => {
  // Rows with keywords of two sets pin the order of the sets. The first has موبايل in its title
  // and طالب, a tutoring word, in its description, and devices win; the fifth has دراسة and توصيل,
  // and tutoring wins over delivery. The fourth matches درس inside مدرس. The last, with no text at
  // all, reaches the default.
  it.each([
    { title: 'الموبايل لا يعمل', subtitle: '', description: 'ابني طالب', set: 'devices' },
    { title: 'مشكلة في الشحن', subtitle: '', description: 'أريد توصيل', set: 'devices' },
    { title: 'جهاز', subtitle: '', description: '', set: 'devices' },
    { title: 'مدرس خصوصي', subtitle: '', description: '', set: 'tutoring' },
    { title: '', subtitle: 'دراسة', description: 'توصيل', set: 'tutoring' },
    { title: '', subtitle: '', description: 'أحتاج نقل أغراض', set: 'delivery' },
    { title: 'أغراض', subtitle: '', description: '', set: 'delivery' },
    { title: 'تسرب مياه', subtitle: 'تحت المغسلة', description: 'بقعة رطوبة', set: 'home maintenance' },
    { title: '', subtitle: '', description: '', set: 'home maintenance' },
  ])(
    '"$title" / "$subtitle" / "$description" gives the $set set',
    ({ title, subtitle, description, set }) => {
      const sets = {
        devices: devicesProviders,
        tutoring: tutoringProviders,
        delivery: deliveryProviders,
        'home maintenance': homeMaintenanceProviders,
      };
      const diagnosis = DiagnosisModel.fromJson({ title, subtitle, description });
      // Identity, not equality: the resolver must return the exported array itself. The cast is
      // needed because the row's set name is typed as a plain string.
      expect(resolveFallbackProvidersForDiagnosis(diagnosis)).toBe(sets[set as keyof typeof sets]);
    },
  );

  it('joins the fields with spaces, so a keyword never spans two of them', () => {
    // "بور" + "د" would read "بورد" if the fields were glued together.
    const diagnosis = DiagnosisModel.fromJson({ title: 'بور', subtitle: 'د', description: '' });
    // The joined text is "بور د " with its spaces, which holds no keyword, so the default set is
    // returned.
    expect(resolveFallbackProvidersForDiagnosis(diagnosis)).toBe(homeMaintenanceProviders);
  });

  // Guards what providerPair fills in for each of the sets, which the persona texts do not show.
  it('every set holds a first provider who has replied and a second who has not', () => {
    for (const set of [devicesProviders, tutoringProviders, deliveryProviders, homeMaintenanceProviders]) {
      // The ids repeat in each set on purpose of this check: demo-p1 and demo-p2 mean first and
      // second of a pair, not particular people.
      expect(set.map((p) => [p.id, p.rating, p.hasNewReply, p.avatarAsset, p.isDemo])).toEqual([
        ['demo-p1', 4.9, true, 'assets/images/provider_fadi.jpg', true],
        ['demo-p2', 4.8, false, 'assets/images/provider_nader.jpg', true],
      ]);
      expect(set[1]?.replyPreview).toBe('بانتظار الرد');
    }
    // Samples one persona in full, to show that its own fields come through next to the shared
    // ones.
    expect(homeMaintenanceProviders[0]).toMatchObject({
      name: 'فادي سالم',
      professionTitle: 'صيانة وتمديدات متخصصة',
      ratingCount: 96,
      experienceYears: '١٢ سنة',
      completedJobs: '٢٣٠ خدمة',
      replyPreview: 'أهلاً بك، بقدر أجي أعاين المشكلة ونحدد شو المطلوب بالضبط.',
    });
  });
});

describe('the order a journey screen shows', () => {
  it('prefers the active order, then the first of the list', () => {
    // Both sources are set here, so the result 1 proves that the active order wins over the list.
    expect(
      resolveFallbackDemoOrder({ ...nothingLoaded, activeOrder: order(1), demoOrders: [order(2)] }).id,
    ).toBe(1);
    expect(resolveFallbackDemoOrder({ ...nothingLoaded, demoOrders: [order(2), order(3)] }).id).toBe(2);
  });

  it('without any order builds one from the fallback diagnosis', () => {
    // With no diagnosis either, the title and cost text come from the fallback diagnosis, hence 10
    // to 25, while the 40 to 50 budget is fixed in the resolver. The active provider id is set
    // although the provider list is empty.
    const built = resolveFallbackDemoOrder(nothingLoaded);
    expect(built).toMatchObject({
      id: 0,
      categoryName: 'خدمات تيسو',
      professionName: 'فني معتمد',
      problemTitle: 'نتيجة التشخيص الفني',
      problemImageUrl: null,
      costEstimateDisplay: 'من 10 إلى 25 دينار',
      budgetType: 'range',
      budgetMin: 40,
      budgetMax: 50,
      budgetFixed: null,
      selectedProviders: [],
      activeProviderId: 'demo-p1',
      status: 'dispatched',
      inspectionAccepted: false,
      repairAccepted: false,
      paymentReceipt: null,
    });
    // The resolver passes no display text for the budget; the model derives it from the type and
    // the two bounds.
    expect(built.budgetDisplay).toBe('الميزانية: 40 إلى 50 دينارًا');
  });

  // The first row has both lists filled and must ignore the offered one; the second has nothing
  // chosen and must keep both offered providers in order.
  it.each([
    { chosen: ['c'], offered: ['o'], expected: ['c'] },
    { chosen: [], offered: ['o1', 'o2'], expected: ['o1', 'o2'] },
  ])(
    'built from the current diagnosis with the chosen, else offered, providers',
    ({ chosen, offered, expected }) => {
      // The empty title forces the replacement title, while the id, image and cost text must be
      // carried over from this diagnosis.
      const diagnosis = DiagnosisModel.fromJson({
        id: 8,
        title: '',
        image_url: '/u/x.jpg',
        cost_display: 'نحو 20',
      });
      const built = resolveFallbackDemoOrder({
        ...nothingLoaded,
        diagnosis,
        chosenDemoProviders: chosen.map(demoProvider),
        demoProviders: offered.map(demoProvider),
      });
      expect(built).toMatchObject({ id: 8, problemTitle: 'طلب خدمة معتمد', problemImageUrl: '/u/x.jpg' });
      expect(built.costEstimateDisplay).toBe('نحو 20');
      expect(built.selectedProviders.map((p) => p.id)).toEqual(expected);
    },
  );
});

describe('the provider a journey screen shows', () => {
  // Each row leaves out the source that won in the row before. In the second, the order holds o
  // and the offered list d, so o shows that the order's own provider comes before the offered
  // ones.
  it.each([
    { name: 'the active provider', sources: { activeDemoProvider: demoProvider('a') }, ids: ['o'], id: 'a' },
    {
      name: 'the order’s first provider',
      sources: { demoProviders: [demoProvider('d')] },
      ids: ['o'],
      id: 'o',
    },
    { name: 'the first offered provider', sources: { demoProviders: [demoProvider('d')] }, ids: [], id: 'd' },
    { name: 'the built-in provider', sources: {}, ids: [], id: 'demo-p1' },
  ])('is $name when nothing before it is set', ({ sources, ids, id }) => {
    expect(resolveFallbackDemoProvider({ ...nothingLoaded, ...sources }, order(1, ids)).id).toBe(id);
  });

  it('the built-in provider carries the brand icon', () => {
    // The order has no providers and no source is set, so the chain runs to its last link and
    // returns the shared constant.
    expect(resolveFallbackDemoProvider(nothingLoaded, order(1))).toBe(fallbackDemoProvider);
    expect(fallbackDemoProvider).toMatchObject({
      name: 'فني تيسو المعتمد',
      professionTitle: 'خدمات وحلول متخصصة',
      avatarAsset: 'assets/brand/TESU-Icon-Primary.png',
      replyPreview: 'بانتظار الرد',
      hasNewReply: false,
    });
  });
});

describe('the provider profile of the provider screens', () => {
  // The rows drop the leading source one at a time: 1 wins over 2 and 3, then 2 over 3, then the
  // first of the list over the second.
  it.each([
    { sources: { provider: provider(1), selectedProvider: provider(2), providers: [provider(3)] }, id: 1 },
    { sources: { selectedProvider: provider(2), providers: [provider(3)] }, id: 2 },
    { sources: { providers: [provider(3), provider(4)] }, id: 3 },
  ])('takes the first source that is set (id $id)', ({ sources, id }) => {
    expect(resolveProviderForScreen({ ...nothingLoaded, ...sources }).id).toBe(id);
  });

  it('without any falls back to the pending built-in profile', () => {
    expect(resolveProviderForScreen(nothingLoaded)).toBe(fallbackProviderProfile);
    expect(fallbackProviderProfile).toMatchObject({
      id: 1,
      phone: '+962790000012',
      callUrl: 'tel:+962790000012',
      status: 'pending',
      statusLabel: 'قيد المراجعة',
      areas: ['عمّان'],
      primarySpecialty: 'كشف تسربات المياه',
    });
    // The host is left open; what counts is that the path is the bare number without the plus sign
    // that the tel link carries.
    expect(fallbackProviderProfile.whatsappUrl).toMatch(/^https:\/\/[^/]+\/962790000012$/);
  });
});

// The resolvers and screens rely on these values when nothing is loaded: id 0 also becomes the id
// of the order built from this record.
it('the fallback diagnosis is a finished, low-severity record without an id', () => {
  expect(fallbackDiagnosis).toMatchObject({
    id: 0,
    status: 'completed',
    severityLevel: 'low',
    severityScore: 1,
    costMinJod: 10,
    costMaxJod: 25,
    hasUserImage: false,
    clarifyingQuestions: [],
  });
});
