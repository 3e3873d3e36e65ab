/*
 * Pins how the records turn parsed JSON into typed fields: which default stands in for a missing
 * key, which values are converted, and which make the whole read fail. Small literal objects go
 * into `fromJson` and the resulting fields are compared, mostly in table rows that share one
 * assertion. Records that can be written back are also checked for the key order of `toJson`, and
 * that output is read again to give an equal record. No case depends on another having run.
 */
import { describe, expect, it } from 'vitest';

import { parseOrderedJson } from './ordered_json';
import {
  DemoChatMessage,
  DemoInspectionOffer,
  DemoOrderModel,
  DemoPaymentReceipt,
  DemoProviderModel,
  DemoRepairOffer,
  DiagnosisModel,
  ClarifyingQuestion,
  ProviderModel,
  RecordFormatError,
  TaxonomyData,
  UserModel,
} from './tesu_models';

describe('DiagnosisModel.fromJson', () => {
  it('fills every default from an empty object', () => {
    const d = DiagnosisModel.fromJson({});
    // `toMatchObject` compares only the fields listed, so texts left out here, such as `subtitle`
    // or `costLabel`, are not pinned by this case.
    expect(d).toMatchObject({
      id: 0,
      userId: 0,
      inputType: 'text',
      description: '',
      imageUrl: null,
      hasUserImage: false,
      audioUrl: null,
      status: 'completed',
      clarifyingQuestions: [],
      title: '',
      severityLevel: 'medium',
      severityScore: 3,
      safetyInstructions: [],
      costMinJod: 35,
      costMaxJod: 60,
      recommendedProfessions: [],
      recommendedProviders: [],
      createdAt: '',
    });
    // The answers are held in a Map, so emptiness is checked through its size.
    expect(d.clarifyingAnswers.size).toBe(0);
  });

  // Either source can turn the flag on: a real `true`, or an image address that is not empty. The
  // number 0 is first read as the text '0', which is not empty, so it counts as an image. The text
  // 'true' is no flag, and an explicit `false` does not outweigh the address 'x'.
  it.each([
    [{ image_url: '' }, false, ''],
    [{ image_url: null }, false, null],
    [{ image_url: '/uploads/a.jpg' }, true, '/uploads/a.jpg'],
    [{ image_url: 0 }, true, '0'],
    [{ has_user_image: true }, true, null],
    [{ has_user_image: 'true', image_url: '' }, false, ''],
    [{ has_user_image: false, image_url: 'x' }, true, 'x'],
  ])('derives hasUserImage from %j', (json, hasUserImage, imageUrl) => {
    expect(DiagnosisModel.fromJson(json)).toMatchObject({ hasUserImage, imageUrl });
  });

  // The value -2.5 tells truncation from rounding down: truncation gives -2, a floor would give
  // -3. The other rows show that text fields convert values where integer fields refuse them.
  it.each([
    [
      'a real integer is cut toward zero',
      { severity_score: 4.6, cost_min_jod: -2.5 },
      { severityScore: 4, costMinJod: -2 },
    ],
    [
      'texts take the text form of other values',
      { title: 12, subtitle: true, description: 1.5 },
      { title: '12', subtitle: 'true', description: '1.5' },
    ],
    [
      'a null list element becomes "null"',
      { safety_instructions: ['a', null, 3] },
      { safetyInstructions: ['a', 'null', '3'] },
    ],
  ])('%s', (_name, json, expected) => {
    expect(DiagnosisModel.fromJson(json)).toMatchObject(expected);
  });

  // The nested rows show that one bad element fails the whole diagnosis; it is neither skipped nor
  // replaced by a default.
  it.each([
    ['an integer given as text', { severity_score: '4' }],
    ['an integer given as a flag', { id: true }],
    ['a text list that is an object', { safety_instructions: { a: 1 } }],
    ['a record list with a non-object element', { clarifying_questions: [{ id: 1 }, 'q2'] }],
    ['a nested provider with a bad integer', { recommended_providers: [{ id: '3' }] }],
    ['a nested question with a bad list', { clarifying_questions: [{ options: 'yes' }] }],
  ])('throws RecordFormatError for %s', (_name, json) => {
    expect(() => DiagnosisModel.fromJson(json)).toThrow(RecordFormatError);
  });

  // Both null and a list have `typeof` 'object' in JavaScript, so these two rows fail if the check
  // is ever reduced to `typeof`.
  it.each([null, [], 'x', 3])('rejects %j as the object itself', (json) => {
    expect(() => DiagnosisModel.fromJson(json)).toThrow(RecordFormatError);
  });

  it('reads clarifying answers as text in document order, integer-like keys included', () => {
    // `parseOrderedJson` is needed here because a plain JavaScript object lists integer-like keys
    // first in ascending order, which would give 3, 7, q_b instead of the order in the text.
    const json = parseOrderedJson('{"clarifying_answers":{"q_b":"نعم","7":2,"3":null}}');
    expect([...DiagnosisModel.fromJson(json).clarifyingAnswers]).toEqual([
      ['q_b', 'نعم'],
      ['7', '2'],
      ['3', 'null'],
    ]);
  });

  // Vitest spreads array rows into arguments, so `[['a']]` hands over the list `['a']` itself.
  // Answers of the wrong shape are tolerated, unlike a text list given as an object, which throws.
  it.each([[['a']], ['text'], [5]])('gives empty clarifying answers for a non-object %j', (value) => {
    expect(DiagnosisModel.fromJson({ clarifying_answers: value }).clarifyingAnswers.size).toBe(0);
  });

  it('reads nested questions with their defaults', () => {
    const d = DiagnosisModel.fromJson({
      status: 'clarifying',
      clarifying_questions: [{ id: 7, options: ['أ', 'ب'] }, {}],
    });
    // The empty second element shows that the default id is the fixed text 'q1', not a number
    // taken from its place in the list. The numeric id 7 arrives as text.
    expect(d.clarifyingQuestions).toEqual([
      new ClarifyingQuestion({ id: '7', question: '', options: ['أ', 'ب'] }),
      new ClarifyingQuestion({ id: 'q1', question: '', options: [] }),
    ]);
  });
});

describe('ProviderModel.fromJson', () => {
  // Missing and null both lead to the joined areas, while an empty text counts as an answer and is
  // kept.
  it.each([
    ['joins areas when area_display is missing', { areas: ['عمّان', 'إربد'] }, 'عمّان، إربد'],
    ['joins areas when area_display is null', { areas: ['عمّان', 'إربد'], area_display: null }, 'عمّان، إربد'],
    ['keeps an empty area_display', { areas: ['عمّان'], area_display: '' }, ''],
    ['is empty without areas', {}, ''],
  ])('areaDisplay %s', (_name, json, areaDisplay) => {
    expect(ProviderModel.fromJson(json).areaDisplay).toBe(areaDisplay);
  });

  // A numeric phone is turned into text before it enters the link, a missing one leaves the bare
  // scheme, and a `call_url` that was sent wins over the phone.
  it.each([
    [{ phone: '0791234567' }, 'tel:0791234567'],
    [{ phone: 962791234567 }, 'tel:962791234567'],
    [{}, 'tel:'],
    [{ phone: '0791234567', call_url: 'tel:+962' }, 'tel:+962'],
  ])('callUrl of %j is %s', (json, callUrl) => {
    expect(ProviderModel.fromJson(json).callUrl).toBe(callUrl);
  });

  it('keeps the default status label whatever the status says', () => {
    expect(ProviderModel.fromJson({ status: 'rejected' })).toMatchObject({
      status: 'rejected',
      statusLabel: 'معتمد ونشط',
    });
  });

  it('reads professions with an optional field id', () => {
    const p = ProviderModel.fromJson({
      professions: [{ id: 4, category_id: 1, field_id: null }, { field_id: 9.2 }],
    });
    // Optional means that null is allowed, not that other types are: 9.2 is cut to 9, but the text
    // '9' on the next line throws.
    expect(p.professions.map((x) => x.fieldId)).toEqual([null, 9]);
    expect(() => ProviderModel.fromJson({ professions: [{ field_id: '9' }] })).toThrow(RecordFormatError);
  });
});

describe('UserModel', () => {
  it('defaults to a customer and writes its six keys in order, provider_id as null', () => {
    const user = UserModel.fromJson({ id: 5, name: 'سارة', extra: 'dropped' });
    expect(user.role).toBe('customer');
    expect(user.providerId).toBeNull();
    // Comparing the serialized text checks order and null together, since `JSON.stringify` would
    // drop a key whose value is undefined.
    expect(JSON.stringify(user.toJson())).toBe(
      '{"id":5,"name":"سارة","phone":"","role":"customer","provider_id":null,"diagnoses_count":0}',
    );
  });

  it('round-trips through toJson', () => {
    // Each value differs from its default, so a key spelled differently in `toJson` and `fromJson`
    // would come back as the default and break the equality.
    const user = UserModel.fromJson({
      id: 9,
      name: 'ن',
      phone: '079',
      role: 'provider',
      provider_id: 3,
      diagnoses_count: 2,
    });
    expect(UserModel.fromJson(user.toJson())).toEqual(user);
  });
});

describe('TaxonomyData.fromJson', () => {
  // Spelled out instead of imported from the models, so that a change to the default list shows up
  // here.
  const defaults = ['عمّان', 'الزرقاء', 'إربد', 'البلقاء', 'مادبا'];
  // Missing, null and empty all give the full default list; a list with one area is kept as it is
  // and not merged with the defaults.
  it.each([
    [{}, defaults],
    [{ areas: null }, defaults],
    [{ areas: [] }, defaults],
    [{ areas: ['مادبا'] }, ['مادبا']],
  ])('areas of %j', (json, areas) => {
    expect(TaxonomyData.fromJson({ ok: true, ...json }).areas).toEqual(areas);
  });

  it('reads the three levels from the top of the envelope', () => {
    // The `ok` flag sits beside the three lists in the same object, and the reader passes over it.
    const t = TaxonomyData.fromJson({
      ok: true,
      categories: [{ id: 1, name: 'صيانة' }],
      fields: [{ id: 2, category_id: 1, name: 'كهرباء' }],
      professions: [{ id: 3, category_id: 1, field_id: 2, name: 'كهربائي' }],
    });
    expect([t.categories[0]?.name, t.fields[0]?.categoryId, t.professions[0]?.fieldId]).toEqual([
      'صيانة',
      1,
      2,
    ]);
  });
});

describe('DemoOrderModel', () => {
  it('fills every default from an empty object', () => {
    // `budgetDisplay` is a getter, yet it can be matched like a field. With no amounts and no
    // estimate it ends at its last fallback text.
    expect(DemoOrderModel.fromJson({})).toMatchObject({
      id: 0,
      categoryName: 'خدمات عامة',
      professionName: 'فني معتمد',
      problemTitle: 'طلب خدمة',
      problemImageUrl: null,
      costEstimateDisplay: null,
      budgetType: 'range',
      activeProviderId: 'demo-p1',
      status: 'dispatched',
      inspectionOffer: null,
      inspectionAccepted: false,
      repairOffer: null,
      repairAccepted: false,
      messages: [],
      paymentReceipt: null,
      budgetDisplay: 'حسب المعاينة والاتفاق',
    });
  });

  // The rows walk down the order of precedence. A 'fixed' budget without its amount falls back to
  // the 40 to 50 range, a 'range' budget ignores the fixed 45, and a minimum alone is not shown,
  // so the estimate takes over unless it is empty.
  it.each([
    [{ budget_type: 'fixed', budget_fixed: 45 }, 'الميزانية المحددة: 45 دينارًا'],
    [{ budget_type: 'range', budget_min: 40, budget_max: 50 }, 'الميزانية: 40 إلى 50 دينارًا'],
    [{ budget_type: 'fixed', budget_min: 40, budget_max: 50 }, 'الميزانية: 40 إلى 50 دينارًا'],
    [{ budget_type: 'range', budget_fixed: 45, budget_max: 50 }, 'حتى 50 دينارًا'],
    [{ budget_max: 50 }, 'حتى 50 دينارًا'],
    [{ budget_min: 40, cost_estimate_display: '35 - 60 دينارًا' }, '35 - 60 دينارًا'],
    [{ budget_min: 40, cost_estimate_display: '' }, 'حسب المعاينة والاتفاق'],
    [{ budget_type: 'wait' }, 'حسب المعاينة والاتفاق'],
  ])('budgetDisplay of %j', (json, text) => {
    expect(DemoOrderModel.fromJson(json).budgetDisplay).toBe(text);
  });

  it('reads nested offers, messages and receipt; drops the keys it does not hold', () => {
    // The parts add up to 25 while the total sent is 40, which proves that the total is not
    // recomputed. The empty offer and receipt objects must become records full of defaults, not
    // null.
    const order = DemoOrderModel.fromJson({
      id: 3,
      review: { stars: 5 },
      wallet_balance: 12.5,
      user_id: null,
      session_id: 7,
      inspection_offer: {},
      repair_offer: { labor_cost_jod: 20, materials_cost_jod: 5, total_cost_jod: 40 },
      messages: [{ sender: 'provider', provider_id: 2 }],
      payment_receipt: {},
    });
    expect(order.inspectionOffer).toMatchObject({ priceJod: 10, scheduledTime: 'غدًا، الساعة ١٠ صباحًا' });
    expect(order.repairOffer?.totalCostJod).toBe(40);
    expect(order.messages[0]).toMatchObject({ sender: 'provider', providerId: '2', type: 'text' });
    expect(order.paymentReceipt).toMatchObject({
      receiptNumber: 'TS-10482',
      amountPaidJod: 45,
      remainingBalanceJod: 15,
    });
    expect(Object.keys(order)).not.toContain('review');
  });

  // The review, the wallet balance and the diagnosis id are not kept on the record, yet a wrong
  // type in one of them still makes the whole order unreadable.
  it.each([
    ['an inspection offer that is a list', { inspection_offer: [] }],
    ['a repair offer that is text', { repair_offer: 'x' }],
    ['a review that is text', { review: 'good' }],
    ['a wallet balance that is text', { wallet_balance: '10' }],
    ['a diagnosis id that is a flag', { diagnosis_id: false }],
    ['a selected provider whose rating is text', { selected_providers: [{ rating: '4.5' }] }],
    ['messages that are an object', { messages: {} }],
  ])('is unreadable with %s', (_name, json) => {
    expect(() => DemoOrderModel.fromJson(json)).toThrow(RecordFormatError);
  });

  it('is immutable', () => {
    const order = DemoOrderModel.fromJson({});
    expect(() => {
      // The cast removes `readonly` so that the assignment compiles; at run time the frozen object
      // throws, because modules run in strict mode.
      (order as { status: string }).status = 'paid';
    }).toThrow(TypeError);
  });
});

describe('DemoProviderModel', () => {
  // A value that is not a boolean falls back to the default `true` instead of being judged by
  // truthiness, so 0 still means demo.
  it.each([
    [{}, true],
    [{ is_demo: null }, true],
    [{ is_demo: 0 }, true],
    [{ is_demo: false }, false],
  ])('isDemo of %j', (json, isDemo) => {
    expect(DemoProviderModel.fromJson(json).isDemo).toBe(isDemo);
  });

  it('widens an integer rating and writes all twelve keys in order', () => {
    const p = DemoProviderModel.fromJson({ id: 4, rating: 5 });
    expect(p.id).toBe('4');
    expect(p.rating).toBe(5);
    expect(Object.keys(p.toJson())).toEqual([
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
    // Reading the output again must change nothing, even though the id went in as a number and
    // came out as text.
    expect(DemoProviderModel.fromJson(p.toJson())).toEqual(p);
  });
});

describe('toJson of the order parts', () => {
  // Each record starts from an empty object, so the key lists also prove that keys are written
  // when their values are only defaults.
  it.each([
    [
      'DemoChatMessage',
      DemoChatMessage.fromJson({}),
      ['id', 'sender', 'provider_id', 'text', 'time', 'type'],
    ],
    [
      'DemoInspectionOffer',
      DemoInspectionOffer.fromJson({}),
      ['id', 'title', 'price_jod', 'scope', 'note', 'scheduled_time', 'status'],
    ],
    [
      'DemoRepairOffer',
      DemoRepairOffer.fromJson({}),
      [
        'id',
        'title',
        'scope_items',
        'labor_cost_jod',
        'materials_cost_jod',
        'total_cost_jod',
        'note',
        'scheduled_time',
        'status',
      ],
    ],
    [
      'DemoPaymentReceipt',
      DemoPaymentReceipt.fromJson({}),
      ['receipt_number', 'amount_paid_jod', 'payment_method', 'remaining_balance_jod', 'paid_at', 'notice'],
    ],
  ])('%s writes its keys in order and reads back equal', (_name, record, keys) => {
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(keys);
    // The static `fromJson` is reached through the instance's constructor, which lets one test
    // body serve all four classes; the cast is needed because `constructor` is typed as a plain
    // Function.
    expect((record.constructor as unknown as { fromJson(j: unknown): unknown }).fromJson(json)).toEqual(
      record,
    );
  });

  it('writes a missing provider id of a message as null', () => {
    // The key must be present with null; leaving it out would give undefined and fail.
    expect(DemoChatMessage.fromJson({ text: 'مرحبا' }).toJson()['provider_id']).toBeNull();
  });
});
