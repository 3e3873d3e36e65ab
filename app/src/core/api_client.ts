/**
 * The application's one client of the REST backend: URLs, headers, the reply envelope, the session
 * kept on the device, and every backend operation.
 */
import {
  readOptionalRecord,
  readOptionalText,
  readRecordList,
  readText,
  RecordFormatError,
} from '../models/json_readers';
import {
  isJsonObject,
  parseOrderedJson,
  stringifyOrderedJson,
  type JsonObject,
} from '../models/ordered_json';
import {
  DangerAssessmentModel,
  DemoOrderModel,
  DemoPaymentReceipt,
  DemoProviderModel,
  DiagnosisModel,
  ProviderModel,
  TaxonomyData,
  UserModel,
} from '../models/tesu_models';
import { localPreferences, protectedStore, type KeyValueStore } from './storage';

export type { JsonObject } from '../models/ordered_json';

const SESSION_TOKEN_KEY = 'tesu_v4_session_token';
const CACHED_USER_KEY = 'tesu_v4_cached_user';
const DEMO_SESSION_ID_KEY = 'tesu_v4_demo_session_id';

const UNEXPECTED_ERROR_MESSAGE = 'حدث خطأ غير متوقع';
const ARABIC_LETTER = /[\u0621-\u064A]/;

/** A reply the backend refused or that could not be read; `message` is Arabic and meant for the user. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode: number,
    /** The refusal's decoded envelope, for callers that act on a key beside the message. */
    readonly envelope: JsonObject = {},
  ) {
    super(message);
  }
}

/**
 * The token last set or cleared by any client instance. Code that has no instance at hand (or one
 * created before sign-in) still sees whether someone is signed in.
 */
export let sharedSessionToken: string | null = null;

function nonEmpty(text: string | null | undefined): string | null {
  return text ? text : null;
}

function isBlank(text: string | null | undefined): text is null | undefined | '' {
  return text === null || text === undefined || text.trim() === '';
}

/** Trims surrounding blanks and every trailing slash. */
export function normalizeBaseUrl(url: string): string {
  let text = url.trim();
  while (text.endsWith('/')) text = text.slice(0, -1);
  return text;
}

/** The build's configured backend, or this origin's `/api/v1` when the build names none. */
export function resolveDefaultApiBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_API_BASE_URL;
  const fromBuild = typeof configured === 'string' ? normalizeBaseUrl(configured) : '';
  if (fromBuild !== '') return fromBuild;
  return normalizeBaseUrl(`${globalThis.location?.origin ?? ''}/api/v1`);
}

/**
 * A fresh demonstration session id. It is the only key to this device's demonstration orders and
 * photos, so besides the time it carries 128 random bits and cannot be guessed from the time alone.
 */
function newDemoSessionId(): string {
  const random = crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `demo-session-${Date.now()}-${hex}`;
}

function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`id must be an integer, got ${String(id)}`);
  return String(id);
}

/** A single record from an envelope key, which must hold an object. */
function recordFrom<R>(envelope: JsonObject, key: string, fromJson: (json: unknown) => R): R {
  const record = readOptionalRecord(envelope, key, fromJson);
  if (record === null) throw new RecordFormatError(`"${key}": expected an object in the reply, got none`);
  return record;
}

export interface TesuApiClientOptions {
  readonly baseUrl?: string;
  readonly preferences?: KeyValueStore;
  readonly secureStore?: KeyValueStore;
  readonly fetch?: typeof fetch;
  /** Multiplies every time-out; lets tests exercise time-outs without waiting for them. */
  readonly timeoutScale?: number;
  /**
   * The transport of requests whose upload progress is shown; the browser's XMLHttpRequest unless
   * given (null: none, so those requests go through `fetch` without progress).
   */
  readonly xmlHttpRequest?: typeof XMLHttpRequest | null;
}

/** Bytes of a request body sent so far, out of its whole length. */
export type UploadProgressListener = (sent: number, total: number) => void;

interface RequestOptions {
  readonly timeoutSeconds: number;
  readonly body?: unknown;
  readonly query?: URLSearchParams;
  /** Headers of this operation alone, after the usual ones. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly onUploadProgress?: UploadProgressListener;
}

interface RawReply {
  readonly status: number;
  readonly bytes: Uint8Array;
}

export interface CreateDemoOrderArgs {
  readonly diagnosisId?: number | null;
  readonly problemTitle: string;
  readonly problemDescription: string;
  readonly problemImageUrl?: string | null;
  readonly costEstimateDisplay: string;
  readonly budgetType: string;
  readonly budgetMin?: number | null;
  readonly budgetMax?: number | null;
  readonly budgetFixed?: number | null;
  readonly selectedProviders: readonly DemoProviderModel[];
}

export interface SubmitDemoReviewArgs {
  readonly orderId: number;
  readonly q1Outcome: string;
  readonly q2Quality: string;
  readonly q2Cleanliness: string;
  readonly q2Clarity: string;
  readonly q3Punctuality: string;
  readonly q3NoExtraCharge: string;
  readonly comment: string;
}

export interface FetchDemoProvidersArgs {
  readonly diagnosisId?: number | null;
  readonly professionId?: number | null;
  readonly problemTitle?: string | null;
  readonly problemDescription?: string | null;
}

export class TesuApiClient {
  readonly baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _preferences: KeyValueStore;
  private readonly _secureStore: KeyValueStore;
  private readonly _timeoutScale: number;
  private readonly _xmlHttpRequest: typeof XMLHttpRequest | null;
  private _sessionToken: string | null = null;
  private _demoSessionId: string = newDemoSessionId();
  private _cachedUser: UserModel | null = null;

  constructor(options: TesuApiClientOptions = {}) {
    this.baseUrl = normalizeBaseUrl(options.baseUrl ?? resolveDefaultApiBaseUrl());
    const transport = options.fetch ?? globalThis.fetch;
    // Called unbound: browsers refuse `fetch` invoked as a method of another object.
    this._fetch = (input, init) => transport(input, init);
    this._preferences = options.preferences ?? localPreferences;
    this._secureStore = options.secureStore ?? protectedStore;
    this._timeoutScale = options.timeoutScale ?? 1;
    this._xmlHttpRequest =
      options.xmlHttpRequest === undefined ? (globalThis.XMLHttpRequest ?? null) : options.xmlHttpRequest;
  }

  get sessionToken(): string | null {
    return this._sessionToken;
  }

  get demoSessionId(): string {
    return this._demoSessionId;
  }

  get cachedUser(): UserModel | null {
    return this._cachedUser;
  }

  get isAuthenticated(): boolean {
    return nonEmpty(this._sessionToken) !== null || nonEmpty(sharedSessionToken) !== null;
  }

  /** Headers for loading protected media: the usual ones without a body type. */
  get authHeaders(): Record<string, string> {
    return this._headers({ jsonBody: false });
  }

  // ---- Session -------------------------------------------------------------------------------------

  /** Restores the stored session; called once at start-up before any other operation. */
  async initSession(): Promise<void> {
    let token = await this._secureStore.read(SESSION_TOKEN_KEY);
    // Older builds kept the token among the preferences, in the clear: move it, and never leave a copy.
    const legacyToken = await this._preferences.read(SESSION_TOKEN_KEY);
    if (legacyToken !== null) {
      if (token === null) {
        token = legacyToken;
        await this._secureStore.write(SESSION_TOKEN_KEY, legacyToken);
      }
      await this._preferences.remove(SESSION_TOKEN_KEY);
    }
    this._sessionToken = token;
    if (nonEmpty(token) !== null) sharedSessionToken = token;

    try {
      const storedUser = await this._preferences.read(CACHED_USER_KEY);
      if (storedUser) {
        const json = parseOrderedJson(storedUser);
        if (isJsonObject(json)) this._cachedUser = UserModel.fromJson(json);
      }
    } catch {
      // an unreadable cached user only means starting without one
    }

    const storedDemoId = await this._preferences.read(DEMO_SESSION_ID_KEY);
    if (storedDemoId) {
      this._demoSessionId = storedDemoId;
    } else {
      await this._preferences.write(DEMO_SESSION_ID_KEY, this._demoSessionId);
    }
  }

  async saveSessionToken(token: string, user: JsonObject | null): Promise<void> {
    this._sessionToken = token;
    sharedSessionToken = token;
    await this._secureStore.write(SESSION_TOKEN_KEY, token);
    if (user !== null) await this.saveCachedUser(user);
  }

  /** Keeps the user's six record fields only, whatever else the map carries. */
  async saveCachedUser(user: JsonObject): Promise<void> {
    try {
      const model = UserModel.fromJson(user);
      this._cachedUser = model;
      await this._preferences.write(CACHED_USER_KEY, stringifyOrderedJson(model.toJson()));
    } catch {
      // the previous cached user stays
    }
  }

  /** Forgets the signed-in session; the demonstration id stays so demo orders remain reachable. */
  async clearSessionToken(): Promise<void> {
    this._sessionToken = null;
    sharedSessionToken = null;
    this._cachedUser = null;
    // Every removal is attempted even when one store fails; the session in memory is gone already.
    await Promise.allSettled([
      this._secureStore.remove(SESSION_TOKEN_KEY),
      this._preferences.remove(SESSION_TOKEN_KEY),
      this._preferences.remove(CACHED_USER_KEY),
    ]);
  }

  /** Tells the backend, then always ends signed out, whatever the backend does, within the time-out. */
  async logout(): Promise<void> {
    try {
      const response = await this._fetch(this.baseUrl + '/auth/logout', {
        method: 'POST',
        headers: this._headers(),
        body: '{}',
        signal: this._timeoutSignal(8),
      });
      await response.body?.cancel();
    } catch {
      // the local session is cleared regardless
    }
    await this.clearSessionToken();
  }

  // ---- Media ---------------------------------------------------------------------------------------

  /** Turns a stored reference into a loadable URL; protected diagnosis images carry the token. */
  resolveMediaUrl(reference: string): string {
    if (reference === '') return '';
    if (/^(?:https?:\/\/|data:)/.test(reference)) return reference;
    let root = this.baseUrl;
    if (root.endsWith('/api/v1/')) root = root.slice(0, -'/api/v1/'.length);
    else if (root.endsWith('/api/v1')) root = root.slice(0, -'/api/v1'.length);
    const url = reference.startsWith('/') ? root + reference : `${root}/${reference}`;
    const token = nonEmpty(this._sessionToken) ?? nonEmpty(sharedSessionToken);
    if (token === null || !url.includes('/api/v1/diagnoses/') || !url.endsWith('/image')) return url;
    return `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
  }

  // ---- Transport -----------------------------------------------------------------------------------

  _headers({ jsonBody = true }: { jsonBody?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (jsonBody) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (nonEmpty(this._sessionToken) !== null) headers['Authorization'] = `Bearer ${this._sessionToken}`;
    if (this._demoSessionId !== '') headers['X-Session-Id'] = this._demoSessionId;
    return headers;
  }

  /** The decoded envelope of a successful reply; a refused or unreadable reply throws `ApiException`. */
  _parseResponse(status: number, bytes: Uint8Array): JsonObject {
    let decoded: unknown;
    try {
      decoded = parseOrderedJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      throw new ApiException(`تعذر قراءة استجابة الخادم (رمز ${status})`, status);
    }
    const envelope: JsonObject = isJsonObject(decoded) ? decoded : {};
    if (status < 400 && envelope['ok'] !== false) return envelope;
    // Only an Arabic text is meant for the customer; a proxy's or framework's "Internal Server Error",
    // or an error given as an object, would reach the screen raw.
    const text =
      [readOptionalText(envelope, 'error'), readOptionalText(envelope, 'message')].find(
        (candidate) => candidate !== null && ARABIC_LETTER.test(candidate),
      ) ?? UNEXPECTED_ERROR_MESSAGE;
    throw new ApiException(text, status, envelope);
  }

  private _timeoutMs(seconds: number): number {
    return Math.max(1, Math.round(seconds * 1000 * this._timeoutScale));
  }

  private _timeoutSignal(seconds: number): AbortSignal {
    return AbortSignal.timeout(this._timeoutMs(seconds));
  }

  /** Sends one request and reads the whole body, all within the operation's time-out. */
  private async _send(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    options: RequestOptions,
  ): Promise<RawReply> {
    const query = options.query?.toString() ?? '';
    const url = this.baseUrl + path + (query === '' ? '' : `?${query}`);
    const body = options.body === undefined ? undefined : stringifyOrderedJson(options.body);
    if (options.onUploadProgress && this._xmlHttpRequest) {
      return this._sendWithProgress(this._xmlHttpRequest, method, url, body, options);
    }
    const init: RequestInit = {
      method,
      headers: { ...this._headers(), ...options.headers },
      signal: this._timeoutSignal(options.timeoutSeconds),
    };
    if (body !== undefined) init.body = body;
    const response = await this._fetch(url, init);
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  /**
   * The same request over XMLHttpRequest, the one browser transport that reports upload progress.
   * Its failures take the forms fetch gives them: a TypeError for a broken connection and a
   * "TimeoutError" DOMException when the time-out elapses.
   */
  private _sendWithProgress(
    Transport: typeof XMLHttpRequest,
    method: string,
    url: string,
    body: string | undefined,
    options: RequestOptions,
  ): Promise<RawReply> {
    return new Promise((resolve, reject) => {
      const request = new Transport();
      request.open(method, url);
      request.responseType = 'arraybuffer';
      request.timeout = this._timeoutMs(options.timeoutSeconds);
      for (const [name, value] of Object.entries({ ...this._headers(), ...options.headers })) {
        request.setRequestHeader(name, value);
      }
      const listener = options.onUploadProgress;
      request.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable) listener?.(event.loaded, event.total);
      });
      request.addEventListener('load', () => {
        const response: unknown = request.response;
        const bytes = response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array();
        resolve({ status: request.status, bytes });
      });
      request.addEventListener('error', () => reject(new TypeError('Failed to fetch')));
      request.addEventListener('abort', () =>
        reject(new DOMException('The request was aborted.', 'AbortError')),
      );
      request.addEventListener('timeout', () =>
        reject(new DOMException('The operation timed out.', 'TimeoutError')),
      );
      request.send(body ?? null);
    });
  }

  private async _call(
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    options: RequestOptions,
  ): Promise<JsonObject> {
    const reply = await this._send(method, path, options);
    return this._parseResponse(reply.status, reply.bytes);
  }

  private async _storeTokenFrom(envelope: JsonObject): Promise<void> {
    const token = readOptionalText(envelope, 'token');
    if (token === null) return;
    const user = envelope['user'];
    await this.saveSessionToken(token, isJsonObject(user) ? user : null);
  }

  // ---- Sign-in and profile -------------------------------------------------------------------------

  fetchMe(): Promise<JsonObject> {
    return this._call('GET', '/me', { timeoutSeconds: 12 });
  }

  updateMe({ name, areas }: { name: string; areas: readonly string[] }): Promise<JsonObject> {
    return this._call('PATCH', '/me', { timeoutSeconds: 15, body: { name, areas } });
  }

  sendOtp({
    phone,
    purpose,
    name,
  }: {
    phone: string;
    purpose: string;
    name?: string | null;
  }): Promise<JsonObject> {
    const body: JsonObject = { phone, purpose };
    if (!isBlank(name)) body['name'] = name.trim();
    return this._call('POST', '/auth/otp/send', { timeoutSeconds: 22, body });
  }

  async verifyOtp({
    phone,
    code,
    purpose,
    name,
  }: {
    phone: string;
    code: string;
    purpose: string;
    name?: string | null;
  }): Promise<JsonObject> {
    const body: JsonObject = { phone, code, purpose };
    if (!isBlank(name)) body['name'] = name.trim();
    const envelope = await this._call('POST', '/auth/otp/verify', { timeoutSeconds: 15, body });
    await this._storeTokenFrom(envelope);
    return envelope;
  }

  async registerProvider({
    name,
    registrationToken,
    professionIds,
    areas,
  }: {
    name: string;
    registrationToken: string;
    professionIds: readonly number[];
    areas: readonly string[];
  }): Promise<JsonObject> {
    const body = { name, registration_token: registrationToken, profession_ids: professionIds, areas };
    const envelope = await this._call('POST', '/providers/register', { timeoutSeconds: 18, body });
    await this._storeTokenFrom(envelope);
    return envelope;
  }

  // ---- Taxonomy and providers ----------------------------------------------------------------------

  async fetchTaxonomy(): Promise<TaxonomyData> {
    return TaxonomyData.fromJson(await this._call('GET', '/taxonomy', { timeoutSeconds: 15 }));
  }

  async fetchProviders(): Promise<readonly ProviderModel[]> {
    const envelope = await this._call('GET', '/providers', { timeoutSeconds: 15 });
    return readRecordList(envelope, 'providers', ProviderModel.fromJson);
  }

  // ---- Diagnoses -----------------------------------------------------------------------------------

  async fetchMyDiagnoses(): Promise<readonly DiagnosisModel[]> {
    const envelope = await this._call('GET', '/me/diagnoses', { timeoutSeconds: 15 });
    return readRecordList(envelope, 'diagnoses', DiagnosisModel.fromJson);
  }

  /**
   * `idempotencyKey` names the submission: sent again with the same key (after a reload or a retry)
   * it answers the diagnosis the first one made instead of making a second.
   */
  async createDiagnosis({
    inputType,
    description,
    imageBase64,
    idempotencyKey,
    audioBase64,
    onUploadProgress,
  }: {
    inputType: string;
    description: string;
    imageBase64?: string | null;
    idempotencyKey?: string | null;
    /** A recorded voice note as a data URI, stored with the diagnosis. */
    audioBase64?: string | null;
    onUploadProgress?: UploadProgressListener;
  }): Promise<DiagnosisModel> {
    const body: JsonObject = { input_type: inputType, description };
    if (imageBase64) body['image_base64'] = imageBase64;
    if (audioBase64) body['audio_base64'] = audioBase64;
    const options: RequestOptions = {
      timeoutSeconds: 35,
      body,
      ...(idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : {}),
      ...(onUploadProgress ? { onUploadProgress } : {}),
    };
    const envelope = await this._call('POST', '/diagnoses', options);
    return recordFrom(envelope, 'diagnosis', DiagnosisModel.fromJson);
  }

  /**
   * The safety check before sign-up: the danger the description names, or null. Anonymous and
   * quick, since the customer waits for it before the sign-up form.
   */
  async triage({ description }: { description: string }): Promise<DangerAssessmentModel | null> {
    const envelope = await this._call('POST', '/triage', { timeoutSeconds: 8, body: { description } });
    return readOptionalRecord(envelope, 'danger', DangerAssessmentModel.fromJson);
  }

  async answerClarifyingQuestions({
    diagnosisId,
    answers,
  }: {
    diagnosisId: number;
    answers: ReadonlyMap<string, string>;
  }): Promise<DiagnosisModel> {
    const path = `/diagnoses/${pathId(diagnosisId)}/answers`;
    const envelope = await this._call('POST', path, { timeoutSeconds: 35, body: { answers } });
    return recordFrom(envelope, 'diagnosis', DiagnosisModel.fromJson);
  }

  // ---- Demonstration orders ------------------------------------------------------------------------

  async fetchDemoProviders({
    diagnosisId,
    professionId,
    problemTitle,
    problemDescription,
  }: FetchDemoProvidersArgs = {}): Promise<readonly DemoProviderModel[]> {
    const query = new URLSearchParams();
    if (diagnosisId && diagnosisId > 0) query.append('diagnosis_id', pathId(diagnosisId));
    if (professionId && professionId > 0) query.append('profession_id', pathId(professionId));
    if (!isBlank(problemTitle)) query.append('problem_title', problemTitle.trim());
    if (!isBlank(problemDescription)) query.append('problem_description', problemDescription.trim());
    const envelope = await this._call('GET', '/demo/providers', { timeoutSeconds: 15, query });
    return readRecordList(envelope, 'providers', DemoProviderModel.fromJson);
  }

  async createDemoOrder(args: CreateDemoOrderArgs): Promise<DemoOrderModel> {
    const body: JsonObject = {};
    if (args.diagnosisId !== undefined && args.diagnosisId !== null && args.diagnosisId > 0) {
      body['diagnosis_id'] = args.diagnosisId;
    }
    body['problem_title'] = args.problemTitle;
    body['problem_description'] = args.problemDescription;
    if (args.problemImageUrl !== undefined && args.problemImageUrl !== null) {
      body['problem_image_url'] = args.problemImageUrl;
    }
    body['cost_estimate_display'] = args.costEstimateDisplay;
    body['budget_type'] = args.budgetType;
    if (args.budgetMin !== undefined && args.budgetMin !== null) body['budget_min'] = args.budgetMin;
    if (args.budgetMax !== undefined && args.budgetMax !== null) body['budget_max'] = args.budgetMax;
    if (args.budgetFixed !== undefined && args.budgetFixed !== null) body['budget_fixed'] = args.budgetFixed;
    body['selected_providers'] = args.selectedProviders.map((provider) => provider.toJson());
    const envelope = await this._call('POST', '/demo/orders', { timeoutSeconds: 15, body });
    return recordFrom(envelope, 'order', DemoOrderModel.fromJson);
  }

  async fetchDemoOrders(): Promise<readonly DemoOrderModel[]> {
    const envelope = await this._call('GET', '/demo/orders', { timeoutSeconds: 15 });
    return readRecordList(envelope, 'orders', DemoOrderModel.fromJson);
  }

  async fetchDemoOrder({ orderId }: { orderId: number }): Promise<DemoOrderModel> {
    const envelope = await this._call('GET', `/demo/orders/${pathId(orderId)}`, { timeoutSeconds: 15 });
    return recordFrom(envelope, 'order', DemoOrderModel.fromJson);
  }

  /** Any reply counts as done; only a time-out or a transport failure reaches the caller. */
  async resetDemo(): Promise<void> {
    await this._send('POST', '/demo/reset', { timeoutSeconds: 15, body: {} });
  }

  async sendDemoChatMessage({
    orderId,
    text,
  }: {
    orderId: number;
    text: string;
  }): Promise<{ order: DemoOrderModel; reply: string }> {
    const path = `/demo/orders/${pathId(orderId)}/chat`;
    const envelope = await this._call('POST', path, { timeoutSeconds: 15, body: { text } });
    const order = recordFrom(envelope, 'order', DemoOrderModel.fromJson);
    return { order, reply: readText(envelope, 'reply', '') };
  }

  acceptDemoInspection({ orderId }: { orderId: number }): Promise<DemoOrderModel> {
    return this._orderAction(orderId, 'accept-inspection');
  }

  acceptDemoRepair({ orderId }: { orderId: number }): Promise<DemoOrderModel> {
    return this._orderAction(orderId, 'accept-repair');
  }

  completeDemoWork({ orderId }: { orderId: number }): Promise<DemoOrderModel> {
    return this._orderAction(orderId, 'complete-work');
  }

  async payDemoOrder({
    orderId,
  }: {
    orderId: number;
  }): Promise<{ order: DemoOrderModel; receipt: DemoPaymentReceipt }> {
    const path = `/demo/orders/${pathId(orderId)}/pay`;
    const envelope = await this._call('POST', path, { timeoutSeconds: 15, body: {} });
    return {
      order: recordFrom(envelope, 'order', DemoOrderModel.fromJson),
      receipt: recordFrom(envelope, 'receipt', DemoPaymentReceipt.fromJson),
    };
  }

  async submitDemoReview(args: SubmitDemoReviewArgs): Promise<DemoOrderModel> {
    const body = {
      q1_outcome: args.q1Outcome,
      q2_quality: args.q2Quality,
      q2_cleanliness: args.q2Cleanliness,
      q2_clarity: args.q2Clarity,
      q3_punctuality: args.q3Punctuality,
      q3_no_extra_charge: args.q3NoExtraCharge,
      comment: args.comment,
    };
    const envelope = await this._call('POST', `/demo/orders/${pathId(args.orderId)}/review`, {
      timeoutSeconds: 15,
      body,
    });
    return recordFrom(envelope, 'order', DemoOrderModel.fromJson);
  }

  private async _orderAction(orderId: number, action: string): Promise<DemoOrderModel> {
    const path = `/demo/orders/${pathId(orderId)}/${action}`;
    const envelope = await this._call('POST', path, { timeoutSeconds: 15, body: {} });
    return recordFrom(envelope, 'order', DemoOrderModel.fromJson);
  }
}
