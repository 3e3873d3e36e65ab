/**
 * What the shell keeps for its browser tab, so that a reload (Android reloads a tab left in the
 * background while the customer reads the code in another app) comes back where it was: the screen
 * and its history, the sign-in form and the code screen's number, a provider's choices of professions
 * and areas, the problem not yet answered with its photo, the diagnosis on screen, the providers
 * offered for it with those the customer picked, and which order was open.
 *
 * It lives in the tab's session storage, which ends with the tab. Nothing that opens an account is
 * kept here: not the session token, not a typed code, not a registration token.
 */
import type { ProblemDraft } from '../customer_screens/ProblemInputView';
import { isJsonObject, type JsonObject } from '../../models/json_readers';
import { parseOrderedJson, stringifyOrderedJson } from '../../models/ordered_json';
import { DangerAssessmentModel, DemoProviderModel, DiagnosisModel } from '../../models/tesu_models';

export interface TabStore {
  read(key: string): string | null;
  /** May throw when the storage is full; the caller decides what to drop. */
  write(key: string, value: string): void;
  remove(key: string): void;
}

/** The tab's session storage; where the browser refuses it, a store that keeps nothing. */
export const sessionTabStore: TabStore = {
  read(key) {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  write(key, value) {
    window.sessionStorage.setItem(key, value);
  },
  remove(key) {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // nothing was kept
    }
  },
};

export class MemoryTabStore implements TabStore {
  readonly values = new Map<string, string>();
  /** Refuses writes longer than this, as a full storage would. */
  constructor(private readonly _quota = Infinity) {}
  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  write(key: string, value: string): void {
    if (value.length > this._quota) throw new DOMException('quota', 'QuotaExceededError');
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export const TAB_STATE_KEY = 'tesu_v4_tab_state';
export const TAB_PHOTO_KEY = 'tesu_v4_tab_photo';

export interface TabMemory {
  /** The query string the tab was started with: only a reload of that same address comes back. */
  readonly address: string;
  readonly screen: string;
  readonly history: readonly string[];
  readonly authMode: string;
  readonly otpPurpose: string;
  readonly otpPhone: string;
  readonly otpResendAt: number | null;
  readonly otpNeedsName: boolean;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly providerName: string;
  readonly providerPhone: string;
  readonly selectedProfessionIds: readonly number[];
  /** Null when the tab kept none, so the shell keeps its own starting area. */
  readonly selectedAreas: readonly string[] | null;
  readonly problemInputKey: number;
  readonly problemInputMode: string;
  readonly pendingInputType: string | null;
  readonly pendingDescription: string | null;
  readonly pendingKey: string | null;
  /** What the customer has typed on the input screen and on which face, before sending it. */
  readonly problemDraft: ProblemDraft | null;
  readonly problemImageBase64: string | null;
  readonly diagnosis: DiagnosisModel | null;
  /** The safety steps shown above the sign-up form, so a reload there still shows them. */
  readonly safetyAlert: DangerAssessmentModel | null;
  readonly demoProviders: readonly DemoProviderModel[];
  readonly chosenDemoProviders: readonly DemoProviderModel[];
  /** The order the journey screens showed: the newest order is not necessarily it. */
  readonly activeOrderId: number | null;
}

function camelToSnake(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/**
 * A record back in the JSON form its `fromJson` reads: record fields are the camel-case forms of the
 * JSON keys, so each key is turned back; a `Map` (answers by question id) keeps its own keys and order.
 */
export function recordToJson(value: unknown): unknown {
  if (value instanceof Map) {
    return new Map([...(value as Map<string, unknown>)].map(([key, item]) => [key, recordToJson(item)]));
  }
  if (Array.isArray(value)) return value.map(recordToJson);
  if (typeof value === 'object' && value !== null) {
    const json: JsonObject = {};
    for (const [key, item] of Object.entries(value)) json[camelToSnake(key)] = recordToJson(item);
    return json;
  }
  return value;
}

type Written = Omit<
  TabMemory,
  'problemImageBase64' | 'diagnosis' | 'safetyAlert' | 'demoProviders' | 'chosenDemoProviders'
> & {
  diagnosis: unknown;
  safetyAlert: unknown;
  demoProviders: unknown;
  chosenDemoProviders: unknown;
};

/**
 * Writes the memory; the photo under its own key, and only when it differs from `writtenPhoto` (the
 * photo written last time), since it is by far the largest part. Returns the photo now stored. A
 * photo the storage has no room for is dropped rather than everything else with it.
 */
export function saveTabMemory(
  store: TabStore,
  memory: TabMemory,
  writtenPhoto: string | null,
): string | null {
  const {
    problemImageBase64: photo,
    diagnosis,
    safetyAlert,
    demoProviders,
    chosenDemoProviders,
    ...rest
  } = memory;
  const written: Written = {
    ...rest,
    diagnosis: diagnosis ? recordToJson(diagnosis) : null,
    safetyAlert: safetyAlert ? recordToJson(safetyAlert) : null,
    demoProviders: recordToJson(demoProviders),
    chosenDemoProviders: recordToJson(chosenDemoProviders),
  };
  try {
    store.write(TAB_STATE_KEY, stringifyOrderedJson(written));
  } catch {
    return writtenPhoto;
  }
  if (photo === writtenPhoto) return writtenPhoto;
  if (photo === null) {
    store.remove(TAB_PHOTO_KEY);
    return null;
  }
  try {
    store.write(TAB_PHOTO_KEY, photo);
    return photo;
  } catch {
    store.remove(TAB_PHOTO_KEY);
    return null;
  }
}

function text(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fallback;
}

function providers(json: JsonObject, key: string): DemoProviderModel[] {
  const value = json[key];
  return Array.isArray(value)
    ? value.filter(isJsonObject).map((item) => DemoProviderModel.fromJson(item))
    : [];
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return typeof value === 'string' ? value : null;
}

function draft(value: unknown): ProblemDraft | null {
  if (!isJsonObject(value)) return null;
  const { description, mode } = value;
  return typeof description === 'string' && typeof mode === 'string' ? { description, mode } : null;
}

/** The memory of this tab, or null when it has none or it cannot be read. */
export function loadTabMemory(store: TabStore): TabMemory | null {
  try {
    const stored = store.read(TAB_STATE_KEY);
    if (stored === null) return null;
    const json = parseOrderedJson(stored);
    if (!isJsonObject(json)) return null;
    const history = json['history'];
    const resendAt = json['otpResendAt'];
    const inputKey = json['problemInputKey'];
    const professionIds = json['selectedProfessionIds'];
    const areas = json['selectedAreas'];
    const orderId = json['activeOrderId'];
    return {
      address: text(json, 'address', ''),
      screen: text(json, 'screen', 'home'),
      history: Array.isArray(history) ? history.filter((entry) => typeof entry === 'string') : [],
      authMode: text(json, 'authMode', 'signup'),
      otpPurpose: text(json, 'otpPurpose', 'customer_signup'),
      otpPhone: text(json, 'otpPhone', ''),
      otpResendAt: typeof resendAt === 'number' ? resendAt : null,
      otpNeedsName: json['otpNeedsName'] === true,
      customerName: text(json, 'customerName', ''),
      customerPhone: text(json, 'customerPhone', ''),
      providerName: text(json, 'providerName', ''),
      providerPhone: text(json, 'providerPhone', ''),
      selectedProfessionIds: Array.isArray(professionIds)
        ? professionIds.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id))
        : [],
      selectedAreas: Array.isArray(areas) ? areas.filter((area) => typeof area === 'string') : null,
      problemInputKey: typeof inputKey === 'number' && Number.isSafeInteger(inputKey) ? inputKey : 0,
      problemInputMode: text(json, 'problemInputMode', 'camera'),
      pendingInputType: optionalText(json, 'pendingInputType'),
      pendingDescription: optionalText(json, 'pendingDescription'),
      pendingKey: optionalText(json, 'pendingKey'),
      problemDraft: draft(json['problemDraft']),
      problemImageBase64: store.read(TAB_PHOTO_KEY),
      diagnosis: isJsonObject(json['diagnosis']) ? DiagnosisModel.fromJson(json['diagnosis']) : null,
      safetyAlert: isJsonObject(json['safetyAlert'])
        ? DangerAssessmentModel.fromJson(json['safetyAlert'])
        : null,
      demoProviders: providers(json, 'demoProviders'),
      chosenDemoProviders: providers(json, 'chosenDemoProviders'),
      activeOrderId: typeof orderId === 'number' && Number.isSafeInteger(orderId) ? orderId : null,
    };
  } catch {
    return null;
  }
}
