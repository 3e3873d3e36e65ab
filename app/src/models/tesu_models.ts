/**
 * The immutable records in which the backend's JSON objects travel through the application.
 * Every record is built from one object holding all of its fields, or read with `fromJson`, which
 * either returns a whole record or throws `RecordFormatError`.
 */
import {
  checkOptionalObject,
  readFlag,
  readInteger,
  readOptionalInteger,
  readOptionalReal,
  readOptionalRecord,
  readOptionalText,
  readReal,
  readRecordList,
  readText,
  readTextList,
  readTextMap,
  requireObject,
  type JsonObject,
} from './json_readers';

export { RecordFormatError } from './json_readers';

/**
 * Maps each key to itself, or to `never` when the member is a function, and then takes the union,
 * from which `never` disappears. For `UserModel` this leaves the six fields and drops `toJson`. A
 * getter looks like an ordinary property to the type system, so it stays in the union.
 */
type DataKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** The constructor argument of a record: every data field, nothing else. */
export type RecordFields<T> = { readonly [K in DataKeys<T>]: T[K] };

/** The governorates a provider can work in when the taxonomy names none. */
export const DEFAULT_AREAS: readonly string[] = Object.freeze([
  'عمّان',
  'الزرقاء',
  'إربد',
  'البلقاء',
  'مادبا',
]);

/**
 * A question put back to the user, with the answers offered for it. It is read as part of a
 * `DiagnosisModel` and has no `toJson`.
 */
export class ClarifyingQuestion {
  readonly id: string;
  readonly question: string;
  readonly options: readonly string[];

  constructor(fields: RecordFields<ClarifyingQuestion>) {
    this.id = fields.id;
    this.question = fields.question;
    this.options = fields.options;
    // Freezing must come last, since a later assignment to a field would throw. It is shallow: the
    // fields cannot be replaced, but the array behind `options` is protected only by its readonly
    // type. The same holds for the other records below.
    Object.freeze(this);
  }

  /**
   * Uses the class name and not `this`, because the method is handed over bare as a callback to
   * `readRecordList`, where `this` would no longer be the class.
   */
  static fromJson(json: unknown): ClarifyingQuestion {
    // Stops null, lists, texts and numbers with `RecordFormatError` before a field is read.
    const o = requireObject(json, 'ClarifyingQuestion');
    // The fallback id is one fixed text, whatever the question's place in its list, so it does not
    // tell two questions without ids apart.
    return new ClarifyingQuestion({
      id: readText(o, 'id', 'q1'),
      question: readText(o, 'question', ''),
      options: readTextList(o, 'options'),
    });
  }
}

/**
 * Shared by two readers: a provider lists its own professions with it, and the taxonomy lists all
 * those on offer. The category and field names travel along, so showing an item needs no lookup.
 */
export class ProfessionItem {
  readonly id: number;
  readonly categoryId: number;
  /**
   * Null when the JSON names no field, which keeps that case apart from an id of 0.
   */
  readonly fieldId: number | null;
  readonly name: string;
  readonly categoryName: string;
  readonly fieldName: string;

  constructor(fields: RecordFields<ProfessionItem>) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.fieldId = fields.fieldId;
    this.name = fields.name;
    this.categoryName = fields.categoryName;
    this.fieldName = fields.fieldName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProfessionItem {
    const o = requireObject(json, 'ProfessionItem');
    // A missing `category_id` becomes 0, while a missing `field_id` stays null. A number with a
    // fraction is cut, 9.2 to 9, and a number given as text throws.
    return new ProfessionItem({
      id: readInteger(o, 'id', 0),
      categoryId: readInteger(o, 'category_id', 0),
      fieldId: readOptionalInteger(o, 'field_id'),
      name: readText(o, 'name', ''),
      categoryName: readText(o, 'category_name', ''),
      fieldName: readText(o, 'field_name', ''),
    });
  }
}

/**
 * A provider as recommended in a diagnosis. The reader fills in the display text and the call link
 * when the backend leaves them out, so screens can use both without a fallback of their own.
 */
export class ProviderModel {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  /**
   * Null here and in `bio` means that nothing was sent; an empty text from the backend is kept as
   * an empty text.
   */
  readonly avatarUrl: string | null;
  readonly bio: string | null;
  readonly areas: readonly string[];
  readonly areaDisplay: string;
  readonly professions: readonly ProfessionItem[];
  readonly primarySpecialty: string;
  /**
   * Holds a complete link including its scheme, not a bare number.
   */
  readonly callUrl: string;
  readonly whatsappUrl: string;
  readonly status: string;
  readonly statusLabel: string;

  constructor(fields: RecordFields<ProviderModel>) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.avatarUrl = fields.avatarUrl;
    this.bio = fields.bio;
    this.areas = fields.areas;
    this.areaDisplay = fields.areaDisplay;
    this.professions = fields.professions;
    this.primarySpecialty = fields.primarySpecialty;
    this.callUrl = fields.callUrl;
    this.whatsappUrl = fields.whatsappUrl;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProviderModel {
    const o = requireObject(json, 'ProviderModel');
    // The phone and the areas are read ahead of the others because `callUrl` and `areaDisplay` may
    // be built from them below.
    const phone = readText(o, 'phone', '');
    const areas = readTextList(o, 'areas');
    // The two derived fields use `??`, so only a missing or null value triggers the fallback and
    // an empty text is kept; `||` would replace it. With phone '079' and no `call_url` the link is
    // 'tel:079', and without a phone it is just 'tel:'. Two areas are joined with the Arabic comma
    // and a space.
    return new ProviderModel({
      id: readInteger(o, 'id', 0),
      name: readText(o, 'name', ''),
      phone,
      avatarUrl: readOptionalText(o, 'avatar_url'),
      bio: readOptionalText(o, 'bio'),
      areas,
      areaDisplay: readOptionalText(o, 'area_display') ?? areas.join('، '),
      professions: readRecordList(o, 'professions', ProfessionItem.fromJson),
      primarySpecialty: readText(o, 'primary_specialty', ''),
      callUrl: readOptionalText(o, 'call_url') ?? `tel:${phone}`,
      whatsappUrl: readText(o, 'whatsapp_url', ''),
      status: readText(o, 'status', 'active'),
      statusLabel: readText(o, 'status_label', 'معتمد ونشط'),
    });
  }
}

/**
 * Holds both the questioning stage and the finished result in one shape. The reader does not check
 * `status` against the lists, so look at the status before relying on the questions or on the
 * result fields.
 */
export class DiagnosisModel {
  readonly id: number;
  readonly userId: number;
  readonly inputType: string;
  readonly description: string;
  readonly initialObservation: string;
  readonly imageUrl: string | null;
  /**
   * True when the backend says so or when `imageUrl` holds a text that is not empty. It can
   * therefore be true while `imageUrl` is null.
   */
  readonly hasUserImage: boolean;
  readonly audioUrl: string | null;
  readonly status: string;
  readonly clarifyingQuestions: readonly ClarifyingQuestion[];
  /**
   * A Map keeps the answers in the order they were inserted, even for keys such as '7' and '3',
   * which a plain object would sort to the front. Freezing the record does not lock the Map; only
   * its readonly type does.
   */
  readonly clarifyingAnswers: ReadonlyMap<string, string>;
  readonly title: string;
  readonly subtitle: string;
  readonly explanation: string;
  readonly severityLevel: string;
  /**
   * A whole number; 4.6 from the backend becomes 4. It is read independently of `severityLevel`,
   * so neither is derived from the other.
   */
  readonly severityScore: number;
  readonly severityBadge: string;
  readonly safetyInstructions: readonly string[];
  readonly costLabel: string;
  /**
   * Both bounds are read on their own and are not compared with each other. If only a minimum of
   * 40 is sent, the maximum is still its default of 60.
   */
  readonly costMinJod: number;
  readonly costMaxJod: number;
  readonly costDisplay: string;
  readonly costNote: string;
  readonly recommendedProfessions: readonly string[];
  readonly recommendedProviders: readonly ProviderModel[];
  /**
   * Kept as the text that was sent, or empty when there was none; no date is parsed here.
   */
  readonly createdAt: string;

  constructor(fields: RecordFields<DiagnosisModel>) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.inputType = fields.inputType;
    this.description = fields.description;
    this.initialObservation = fields.initialObservation;
    this.imageUrl = fields.imageUrl;
    this.hasUserImage = fields.hasUserImage;
    this.audioUrl = fields.audioUrl;
    this.status = fields.status;
    this.clarifyingQuestions = fields.clarifyingQuestions;
    this.clarifyingAnswers = fields.clarifyingAnswers;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.explanation = fields.explanation;
    this.severityLevel = fields.severityLevel;
    this.severityScore = fields.severityScore;
    this.severityBadge = fields.severityBadge;
    this.safetyInstructions = fields.safetyInstructions;
    this.costLabel = fields.costLabel;
    this.costMinJod = fields.costMinJod;
    this.costMaxJod = fields.costMaxJod;
    this.costDisplay = fields.costDisplay;
    this.costNote = fields.costNote;
    this.recommendedProfessions = fields.recommendedProfessions;
    this.recommendedProviders = fields.recommendedProviders;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /**
   * Errors from nested questions and providers are not caught, so a single bad provider id makes
   * the whole diagnosis fail and no half-filled record gets out.
   */
  static fromJson(json: unknown): DiagnosisModel {
    const o = requireObject(json, 'DiagnosisModel');
    // Read once in advance because it feeds two fields, `imageUrl` itself and the decision on
    // `hasUserImage`.
    const imageUrl = readOptionalText(o, 'image_url');
    // For `hasUserImage`, null and the empty text must both be ruled out. An `image_url` of ''
    // gives false unless the flag is set, while 'x' gives true even when the flag is sent as
    // false. Answers of the wrong shape become an empty Map, whereas wrongly shaped lists throw.
    return new DiagnosisModel({
      id: readInteger(o, 'id', 0),
      userId: readInteger(o, 'user_id', 0),
      inputType: readText(o, 'input_type', 'text'),
      description: readText(o, 'description', ''),
      initialObservation: readText(o, 'initial_observation', ''),
      imageUrl,
      hasUserImage: readFlag(o, 'has_user_image', false) || (imageUrl !== null && imageUrl !== ''),
      audioUrl: readOptionalText(o, 'audio_url'),
      status: readText(o, 'status', 'completed'),
      clarifyingQuestions: readRecordList(o, 'clarifying_questions', ClarifyingQuestion.fromJson),
      clarifyingAnswers: readTextMap(o, 'clarifying_answers'),
      title: readText(o, 'title', ''),
      subtitle: readText(o, 'subtitle', ''),
      explanation: readText(o, 'explanation', ''),
      severityLevel: readText(o, 'severity_level', 'medium'),
      severityScore: readInteger(o, 'severity_score', 3),
      severityBadge: readText(o, 'severity_badge', ''),
      safetyInstructions: readTextList(o, 'safety_instructions'),
      costLabel: readText(o, 'cost_label', ''),
      costMinJod: readInteger(o, 'cost_min_jod', 35),
      costMaxJod: readInteger(o, 'cost_max_jod', 60),
      costDisplay: readText(o, 'cost_display', ''),
      costNote: readText(o, 'cost_note', ''),
      recommendedProfessions: readTextList(o, 'recommended_professions'),
      recommendedProviders: readRecordList(o, 'recommended_providers', ProviderModel.fromJson),
      createdAt: readText(o, 'created_at', ''),
    });
  }
}

/** What the safety check before sign-up found in a description: a danger and the steps to take now. */
export class DangerAssessmentModel {
  /**
   * Plain text with no fixed set of values enforced, so code that branches on it needs a path for
   * unknown levels.
   */
  readonly severityLevel: string;
  readonly title: string;
  readonly safetyInstructions: readonly string[];

  constructor(fields: RecordFields<DangerAssessmentModel>) {
    this.severityLevel = fields.severityLevel;
    this.title = fields.title;
    this.safetyInstructions = fields.safetyInstructions;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DangerAssessmentModel {
    const o = requireObject(json, 'DangerAssessmentModel');
    // A reply without a level counts as 'critical', the cautious choice for a danger warning;
    // `DiagnosisModel` falls back to 'medium' instead.
    return new DangerAssessmentModel({
      severityLevel: readText(o, 'severity_level', 'critical'),
      title: readText(o, 'title', ''),
      safetyInstructions: readTextList(o, 'safety_instructions'),
    });
  }
}

/**
 * The account record, which can be written out and read back without loss: `toJson` and `fromJson`
 * use the same six keys.
 */
export class UserModel {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  /**
   * Any text is accepted; only a missing role becomes 'customer'. It is not checked against
   * `providerId`.
   */
  readonly role: string;
  /**
   * Null when the JSON links no provider to the account. This id is a number, unlike the text ids
   * used by the demo records.
   */
  readonly providerId: number | null;
  readonly diagnosesCount: number;

  constructor(fields: RecordFields<UserModel>) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.role = fields.role;
    this.providerId = fields.providerId;
    this.diagnosesCount = fields.diagnosesCount;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserModel {
    const o = requireObject(json, 'UserModel');
    // Keys that are not named here are dropped without an error, so an extra key in the input does
    // not survive a round trip.
    return new UserModel({
      id: readInteger(o, 'id', 0),
      name: readText(o, 'name', ''),
      phone: readText(o, 'phone', ''),
      role: readText(o, 'role', 'customer'),
      providerId: readOptionalInteger(o, 'provider_id'),
      diagnosesCount: readInteger(o, 'diagnoses_count', 0),
    });
  }

  /**
   * The keys must stay spelled exactly as `fromJson` reads them. A mismatch would raise no error:
   * the next read would take the default, for example a null provider. A null `provider_id` is
   * written out, not skipped.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      role: this.role,
      provider_id: this.providerId,
      diagnoses_count: this.diagnosesCount,
    };
  }
}

/**
 * The top level of the taxonomy; fields and professions point to it through their `categoryId`.
 */
export class CategoryItem {
  readonly id: number;
  readonly name: string;

  constructor(fields: RecordFields<CategoryItem>) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CategoryItem {
    const o = requireObject(json, 'CategoryItem');
    // An empty object still gives a record, with id 0 and an empty name; only a value of the wrong
    // type throws.
    return new CategoryItem({ id: readInteger(o, 'id', 0), name: readText(o, 'name', '') });
  }
}

/**
 * The middle level of the taxonomy, between a category and its professions.
 */
export class FieldItem {
  readonly id: number;
  /**
   * Refers to the id of a `CategoryItem`, or is 0 when the key is missing. Reading does not check
   * that such a category exists.
   */
  readonly categoryId: number;
  readonly name: string;

  constructor(fields: RecordFields<FieldItem>) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(json: unknown): FieldItem {
    const o = requireObject(json, 'FieldItem');
    return new FieldItem({
      id: readInteger(o, 'id', 0),
      categoryId: readInteger(o, 'category_id', 0),
      name: readText(o, 'name', ''),
    });
  }
}

/**
 * The three levels are kept as flat lists linked by ids, not as a tree. To find the professions of
 * a field, compare their `fieldId` with its id, and remember that `fieldId` may be null.
 */
export class TaxonomyData {
  readonly categories: readonly CategoryItem[];
  readonly fields: readonly FieldItem[];
  readonly professions: readonly ProfessionItem[];
  readonly areas: readonly string[];

  constructor(fields: RecordFields<TaxonomyData>) {
    this.categories = fields.categories;
    // The first `fields` is the constructor argument, the second is the taxonomy's own list of
    // that name.
    this.fields = fields.fields;
    this.professions = fields.professions;
    this.areas = fields.areas;
    Object.freeze(this);
  }

  /** Read from the top level of the taxonomy reply, not from a nested object. */
  static fromJson(json: unknown): TaxonomyData {
    const o = requireObject(json, 'TaxonomyData');
    // Read before the record is built because its length decides between the sent list and the
    // default one.
    const areas = readTextList(o, 'areas');
    // A missing, null or empty list leads to `DEFAULT_AREAS`, and a list with even one area
    // replaces the defaults entirely. The records that fall back share that single array, which is
    // why it is frozen itself.
    return new TaxonomyData({
      categories: readRecordList(o, 'categories', CategoryItem.fromJson),
      fields: readRecordList(o, 'fields', FieldItem.fromJson),
      professions: readRecordList(o, 'professions', ProfessionItem.fromJson),
      areas: areas.length > 0 ? areas : DEFAULT_AREAS,
    });
  }
}

/**
 * A provider as shown in the demo order flow. Unlike `ProviderModel` it has a text id and
 * ready-made display texts, and it can be written back with `toJson`.
 */
export class DemoProviderModel {
  readonly id: string;
  readonly name: string;
  readonly professionTitle: string;
  /**
   * Keeps its fraction, so 4.9 stays 4.9, while `ratingCount` is cut to a whole number.
   */
  readonly rating: number;
  readonly ratingCount: number;
  readonly isDemo: boolean;
  readonly avatarAsset: string;
  readonly replyPreview: string;
  readonly hasNewReply: boolean;
  /**
   * Display text such as the default '١٠ سنوات', digits included; like `completedJobs`, it is not
   * meant for arithmetic.
   */
  readonly experienceYears: string;
  readonly completedJobs: string;
  readonly bio: string;

  constructor(fields: RecordFields<DemoProviderModel>) {
    this.id = fields.id;
    this.name = fields.name;
    this.professionTitle = fields.professionTitle;
    this.rating = fields.rating;
    this.ratingCount = fields.ratingCount;
    this.isDemo = fields.isDemo;
    this.avatarAsset = fields.avatarAsset;
    this.replyPreview = fields.replyPreview;
    this.hasNewReply = fields.hasNewReply;
    this.experienceYears = fields.experienceYears;
    this.completedJobs = fields.completedJobs;
    this.bio = fields.bio;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DemoProviderModel {
    const o = requireObject(json, 'DemoProviderModel');
    // An empty object gives a provider that can be shown at once. The default id equals the
    // default `activeProviderId` of `DemoOrderModel`, so the two match when both are missing. For
    // `is_demo`, null and 0 leave the default `true`; it takes a real `false` to turn it off.
    return new DemoProviderModel({
      id: readText(o, 'id', 'demo-p1'),
      name: readText(o, 'name', 'فادي سالم'),
      professionTitle: readText(o, 'profession_title', 'فحص وصيانة'),
      rating: readReal(o, 'rating', 4.9),
      ratingCount: readInteger(o, 'rating_count', 96),
      isDemo: readFlag(o, 'is_demo', true),
      avatarAsset: readText(o, 'avatar_asset', 'assets/images/provider_fadi.jpg'),
      replyPreview: readText(o, 'reply_preview', 'بانتظار الرد'),
      hasNewReply: readFlag(o, 'has_new_reply', false),
      experienceYears: readText(o, 'experience_years', '١٠ سنوات'),
      completedJobs: readText(o, 'completed_jobs', '١٠٠+ خدمة'),
      bio: readText(o, 'bio', ''),
    });
  }

  /**
   * Writes all twelve fields, including those that only hold defaults, in a fixed key order. A new
   * field has to be added here, in the constructor and in `fromJson`, or it is lost on the way.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      profession_title: this.professionTitle,
      rating: this.rating,
      rating_count: this.ratingCount,
      is_demo: this.isDemo,
      avatar_asset: this.avatarAsset,
      reply_preview: this.replyPreview,
      has_new_reply: this.hasNewReply,
      experience_years: this.experienceYears,
      completed_jobs: this.completedJobs,
      bio: this.bio,
    };
  }
}

/**
 * One entry in the chat of an order. The reader keeps messages in the order of the JSON list and
 * does not sort them by `time`.
 */
export class DemoChatMessage {
  readonly id: string;
  readonly sender: string;
  /**
   * Text, so that it compares directly with `DemoProviderModel.id`: a numeric 2 is read as '2'.
   * Null when the message names no provider.
   */
  readonly providerId: string | null;
  readonly text: string;
  readonly time: string;
  readonly type: string;

  constructor(fields: RecordFields<DemoChatMessage>) {
    this.id = fields.id;
    this.sender = fields.sender;
    this.providerId = fields.providerId;
    this.text = fields.text;
    this.time = fields.time;
    this.type = fields.type;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DemoChatMessage {
    const o = requireObject(json, 'DemoChatMessage');
    // A message without a sender is taken as the user's own, and one without a type as plain text.
    return new DemoChatMessage({
      id: readText(o, 'id', ''),
      sender: readText(o, 'sender', 'user'),
      providerId: readOptionalText(o, 'provider_id'),
      text: readText(o, 'text', ''),
      time: readText(o, 'time', ''),
      type: readText(o, 'type', 'text'),
    });
  }

  /**
   * A missing provider is written as an explicit null, which `fromJson` reads back as null, so the
   * round trip gives an equal record.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      sender: this.sender,
      provider_id: this.providerId,
      text: this.text,
      time: this.time,
      type: this.type,
    };
  }
}

/**
 * The offer for a visit to look at the problem, held apart from the repair offer with a price and
 * status of its own.
 */
export class DemoInspectionOffer {
  readonly id: string;
  readonly title: string;
  /**
   * A whole amount: a fraction in the JSON is cut toward zero, not rounded.
   */
  readonly priceJod: number;
  readonly scope: string;
  readonly note: string;
  readonly scheduledTime: string;
  readonly status: string;

  constructor(fields: RecordFields<DemoInspectionOffer>) {
    this.id = fields.id;
    this.title = fields.title;
    this.priceJod = fields.priceJod;
    this.scope = fields.scope;
    this.note = fields.note;
    this.scheduledTime = fields.scheduledTime;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DemoInspectionOffer {
    const o = requireObject(json, 'DemoInspectionOffer');
    // An empty object becomes a pending offer with a price of 10. On an order, that differs from
    // null, which means there is no offer.
    return new DemoInspectionOffer({
      id: readText(o, 'id', ''),
      title: readText(o, 'title', 'زيارة معاينة'),
      priceJod: readInteger(o, 'price_jod', 10),
      scope: readText(o, 'scope', ''),
      note: readText(o, 'note', ''),
      scheduledTime: readText(o, 'scheduled_time', 'غدًا، الساعة ١٠ صباحًا'),
      status: readText(o, 'status', 'pending'),
    });
  }

  /**
   * Writes `priceJod` and `scheduledTime` under the snake_case keys that `fromJson` looks for;
   * renaming one side alone would bring the defaults back without an error.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      price_jod: this.priceJod,
      scope: this.scope,
      note: this.note,
      scheduled_time: this.scheduledTime,
      status: this.status,
    };
  }
}

/**
 * The offer for the repair itself, with its price split into labour and materials beside a
 * separate total.
 */
export class DemoRepairOffer {
  readonly id: string;
  readonly title: string;
  readonly scopeItems: readonly string[];
  readonly laborCostJod: number;
  readonly materialsCostJod: number;
  readonly totalCostJod: number;
  readonly note: string;
  readonly scheduledTime: string;
  readonly status: string;

  constructor(fields: RecordFields<DemoRepairOffer>) {
    this.id = fields.id;
    this.title = fields.title;
    this.scopeItems = fields.scopeItems;
    this.laborCostJod = fields.laborCostJod;
    this.materialsCostJod = fields.materialsCostJod;
    this.totalCostJod = fields.totalCostJod;
    this.note = fields.note;
    this.scheduledTime = fields.scheduledTime;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DemoRepairOffer {
    const o = requireObject(json, 'DemoRepairOffer');
    // Each amount falls back on its own. With all three missing the defaults agree, 30 + 15 = 45,
    // but if only labour 20 and materials 5 are sent, the total is still 45 and not 25.
    return new DemoRepairOffer({
      id: readText(o, 'id', ''),
      title: readText(o, 'title', 'إصلاح المشكلة'),
      scopeItems: readTextList(o, 'scope_items'),
      laborCostJod: readInteger(o, 'labor_cost_jod', 30),
      materialsCostJod: readInteger(o, 'materials_cost_jod', 15),
      // Taken as sent: the backend's total is authoritative even when it differs from the parts.
      totalCostJod: readInteger(o, 'total_cost_jod', 45),
      note: readText(o, 'note', 'أجرة المعاينة منفصلة.'),
      scheduledTime: readText(o, 'scheduled_time', 'غدًا، الساعة ١٠ صباحًا'),
      status: readText(o, 'status', 'pending'),
    });
  }

  toJson(): JsonObject {
    // `scope_items` is spread into a new array, so a caller that edits the returned JSON cannot
    // reach the list inside the record, which the shallow freeze would not protect.
    return {
      id: this.id,
      title: this.title,
      scope_items: [...this.scopeItems],
      labor_cost_jod: this.laborCostJod,
      materials_cost_jod: this.materialsCostJod,
      total_cost_jod: this.totalCostJod,
      note: this.note,
      scheduled_time: this.scheduledTime,
      status: this.status,
    };
  }
}

/**
 * The receipt shown after a demo payment. Its default notice says that the balance is virtual and
 * that no real money is taken.
 */
export class DemoPaymentReceipt {
  readonly receiptNumber: string;
  readonly amountPaidJod: number;
  readonly paymentMethod: string;
  /**
   * Taken from the JSON and not worked out from `amountPaidJod`, so the two can change
   * independently.
   */
  readonly remainingBalanceJod: number;
  readonly paidAt: string;
  readonly notice: string;

  constructor(fields: RecordFields<DemoPaymentReceipt>) {
    this.receiptNumber = fields.receiptNumber;
    this.amountPaidJod = fields.amountPaidJod;
    this.paymentMethod = fields.paymentMethod;
    this.remainingBalanceJod = fields.remainingBalanceJod;
    this.paidAt = fields.paidAt;
    this.notice = fields.notice;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DemoPaymentReceipt {
    const o = requireObject(json, 'DemoPaymentReceipt');
    // The default amount of 45 equals the default total of `DemoRepairOffer`, but nothing ties
    // them together in code. If one default changes, the other stays as it is.
    return new DemoPaymentReceipt({
      receiptNumber: readText(o, 'receipt_number', 'TS-10482'),
      amountPaidJod: readInteger(o, 'amount_paid_jod', 45),
      paymentMethod: readText(o, 'payment_method', 'محفظة تيسو (رصيد افتراضي تجريبي)'),
      remainingBalanceJod: readInteger(o, 'remaining_balance_jod', 15),
      paidAt: readText(o, 'paid_at', ''),
      notice: readText(o, 'notice', 'تجريبي — رصيد افتراضي للتجربة فقط ولن يتم خصم أي أموال حقيقية'),
    });
  }

  /**
   * Covers every field of the receipt, so reading the result back gives an equal record.
   */
  toJson(): JsonObject {
    return {
      receipt_number: this.receiptNumber,
      amount_paid_jod: this.amountPaidJod,
      payment_method: this.paymentMethod,
      remaining_balance_jod: this.remainingBalanceJod,
      paid_at: this.paidAt,
      notice: this.notice,
    };
  }
}

/** Number keys of the backend's order object that the record drops but still checks. */
const ORDER_NUMBER_KEYS_DROPPED = [
  'user_id',
  'diagnosis_id',
  'category_id',
  'profession_id',
  'wallet_balance',
  'paid_amount',
] as const;

/**
 * The root of the demo flow, which gathers the chosen providers, both offers, the chat and the
 * receipt. It has no `toJson`, although its nested parts do, so an order read here cannot be
 * written back whole.
 */
export class DemoOrderModel {
  readonly id: number;
  readonly categoryName: string;
  readonly professionName: string;
  readonly problemTitle: string;
  readonly problemImageUrl: string | null;
  readonly costEstimateDisplay: string | null;
  readonly budgetType: string;
  /**
   * Null means that no amount was sent, and 0 is a real amount: the display rules compare with
   * null, so a range from 0 to 50 is shown as such.
   */
  readonly budgetMin: number | null;
  readonly budgetMax: number | null;
  readonly budgetFixed: number | null;
  readonly selectedProviders: readonly DemoProviderModel[];
  /**
   * Meant to be compared with the ids in `selectedProviders`, but reading does not check that one
   * of them matches, so a lookup can come back empty.
   */
  readonly activeProviderId: string;
  readonly status: string;
  readonly inspectionOffer: DemoInspectionOffer | null;
  /**
   * Read apart from `inspectionOffer`, so it can be true while the offer is null; check the offer
   * before using it. The same goes for `repairAccepted` and `repairOffer`.
   */
  readonly inspectionAccepted: boolean;
  readonly repairOffer: DemoRepairOffer | null;
  readonly repairAccepted: boolean;
  readonly messages: readonly DemoChatMessage[];
  readonly paymentReceipt: DemoPaymentReceipt | null;

  /**
   * `budgetDisplay` is a getter, which `RecordFields` counts as data. Without the `Omit`, each
   * caller would have to pass a value that is then ignored.
   */
  constructor(fields: Omit<RecordFields<DemoOrderModel>, 'budgetDisplay'>) {
    this.id = fields.id;
    this.categoryName = fields.categoryName;
    this.professionName = fields.professionName;
    this.problemTitle = fields.problemTitle;
    this.problemImageUrl = fields.problemImageUrl;
    this.costEstimateDisplay = fields.costEstimateDisplay;
    this.budgetType = fields.budgetType;
    this.budgetMin = fields.budgetMin;
    this.budgetMax = fields.budgetMax;
    this.budgetFixed = fields.budgetFixed;
    this.selectedProviders = fields.selectedProviders;
    this.activeProviderId = fields.activeProviderId;
    this.status = fields.status;
    this.inspectionOffer = fields.inspectionOffer;
    this.inspectionAccepted = fields.inspectionAccepted;
    this.repairOffer = fields.repairOffer;
    this.repairAccepted = fields.repairAccepted;
    this.messages = fields.messages;
    this.paymentReceipt = fields.paymentReceipt;
    // The freeze does not affect `budgetDisplay`, which lives on the prototype and is computed
    // from the frozen fields at each access.
    Object.freeze(this);
  }

  /** The budget as one line; the rules look only at which fields are set, not at `budgetType` alone. */
  get budgetDisplay(): string {
    // Both conditions are needed: a 'fixed' budget without its amount goes on to the rules below
    // instead of printing null.
    if (this.budgetType === 'fixed' && this.budgetFixed !== null) {
      return `الميزانية المحددة: ${this.budgetFixed} دينارًا`;
    }
    // Reached for each type of budget, so 'fixed' with only 40 and 50 set is shown as a range too.
    if (this.budgetMin !== null && this.budgetMax !== null) {
      return `الميزانية: ${this.budgetMin} إلى ${this.budgetMax} دينارًا`;
    }
    // Here the minimum is known to be missing, so the maximum alone reads as "up to". A minimum
    // without a maximum has no wording of its own and falls through.
    if (this.budgetMax !== null) return `حتى ${this.budgetMax} دينارًا`;
    // An empty estimate is passed over like a missing one, so the line is not left blank.
    if (this.costEstimateDisplay !== null && this.costEstimateDisplay !== '') return this.costEstimateDisplay;
    return 'حسب المعاينة والاتفاق';
  }

  static fromJson(json: unknown): DemoOrderModel {
    const o = requireObject(json, 'DemoOrderModel');
    // Called only for the exception it may throw; the values are discarded. Missing, null and
    // fractional numbers such as 12.5 pass, while the text '10' or a flag makes the whole order
    // unreadable.
    for (const key of ORDER_NUMBER_KEYS_DROPPED) readOptionalReal(o, key);
    // The review is checked for its shape in the same way and then dropped: text in its place
    // throws.
    checkOptionalObject(o, 'review');
    // For the two offers and the receipt, a missing or null key gives null, an empty object gives
    // a record full of defaults, and another type, such as a list, throws. An error inside a
    // nested record also ends the whole read.
    return new DemoOrderModel({
      id: readInteger(o, 'id', 0),
      categoryName: readText(o, 'category_name', 'خدمات عامة'),
      professionName: readText(o, 'profession_name', 'فني معتمد'),
      problemTitle: readText(o, 'problem_title', 'طلب خدمة'),
      problemImageUrl: readOptionalText(o, 'problem_image_url'),
      costEstimateDisplay: readOptionalText(o, 'cost_estimate_display'),
      budgetType: readText(o, 'budget_type', 'range'),
      budgetMin: readOptionalInteger(o, 'budget_min'),
      budgetMax: readOptionalInteger(o, 'budget_max'),
      budgetFixed: readOptionalInteger(o, 'budget_fixed'),
      selectedProviders: readRecordList(o, 'selected_providers', DemoProviderModel.fromJson),
      activeProviderId: readText(o, 'active_provider_id', 'demo-p1'),
      status: readText(o, 'status', 'dispatched'),
      inspectionOffer: readOptionalRecord(o, 'inspection_offer', DemoInspectionOffer.fromJson),
      inspectionAccepted: readFlag(o, 'inspection_accepted', false),
      repairOffer: readOptionalRecord(o, 'repair_offer', DemoRepairOffer.fromJson),
      repairAccepted: readFlag(o, 'repair_accepted', false),
      messages: readRecordList(o, 'messages', DemoChatMessage.fromJson),
      paymentReceipt: readOptionalRecord(o, 'payment_receipt', DemoPaymentReceipt.fromJson),
    });
  }
}
