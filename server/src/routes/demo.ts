/*
 * Runs the demonstration marketplace: it suggests providers for a problem, creates orders and
 * moves them through chat, inspection, repair, payment and review. Apart from the photo route,
 * handlers first take the session from a header, then check their input and pass it to the order
 * functions, whose resulting state a presenter turns into JSON. Signing in is optional and serves
 * only to use the caller's own diagnosis. An order's photo is staged before its row is written and
 * committed after it, in the same storage area as the diagnosis photos.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import {
  advanceOrder,
  chatOnOrder,
  createOrder,
  demoSession,
  findOrder,
  findOrderPhoto,
  listOrders,
  payOrder,
  present,
  resetSession,
  reviewOrder,
  WALLET_START_JOD,
  type DemoSession,
  type Presenter,
  type SimpleAction,
} from '../domain/demo/orders.js';
import {
  providersOf,
  sectorFor,
  sectorMatching,
  type DemoProviderJson,
  type Sector,
} from '../domain/demo/sectors.js';
import { decodePhoto, detectPhotoKind, PhotoStore, type StagedPhoto } from '../domain/diagnosis/photos.js';
import { findOwnDiagnosis } from '../domain/diagnosis/store.js';
import { ApiError } from '../errors.js';
import { currentUser } from './auth_guard.js';
import { DIAGNOSIS_BODY_LIMIT_BYTES, IMAGE_NOT_FOUND_MESSAGE } from './diagnoses.js';

/**
 * The limits named in these messages (10000, 10, 200, 1000) are typed into the texts and not taken
 * from the constants below, so changing a limit means changing its message too.
 */
export const SESSION_ID_MESSAGE =
  'تعذر التعرف على جلسة التجربة على هذا الجهاز؛ أغلق التطبيق وافتحه من جديد ثم حاول مرة أخرى';
export const BUDGET_TYPE_MESSAGE = 'نوع الميزانية غير معروف؛ اختر: أنتظر العروض أو مبلغ محدد أو نطاق سعري';
export const BUDGET_AMOUNT_MESSAGE = 'الميزانية تُكتب بالدينار عددًا صحيحًا من 1 إلى 10000';
export const BUDGET_FIXED_MISSING_MESSAGE = 'اكتب المبلغ المحدد للميزانية بالدينار، أو اختر نوعًا آخر';
export const BUDGET_RANGE_MISSING_MESSAGE =
  'حدّد النطاق السعري للميزانية (من وإلى بالدينار)، أو اختر نوعًا آخر';
export const BUDGET_RANGE_ORDER_MESSAGE =
  'بداية النطاق السعري أكبر من نهايته؛ اجعل "من" أقل من "إلى" أو مساويًا له';
export const NO_PROVIDER_MESSAGE = 'اختر فنيًا واحدًا على الأقل قبل إرسال الطلب';
export const TOO_MANY_PROVIDERS_MESSAGE =
  'يمكن إرسال الطلب إلى 10 فنيين على الأكثر؛ ألغِ اختيار بعضهم ثم أعد الإرسال';
export const DUPLICATE_PROVIDER_MESSAGE = 'الفني نفسه مختار أكثر من مرة؛ راجع قائمة الفنيين ثم أعد الإرسال';
export const TITLE_MESSAGE = 'عنوان المشكلة فارغ أو أطول من 200 حرف؛ راجع التشخيص ثم أعد الإرسال';
export const DESCRIPTION_MESSAGE = 'وصف المشكلة أطول من 10000 حرف؛ اختصره ثم أعد الإرسال';
export const COST_TEXT_MESSAGE = 'نص التكلفة التقديرية أطول من 200 حرف';
export const IMAGE_REFERENCE_MESSAGE =
  'صورة المشكلة غير مفهومة؛ أرفق الصورة من الكاميرا أو المعرض، أو أرسل الطلب بدون صورة';
export const EMPTY_MESSAGE = 'اكتب رسالتك قبل الإرسال';
export const LONG_MESSAGE = 'الرسالة طويلة؛ اختصرها إلى 1000 حرف أو أقل';

/**
 * Tested after trimming and anchored at both ends, so a session id is 8 to 80 letters, digits,
 * underscores or hyphens and nothing else.
 */
const SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{8,80}$/;
const MAX_BUDGET_JOD = 10_000;
const MAX_PROVIDERS = 10;
const MAX_TITLE_LENGTH = 200;
const MAX_DESCRIPTION_LENGTH = 10_000;
const MAX_COST_TEXT_LENGTH = 200;
const MAX_MESSAGE_LENGTH = 1000;
/**
 * Besides capping references, this length decides how a picture is read: longer text counts as
 * photo data unless it is a web address.
 */
const MAX_REFERENCE_LENGTH = 300;
/**
 * Far above the reference limit, so that web addresses with long queries are still accepted.
 */
const MAX_URL_LENGTH = 2048;
/**
 * "/api/v1/diagnoses/42/image" yields "42". At most nine digits match, so the number stays below
 * the 32-bit limit of Id, and an address with a host or a query does not match at all.
 */
const DIAGNOSIS_IMAGE_PATH = /^\/api\/v1\/diagnoses\/([1-9]\d{0,8})\/image$/;
/** How much of the problem's texts picks the providers; the keywords sit at the start. */
const MATCHED_TEXT_LENGTH = 4000;

/**
 * The upper bound is the largest signed 32-bit integer; a bigger id is refused by the schema
 * before it reaches a query.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const IdParams = Type.Object({ id: Id });

/**
 * Long texts are accepted here and cut later to MATCHED_TEXT_LENGTH, so a wordy problem still gets
 * providers.
 */
const ProvidersQuery = Type.Object({
  diagnosis_id: Type.Optional(Id),
  profession_id: Type.Optional(Id),
  problem_title: Type.Optional(Type.String({ maxLength: 16_000 })),
  problem_description: Type.Optional(Type.String({ maxLength: 16_000 })),
});

/**
 * Only the id and the name are required; providerOf fills in the rest.
 */
const ProviderBody = Type.Object({
  id: Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Integer()]),
  name: Type.String({ minLength: 1, maxLength: 120 }),
  profession_title: Type.Optional(Type.String({ maxLength: 200 })),
  rating: Type.Optional(Type.Number({ minimum: 0, maximum: 5 })),
  rating_count: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
  is_demo: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  avatar_asset: Type.Optional(Type.String({ maxLength: MAX_REFERENCE_LENGTH })),
  reply_preview: Type.Optional(Type.String({ maxLength: 1000 })),
  has_new_reply: Type.Optional(Type.Boolean()),
  experience_years: Type.Optional(Type.String({ maxLength: 60 })),
  completed_jobs: Type.Optional(Type.String({ maxLength: 60 })),
  bio: Type.Optional(Type.String({ maxLength: 1000 })),
});
type ProviderInput = Static<typeof ProviderBody>;

/**
 * Several bounds are wider than the real limits on purpose of the messages: 11 to 100 providers,
 * or a title of 201 to 4000 characters, pass the schema and are then refused with their own Arabic
 * text.
 */
const CreateBody = Type.Object({
  diagnosis_id: Type.Optional(Type.Union([Id, Type.Null()])),
  problem_title: Type.String({ maxLength: 4000 }),
  problem_description: Type.Optional(Type.String()),
  problem_image_url: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  cost_estimate_display: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Null()])),
  budget_type: Type.String({ maxLength: 40 }),
  // Read by hand, so that "20" or 12.5 get a message about the budget rather than about types.
  budget_min: Type.Optional(Type.Unknown()),
  budget_max: Type.Optional(Type.Unknown()),
  budget_fixed: Type.Optional(Type.Unknown()),
  selected_providers: Type.Array(ProviderBody, { maxItems: 100 }),
});

/**
 * Wider than MAX_MESSAGE_LENGTH, so a message of 1001 characters is answered with LONG_MESSAGE
 * instead of a schema error.
 */
const ChatBody = Type.Object({ text: Type.String({ maxLength: 20_000 }) });

/**
 * Only type and length are checked here; the choice itself goes to reviewOrder as trimmed text.
 */
const Answer = Type.String({ maxLength: 300 });
const ReviewBody = Type.Object({
  q1_outcome: Answer,
  q2_quality: Answer,
  q2_cleanliness: Answer,
  q2_clarity: Answer,
  q3_punctuality: Answer,
  q3_no_extra_charge: Answer,
  comment: Type.String({ maxLength: 2000 }),
});

/**
 * The token is optional in the schema so that leaving it out ends in the same 404 as a wrong one.
 */
const PhotoQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });

/** The device's demonstration session from "X-Session-Id"; a 400 when it is missing or malformed. */
function sessionOf(request: FastifyRequest): DemoSession {
  const header = request.headers['x-session-id'];
  // Node joins a repeated header of this kind with a comma and a space, which the pattern then
  // refuses.
  const value = typeof header === 'string' ? header.trim() : undefined;
  if (!value || !SESSION_ID_PATTERN.test(value)) throw new ApiError(400, SESSION_ID_MESSAGE);
  return demoSession(value);
}

/**
 * Null means the amount was not given, and undefined and null both lead there. Anything else must
 * be a whole number from 1 to 10000: 20 passes, while "20", 12.5, 0 and 10001 are refused.
 */
function budgetAmount(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_BUDGET_JOD) {
    throw new ApiError(422, BUDGET_AMOUNT_MESSAGE);
  }
  return value;
}

/**
 * The object is spread into createOrder's input, so its keys must keep the names used there.
 * Amounts that do not belong to the chosen type are kept as sent: "wait" with a budget_min of 5
 * still carries the 5.
 */
interface Budget {
  budgetType: string;
  budgetMin: number | null;
  budgetMax: number | null;
  budgetFixed: number | null;
}

function readBudget(body: Static<typeof CreateBody>): Budget {
  const budgetType = body.budget_type.trim();
  if (budgetType !== 'wait' && budgetType !== 'fixed' && budgetType !== 'range') {
    throw new ApiError(422, BUDGET_TYPE_MESSAGE);
  }
  // All three amounts are read whatever the type, so a malformed budget_max refuses even a "fixed"
  // budget.
  const budget = {
    budgetType,
    budgetMin: budgetAmount(body.budget_min),
    budgetMax: budgetAmount(body.budget_max),
    budgetFixed: budgetAmount(body.budget_fixed),
  };
  if (budgetType === 'fixed' && budget.budgetFixed === null) {
    throw new ApiError(422, BUDGET_FIXED_MISSING_MESSAGE);
  }
  // One end is enough for a range: from 20 with no upper end is accepted, and the missing end
  // stays null.
  if (budgetType === 'range' && budget.budgetMin === null && budget.budgetMax === null) {
    throw new ApiError(422, BUDGET_RANGE_MISSING_MESSAGE);
  }
  // Equal ends pass, so 50 to 50 is valid and 50 to 20 is not. The test does not look at the type.
  if (budget.budgetMin !== null && budget.budgetMax !== null && budget.budgetMin > budget.budgetMax) {
    throw new ApiError(422, BUDGET_RANGE_ORDER_MESSAGE);
  }
  return budget;
}

/** A selected provider with every key the application reads, the record's defaults filling gaps. */
function providerOf(input: ProviderInput): DemoProviderJson {
  // The ?? defaults replace only what is missing, so a rating of 0 or an empty bio stays as sent.
  // For is_demo, both a missing value and null count as true; only an explicit false turns it off.
  return {
    id: String(input.id),
    name: input.name.trim(),
    profession_title: input.profession_title ?? 'فحص وصيانة',
    rating: input.rating ?? 4.9,
    rating_count: input.rating_count ?? 96,
    is_demo: input.is_demo !== false,
    avatar_asset: input.avatar_asset ?? 'assets/images/provider_fadi.jpg',
    reply_preview: input.reply_preview ?? 'بانتظار الرد',
    has_new_reply: input.has_new_reply ?? false,
    experience_years: input.experience_years ?? '١٠ سنوات',
    completed_jobs: input.completed_jobs ?? '١٠٠+ خدمة',
    bio: input.bio ?? '',
  };
}

function readProviders(inputs: readonly ProviderInput[]): DemoProviderJson[] {
  if (inputs.length === 0) throw new ApiError(422, NO_PROVIDER_MESSAGE);
  if (inputs.length > MAX_PROVIDERS) throw new ApiError(422, TOO_MANY_PROVIDERS_MESSAGE);
  const providers = inputs.map(providerOf);
  // Compared after providerOf has turned the ids into strings, so 7 and "7" count as the same
  // provider.
  if (new Set(providers.map((p) => p.id)).size !== providers.length) {
    throw new ApiError(422, DUPLICATE_PROVIDER_MESSAGE);
  }
  return providers;
}

function isWebAddress(text: string): boolean {
  // Whitespace is refused before parsing because the URL parser drops tabs and line breaks
  // silently, and the text is stored as it was sent, not as it was parsed.
  if (text.length > MAX_URL_LENGTH || /\s/.test(text)) return false;
  try {
    const url = new URL(text);
    // Other schemes parse well too, "javascript:" and "file:" among them, so the protocol is
    // compared explicitly.
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    // The constructor throws on text without a scheme, such as "assets/images/a.jpg"; that just
    // means it is not a web address.
    return false;
  }
}

/** An application asset ("assets/images/…") or a path on this server; never a way up a folder. */
function isLocalReference(text: string): boolean {
  // After one optional slash a letter or digit must follow, which rules out "//host/x", and
  // without a colon in the set no scheme can pass. Only a whole ".." segment is refused, so
  // "a..b.jpg" is still valid.
  return (
    text.length <= MAX_REFERENCE_LENGTH &&
    /^\/?[A-Za-z0-9][A-Za-z0-9._/-]*$/.test(text) &&
    !text.split('/').includes('..')
  );
}

/**
 * A photo is already decoded in this form, so data that decodePhoto refuses stops the request
 * before anything is stored.
 */
type ProblemImage =
  | { kind: 'none' }
  | { kind: 'reference'; reference: string }
  | { kind: 'photo'; photo: ReturnType<typeof decodePhoto> };

/** The problem picture: data to store (checked like a diagnosis photo) or a reference kept as sent. */
function readProblemImage(value: string | null | undefined): ProblemImage {
  const text = (value ?? '').trim();
  if (text === '') return { kind: 'none' };
  // Base64 may come without its "data:" prefix, so length gives it away: 5000 characters of bare
  // data go to decodePhoto, while an http address of 500 characters stays a reference.
  if (text.startsWith('data:') || text.length > MAX_REFERENCE_LENGTH) {
    if (/^https?:\/\//i.test(text) && isWebAddress(text)) return { kind: 'reference', reference: text };
    return { kind: 'photo', photo: decodePhoto(text) };
  }
  if (isWebAddress(text) || isLocalReference(text)) return { kind: 'reference', reference: text };
  throw new ApiError(422, IMAGE_REFERENCE_MESSAGE);
}

/**
 * The length is measured after trimming and the maximum itself is allowed. With allowEmpty, blank
 * text comes back as an empty string instead of a 422.
 */
function trimmedWithin(value: string, max: number, message: string, allowEmpty: boolean): string {
  const text = value.trim();
  if (text.length > max || (!allowEmpty && text === '')) throw new ApiError(422, message);
  return text;
}

/**
 * Each pair holds the last part of the route's path and the action advanceOrder is given; a
 * further pair adds a further route.
 */
const SIMPLE_ACTIONS: readonly (readonly [string, SimpleAction])[] = [
  ['accept-inspection', 'accept_inspection'],
  ['accept-repair', 'accept_repair'],
  ['complete-work', 'complete_work'],
];

export const demoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The same area holds the diagnosis photos, which is why stagedPhoto can read a diagnosis's file
  // through this store.
  const photos = new PhotoStore(app.media.area('photos'));
  // Taken from where the plugin is mounted, so the photo addresses follow if the routes move.
  const prefix = app.prefix;

  // Built for each request, because the photo addresses depend on the protocol and host that
  // request came in with.
  const presenter = (request: FastifyRequest, session: DemoSession): Presenter => ({
    session,
    photoBase: (orderId) => `${request.protocol}://${request.host}${prefix}/demo/orders/${orderId}/photo`,
  });

  /**
   * The file behind the order's photo, staged until the order's row is committed: the data sent, or
   * a copy of the caller's own diagnosis photo named by its address (which the order's viewers could
   * not open with the diagnosis's token, and which a reset of the demo must not delete).
   */
  const stagedPhoto = async (
    image: ProblemImage,
    userId: number | undefined,
  ): Promise<{ staged: StagedPhoto; type: string } | null> => {
    if (image.kind === 'photo') {
      const { bytes, kind } = image.photo;
      return { staged: await photos.stage(bytes, kind), type: kind.mime };
    }
    // Without a picture, or with a reference to anything but a diagnosis photo, this stays
    // undefined and nothing is copied.
    const diagnosisId =
      image.kind === 'reference' ? DIAGNOSIS_IMAGE_PATH.exec(image.reference)?.[1] : undefined;
    // Null is not an error: the caller then keeps the reference as plain text.
    if (diagnosisId === undefined || userId === undefined) return null;
    const diagnosis = await findOwnDiagnosis(app.db, userId, Number(diagnosisId));
    const bytes = diagnosis?.image_file ? await photos.read(diagnosis.image_file) : undefined;
    // The kind is detected from the bytes themselves, and a file that is not recognised is not
    // copied.
    const kind = bytes ? detectPhotoKind(bytes) : undefined;
    if (!bytes || !kind) return null;
    return { staged: await photos.stage(bytes, kind), type: kind.mime };
  };

  app.get('/demo/providers', { schema: { querystring: ProvidersQuery } }, async (request) => {
    // Called for its check alone: a request without a valid session is refused although the choice
    // does not depend on the session.
    sessionOf(request);
    const { diagnosis_id: diagnosisId, profession_id: professionId } = request.query;
    const texts = [request.query.problem_title ?? '', request.query.problem_description ?? ''];
    let titleSector: Sector | undefined;
    if (professionId !== undefined) {
      const profession = await app.db
        .selectFrom('professions')
        .select('name')
        .where('id', '=', professionId)
        .executeTakeFirst();
      // An unknown profession id is ignored. Each unshift puts stronger evidence in front:
      // diagnosis first, then profession, then the caller's own texts, so the cut at 4000
      // characters takes from the end of the description first.
      if (profession) texts.unshift(profession.name);
    }
    if (diagnosisId !== undefined) {
      // Only the signed-in owner's diagnosis may steer the choice; another's reveals nothing.
      const user = await currentUser(request);
      const diagnosis = user ? await findOwnDiagnosis(app.db, user.id, diagnosisId) : undefined;
      if (diagnosis) {
        texts.unshift(diagnosis.title, diagnosis.subtitle, diagnosis.professions_json);
        // The title names the problem itself; the trades listed with it are broader ("صيانة سخانات
        // الكهرباء والغاز" comes with a gas smell and with a cold water heater alike).
        titleSector = sectorMatching(diagnosis.title);
      }
    }
    // A sector found from the diagnosis title wins outright; the joined texts are searched only
    // without one.
    const sector = titleSector ?? sectorFor(texts.join(' ').slice(0, MATCHED_TEXT_LENGTH));
    return { ok: true, providers: providersOf(sector) };
  });

  app.post(
    '/demo/orders',
    { schema: { body: CreateBody }, bodyLimit: DIAGNOSIS_BODY_LIMIT_BYTES },
    async (request, reply) => {
      const session = sessionOf(request);
      const body = request.body;
      // Everything that can be refused from the body alone is checked before the first database
      // call and before a file is staged, so a bad request leaves nothing to clean up.
      const budget = readBudget(body);
      const providers = readProviders(body.selected_providers);
      const problemTitle = trimmedWithin(body.problem_title, MAX_TITLE_LENGTH, TITLE_MESSAGE, false);
      const problemDescription = trimmedWithin(
        body.problem_description ?? '',
        MAX_DESCRIPTION_LENGTH,
        DESCRIPTION_MESSAGE,
        true,
      );
      const costText = trimmedWithin(
        body.cost_estimate_display ?? '',
        MAX_COST_TEXT_LENGTH,
        COST_TEXT_MESSAGE,
        true,
      );
      const image = readProblemImage(body.problem_image_url);

      const user = await currentUser(request);
      // A diagnosis that is not found among the caller's own is dropped without an error; the
      // order is then created with null.
      const diagnosisId =
        user && body.diagnosis_id
          ? ((await findOwnDiagnosis(app.db, user.id, body.diagnosis_id))?.id ?? null)
          : null;
      // From here on a file may exist under a temporary name, so a failure to create the order has
      // to discard it.
      const photo = await stagedPhoto(image, user?.id);
      let state;
      try {
        // At most one of image and imageReference is set: a staged photo replaces the reference it
        // was copied from, and the reference remains only when no copy was made.
        state = await createOrder(
          app.db,
          session,
          {
            userId: user?.id ?? null,
            diagnosisId,
            problemTitle,
            problemDescription,
            imageReference: !photo && image.kind === 'reference' ? image.reference : null,
            image: photo ? { file: photo.staged.name, type: photo.type } : null,
            costEstimateDisplay: costText === '' ? null : costText,
            ...budget,
            providers,
          },
          app.config.now(),
        );
      } catch (error) {
        // No row names the photo, so it is not kept.
        await photo?.staged.discard();
        throw error;
      }
      // Should the rename fail, the photo stays readable under its temporary name and the sweep
      // finishes the rename.
      await photo?.staged
        .commit()
        .catch((error: unknown) => request.log.error({ err: error }, 'photo rename failed'));
      return reply.code(201).send({ ok: true, order: present(state, presenter(request, session)) });
    },
  );

  app.get('/demo/orders', async (request) => {
    const session = sessionOf(request);
    // One presenter serves the whole list, since the session and the host are the same for each
    // order.
    const view = presenter(request, session);
    const states = await listOrders(app.db, session);
    return { ok: true, orders: states.map((state) => present(state, view)) };
  });

  app.get('/demo/orders/:id', { schema: { params: IdParams } }, async (request) => {
    const session = sessionOf(request);
    const state = await findOrder(app.db, session, request.params.id);
    return { ok: true, order: present(state, presenter(request, session)) };
  });

  app.post('/demo/reset', async (request) => {
    const session = sessionOf(request);
    // The names of the files come back from the database step, so they are removed only after it
    // has succeeded; should it throw, the photos stay.
    const files = await resetSession(app.db, session, app.config.now());
    await Promise.all(files.map((file) => photos.remove(file)));
    return { ok: true, wallet_balance: WALLET_START_JOD };
  });

  app.post('/demo/orders/:id/chat', { schema: { params: IdParams, body: ChatBody } }, async (request) => {
    const session = sessionOf(request);
    const text = request.body.text.trim();
    if (text === '') throw new ApiError(422, EMPTY_MESSAGE);
    // Counted after trimming, so surrounding blanks do not use up the 1000 characters.
    if (text.length > MAX_MESSAGE_LENGTH) throw new ApiError(422, LONG_MESSAGE);
    const { state, reply } = await chatOnOrder(app.db, session, request.params.id, text, app.config.now());
    return { ok: true, order: present(state, presenter(request, session)), reply };
  });

  // The path and action are constants of each turn of the loop, so each handler keeps its own
  // pair.
  for (const [path, action] of SIMPLE_ACTIONS) {
    app.post(`/demo/orders/:id/${path}`, { schema: { params: IdParams } }, async (request) => {
      const session = sessionOf(request);
      const state = await advanceOrder(app.db, session, request.params.id, action, app.config.now());
      return { ok: true, order: present(state, presenter(request, session)) };
    });
  }

  app.post('/demo/orders/:id/pay', { schema: { params: IdParams } }, async (request) => {
    const session = sessionOf(request);
    // The request has no body schema and no amount is passed on; payOrder gets only the session,
    // the order id and the time.
    const { state, receipt } = await payOrder(app.db, session, request.params.id, app.config.now());
    return { ok: true, order: present(state, presenter(request, session)), receipt };
  });

  app.post('/demo/orders/:id/review', { schema: { params: IdParams, body: ReviewBody } }, async (request) => {
    const session = sessionOf(request);
    const b = request.body;
    // The fields are copied by name, so extra properties in the body never reach reviewOrder.
    const state = await reviewOrder(
      app.db,
      session,
      request.params.id,
      {
        q1_outcome: b.q1_outcome.trim(),
        q2_quality: b.q2_quality.trim(),
        q2_cleanliness: b.q2_cleanliness.trim(),
        q2_clarity: b.q2_clarity.trim(),
        q3_punctuality: b.q3_punctuality.trim(),
        q3_no_extra_charge: b.q3_no_extra_charge.trim(),
        comment: b.comment.trim(),
      },
      app.config.now(),
    );
    return { ok: true, order: present(state, presenter(request, session)) };
  });

  // Image elements send no headers, so the photo's address carries a token that only the device
  // that made the order was given; the request log redacts it.
  app.get(
    '/demo/orders/:id/photo',
    { schema: { params: IdParams, querystring: PhotoQuery } },
    async (request, reply) => {
      const token = request.query.token;
      // No token means no lookup. A missing token, a wrong one and a file that can't be read all
      // end in the same 404, which does not tell whether the order exists.
      const found = token ? await findOrderPhoto(app.db, request.params.id, token) : undefined;
      const bytes = found ? await photos.read(found.file) : undefined;
      if (!found || !bytes) throw new ApiError(404, IMAGE_NOT_FOUND_MESSAGE);
      // "private" keeps the picture out of shared caches, while the device itself may reuse it for
      // an hour (3600 seconds).
      return reply
        .type(found.type)
        .header('cache-control', 'private, max-age=3600')
        .header('content-disposition', 'inline')
        .send(bytes);
    },
  );
};
