import { ApiException, type SubmitDemoReviewArgs, type TesuApiClient } from '../../core/api_client';
import { connectionFailureText, failureKind } from '../../core/failures';
import { TextController } from '../../core/text_controller';
import { isJsonObject, readOptionalText, type JsonObject } from '../../models/json_readers';
import {
  DangerAssessmentModel,
  DEFAULT_AREAS,
  DemoOrderModel,
  DemoPaymentReceipt,
  DemoProviderModel,
  DiagnosisModel,
  ProfessionItem,
  ProviderModel,
  TaxonomyData,
  UserModel,
} from '../../models/tesu_models';
import {
  buildPlaceholderProvider,
  buildSyntheticDiagnosis,
  offeredProviders,
  resolveDiagnosis,
  resolveFallbackDemoOrder,
  resolveFallbackProvidersForDiagnosis,
} from './fallbacks';
import type { ProblemDraft } from '../customer_screens/ProblemInputView';
import { loadTabMemory, saveTabMemory, type TabMemory, type TabStore } from './tab_memory';

/** The operations of the backend client that the shell uses; tests hand in a scripted fake. */
export type ShellApi = Pick<
  TesuApiClient,
  | 'initSession'
  | 'isAuthenticated'
  | 'cachedUser'
  | 'clearSessionToken'
  | 'saveCachedUser'
  | 'logout'
  | 'fetchMe'
  | 'updateMe'
  | 'sendOtp'
  | 'verifyOtp'
  | 'registerProvider'
  | 'fetchTaxonomy'
  | 'fetchProviders'
  | 'fetchMyDiagnoses'
  | 'createDiagnosis'
  | 'triage'
  | 'answerClarifyingQuestions'
  | 'fetchDemoProviders'
  | 'createDemoOrder'
  | 'fetchDemoOrders'
  | 'fetchDemoOrder'
  | 'resetDemo'
  | 'sendDemoChatMessage'
  | 'acceptDemoInspection'
  | 'acceptDemoRepair'
  | 'completeDemoWork'
  | 'payDemoOrder'
  | 'submitDemoReview'
>;

export interface ShellControllers {
  readonly customerName: TextController;
  readonly customerPhone: TextController;
  readonly otpCode: TextController;
  readonly providerName: TextController;
  readonly providerPhone: TextController;
}

/** A floating message at the bottom of the shell; the id tells two equal texts apart. */
export interface ShellMessage {
  readonly id: number;
  readonly text: string;
}

/** What the view reads. A new object after every update, never changed afterwards. */
export interface TesuShellSnapshot {
  readonly screen: string;
  readonly history: readonly string[];
  readonly user: UserModel | null;
  readonly provider: ProviderModel | null;
  readonly taxonomy: TaxonomyData;
  readonly authMode: string;
  readonly otpPurpose: string;
  readonly otpPhone: string;
  /** When the code screen may ask for a new code (milliseconds since the epoch), or null. */
  readonly otpResendAt: number | null;
  /** The number has no account with a name yet; the code screen asks for one. */
  readonly otpNeedsName: boolean;
  readonly controllers: ShellControllers;
  readonly registrationToken: string | null;
  readonly selectedProfessionIds: ReadonlySet<number>;
  readonly selectedAreas: ReadonlySet<string>;
  readonly problemInputKey: number;
  readonly problemInputMode: string;
  readonly pendingInputType: string | null;
  readonly pendingDescription: string | null;
  /** Words typed on the input screen and not yet sent, with the face they were typed on. */
  readonly problemDraft: ProblemDraft | null;
  readonly problemImageBase64: string | null;
  /** The voice note of the pending problem, where the device recorded one. */
  readonly pendingAudioBase64: string | null;
  /** The danger the safety check found in a problem sent before sign-up; shown above the form. */
  readonly safetyAlert: DangerAssessmentModel | null;
  /** Share of the diagnosis request sent so far while a photo or recording goes up. */
  readonly uploadProgress: number | null;
  readonly diagnosis: DiagnosisModel | null;
  readonly myDiagnoses: readonly DiagnosisModel[];
  readonly providers: readonly ProviderModel[];
  readonly selectedProvider: ProviderModel | null;
  readonly demoProviders: readonly DemoProviderModel[];
  readonly chosenDemoProviders: readonly DemoProviderModel[];
  readonly activeDemoProvider: DemoProviderModel | null;
  readonly activeOrder: DemoOrderModel | null;
  readonly receipt: DemoPaymentReceipt | null;
  readonly demoOrders: readonly DemoOrderModel[];
  /** The start-up is still loading the order its address names, or the one a reload came back to. */
  readonly orderLoading: boolean;
  readonly busy: boolean;
  /** A load of the provider directory is in flight. */
  readonly directoryLoading: boolean;
  /** The last load of the provider directory failed. */
  readonly directoryLoadFailed: boolean;
  readonly error: string | null;
  readonly message: ShellMessage | null;
}

export interface ProblemSubmission {
  readonly description: string;
  readonly imageBase64: string | null;
  readonly inputType: string;
  readonly audioBase64?: string | null;
}

export interface OrderBudget {
  readonly budgetType: string;
  readonly budgetMin: number | null;
  readonly budgetMax: number | null;
  readonly budgetFixed: number | null;
}

/** The seven answers of the rating screen: the review request without its order id. */
export type ReviewAnswers = Omit<SubmitDemoReviewArgs, 'orderId'>;

export interface ProviderReviewInputs {
  readonly name: string;
  readonly phone: string;
  readonly professions: readonly ProfessionItem[];
  readonly areas: readonly string[];
}

const orderStatusScreens: Readonly<Record<string, string>> = {
  dispatched: 'demo_status',
  replied: 'demo_status',
  inspection_scheduled: 'demo_chat',
  in_progress: 'demo_execution',
  handover: 'demo_handover',
  paid: 'demo_receipt',
  reviewed: 'demo_rating_thank_you',
};

/** The journey screen at which an order with this status is picked up again. */
export function screenForOrderStatus(status: string): string {
  return Object.hasOwn(orderStatusScreens, status) ? orderStatusScreens[status]! : 'demo_status';
}

export const shellTexts = {
  nameTooShort: 'يرجى إدخال الاسم الكامل (حرفين على الأقل)',
  phoneMissing: 'يرجى إدخال رقم الهاتف الأردني',
  customerSendFailed: 'تعذر الاتصال بالخادم، يرجى المحاولة مرة أخرى',
  providerNameTooShort: 'يرجى إدخال اسمك الكامل للمتابعة',
  providerPhoneMissing: 'يرجى إدخال رقم الموبايل الأردني',
  providerSendFailed: 'تعذر الاتصال بالخادم لإرسال الرمز',
  resendFailed: 'تعذر إعادة إرسال الرمز حاليًا',
  codeLength: 'يرجى إدخال رمز التحقق المكون من 6 أرقام',
  verifyFailed: 'تعذر التحقق من الرمز، حاول مرة أخرى',
  registrationExpired: 'انتهت جلسة التحقق، يرجى تأكيد رقم الهاتف مرة أخرى',
  noProfession: 'يرجى اختيار مهنة واحدة على الأقل',
  registrationFailed: 'تعذر إرسال طلب الانضمام، يرجى المحاولة مرة أخرى',
  signInToSave: 'سجّل حسابك أو ادخل برقمك لحفظ نتيجة التشخيص في حسابك',
  sessionExpired: 'انتهت الجلسة، يرجى تسجيل الدخول لمتابعة حفظ تشخيصك',
  diagnosisFailed: 'حدث خطأ أثناء تحليل المشكلة، يرجى المحاولة مرة أخرى',
  clarifyFailed: 'تعذر إكمال التشخيص، يرجى المحاولة مرة أخرى',
  orderFailedPrefix: 'تعذر إرسال الطلب إلى الفنيين: ',
  orderTimedOut: 'انتهت مهلة الاتصال بالخادم، حاول مرة أخرى',
  orderUnreachable: 'تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت وحاول مرة أخرى',
  orderUnexpected: 'حدث خطأ غير متوقع، حاول مرة أخرى',
  paymentFailedPrefix: 'تعذر إتمام الدفع: ',
  paymentWithoutOrder: 'لا يوجد طلب مفتوح للدفع',
  completeWorkFailedPrefix: 'تعذر إكمال العمل: ',
  completeWorkWithoutOrder: 'لا يوجد طلب مفتوح لإكمال العمل عليه',
  reviewFailedPrefix: 'تعذر إرسال التقييم: ',
  reviewWithoutOrder: 'لا يوجد طلب مفتوح لتقييمه',
  defaultOrderTitle: 'طلب خدمة معتمد',
  defaultOrderDescription: 'طلب خدمة عبر منصة تيسو',
  defaultCostEstimate: 'من 15 إلى 35 دينارًا',
  defaultServiceTitle: 'طلب خدمة',
  defaultProviderName: 'مقدم خدمة',
} as const;

const initialArea = 'عمّان';

/** Statuses of an order whose work is complete. */
const workCompleteStatuses: ReadonlySet<string> = new Set(['handover', 'paid', 'reviewed']);
const reviewedStatuses: ReadonlySet<string> = new Set(['reviewed']);
const paidStatuses: ReadonlySet<string> = new Set(['paid', 'reviewed']);

/** Screens whose entries are dropped from the history when a new problem is started. */
const problemFlowScreens = new Set(['input', 'clarify', 'result', 'auth', 'otp']);
/** Screens that back skips once the user is signed in. */
const signInScreens = new Set(['auth', 'otp', 'pro_otp']);
/** Screens dropped from the history when a pending diagnosis goes out after sign-in. */
const signInDetourScreens = new Set(['auth', 'otp', 'pro_otp', 'input']);
/** The registration steps that send, or lead to sending, the application with its token. */
const registrationSteps = new Set(['pro_specialties', 'pro_areas', 'pro_review']);
/** The provider portal's steps up to its account: spent once a registration or sign-in goes through. */
const providerPortalSteps = new Set([
  'pro_welcome',
  'pro_contact',
  'pro_otp',
  'pro_specialties',
  'pro_areas',
  'pro_review',
]);

/** When the answer to a code request lets the next one be asked for; null when it does not say. */
function resendTimeOf(answer: JsonObject): number | null {
  const seconds = answer['resend_after'];
  return typeof seconds === 'number' && seconds > 0 ? Date.now() + seconds * 1000 : null;
}

/** A random name for one submission; `getRandomValues` works also where `randomUUID` is withheld (plain http). */
function newSubmissionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A diagnosis that still waits for answers to questions it has. */
function hasOpenQuestions(diagnosis: DiagnosisModel | null): boolean {
  if (!diagnosis || diagnosis.clarifyingQuestions.length === 0) return false;
  return diagnosis.status === 'clarifying' || diagnosis.status === 'needs_clarification';
}

function parseInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The wording shown for a failure that did not come with a message from the backend. */
function describeFailure(error: unknown): string {
  const kind = failureKind(error);
  if (kind === 'timeout') return shellTexts.orderTimedOut;
  if (kind === 'offline' || kind === 'lost') return shellTexts.orderUnreachable;
  return shellTexts.orderUnexpected;
}

type Listener = () => void;

/**
 * The owner of all shared state: the screen id and its history, the session, the loaded records, the
 * form fields, the busy flag and the error text, and every flow that talks to the backend. Framework
 * free: a view subscribes, reads immutable snapshots and calls the actions.
 *
 * Flows run concurrently without locks or cancellation; each applies its own result once its request
 * answers, unless the state has been disposed by then.
 */
export class TesuShellState {
  private readonly _api: ShellApi;
  private _screen = 'home';
  private _history: string[] = [];
  private _user: UserModel | null = null;
  private _provider: ProviderModel | null = null;
  private _taxonomy = new TaxonomyData({ categories: [], fields: [], professions: [], areas: DEFAULT_AREAS });
  private _authMode = 'signup';
  private _otpPurpose = 'customer_signup';
  private _otpPhone = '';
  private _otpResendAt: number | null = null;
  private _otpNeedsName = false;
  private readonly _customerNameCtrl = new TextController();
  private readonly _customerPhoneCtrl = new TextController();
  private readonly _otpCodeCtrl = new TextController();
  private readonly _providerNameCtrl = new TextController();
  private readonly _providerPhoneCtrl = new TextController();
  private _registrationToken: string | null = null;
  private _selectedProfessionIds: ReadonlySet<number> = new Set();
  private _selectedAreas: ReadonlySet<string> = new Set([initialArea]);
  private _problemInputKey = 0;
  private _problemInputMode = 'camera';
  private _pendingInputType: string | null = null;
  private _pendingDescription: string | null = null;
  // Names the pending submission to the backend, so that sending it again never makes a second diagnosis.
  private _pendingKey: string | null = null;
  private _problemDraft: ProblemDraft | null = null;
  private _problemImageBase64: string | null = null;
  private _pendingAudioBase64: string | null = null;
  private _safetyAlert: DangerAssessmentModel | null = null;
  private _uploadProgress: number | null = null;
  private _diagnosis: DiagnosisModel | null = null;
  private _myDiagnoses: readonly DiagnosisModel[] = [];
  private _providers: readonly ProviderModel[] = [];
  private _selectedProvider: ProviderModel | null = null;
  private _demoProviders: readonly DemoProviderModel[] = [];
  private _chosenDemoProviders: readonly DemoProviderModel[] = [];
  private _activeDemoProvider: DemoProviderModel | null = null;
  private _activeOrder: DemoOrderModel | null = null;
  private _receipt: DemoPaymentReceipt | null = null;
  private _receiptOrderId: number | null = null;
  private _demoOrders: readonly DemoOrderModel[] = [];
  private _orderLoading = false;
  // One visible busy flag shared by all flows; it counts the requests in flight so that the flag
  // clears only when the last of them ends.
  private _busyCount = 0;
  private _error: string | null = null;
  private _directoryLoads = 0;
  private _directoryLoadFailed = false;

  private _message: ShellMessage | null = null;
  private _messageSerial = 0;
  // Grows with every sign-in and sign-out, so a profile reload that answers for an earlier session
  // can tell and drop its answer.
  private _sessionEpoch = 0;
  private _sendingAnswers = false;
  private _orderIdParam: string;
  private readonly _professionIdParam: string;
  private readonly _titleParam: string | null;
  private readonly _controllers: ShellControllers;

  private _disposed = false;
  private _updateDepth = 0;
  private _snapshot: TesuShellSnapshot;
  private readonly _listeners = new Set<Listener>();
  private _bootstrapRun: Promise<void> | null = null;
  private readonly _tabStore: TabStore | null;
  private _tabPhoto: string | null = null;
  private _restoredFromTab = false;
  /** Set while the start-up sequence reads the stored session. */
  private _sessionPending: Promise<void> | null = null;
  private _startAddress = '';

  /**
   * Reads the start-up query string and, unless told to wait for `start`, starts loading at once.
   * A view that may build states it never mounts defers the start to its mount.
   */
  constructor({
    api,
    search,
    start = true,
    tabStore = null,
  }: {
    api: ShellApi;
    search: string;
    start?: boolean;
    /** Where the tab's state is kept across reloads; nothing is kept without one. */
    tabStore?: TabStore | null;
  }) {
    this._api = api;
    this._tabStore = tabStore;
    this._controllers = Object.freeze({
      customerName: this._customerNameCtrl,
      customerPhone: this._customerPhoneCtrl,
      otpCode: this._otpCodeCtrl,
      providerName: this._providerNameCtrl,
      providerPhone: this._providerPhoneCtrl,
    });
    const params = new URLSearchParams(search);
    const screen = params.get('screen');
    if (screen) this._screen = screen;
    const mode = params.get('mode');
    if (mode) {
      this._problemInputMode = mode;
      if (mode === 'login' || mode === 'signup') this._authMode = mode;
    }
    this._orderIdParam = params.get('order_id') ?? '';
    this._professionIdParam = params.get('profession_id') ?? '';
    this._titleParam = params.get('title');
    // A reload of the tab comes back where it was. Opening another address in the tab (another
    // "screen" asked for) is a fresh start, as the address says.
    this._startAddress = search;
    const memory = tabStore ? loadTabMemory(tabStore) : null;
    if (memory && memory.address === search) this._restore(memory);
    this._orderLoading = this._orderIdParam !== '' || this._restoredFromTab;
    this._snapshot = this._buildSnapshot();
    // Questions asked for with none to ask (nothing loaded, or answered already) would be an empty
    // frame without a single control: the start shows what back from them shows.
    if (this._screen === 'clarify' && !hasOpenQuestions(this._diagnosis)) this._goBack();
    if (tabStore) {
      for (const controller of [
        this._customerNameCtrl,
        this._customerPhoneCtrl,
        this._providerNameCtrl,
        this._providerPhoneCtrl,
      ]) {
        controller.subscribe(() => this._remember());
      }
    }
    if (start) this.start();
  }

  /**
   * A tab reloaded on the sign-in form or the code screen after the code went through (while the
   * problem was being sent, say) would offer a code that is used up. Signed in, it shows what back
   * would, or the input with the problem still to be sent.
   */
  private _leaveSignInOnceSignedIn(): void {
    if (!this._api.isAuthenticated || (this._screen !== 'auth' && this._screen !== 'otp')) return;
    if (this._pendingDescription !== null && this._pendingInputType !== null) {
      this._update(() => (this._screen = 'input'));
    } else {
      this._goBack();
    }
  }

  /**
   * The registration token is not kept across a reload, so a tab reloaded on one of the steps after
   * the code can no longer send the application. Rather than let the provider choose everything
   * and be refused at the end, it goes back to the contact form, number and choices kept, to confirm
   * the number again.
   */
  private _leaveRegistrationWithoutToken(): void {
    if (this._registrationToken || !registrationSteps.has(this._screen)) return;
    this._update(() => {
      const contactAt = this._history.lastIndexOf('pro_contact');
      this._history = contactAt >= 0 ? this._history.slice(0, contactAt) : [];
      this._screen = 'pro_contact';
      this._error = shellTexts.registrationExpired;
    });
  }

  private _restore(memory: TabMemory): void {
    this._restoredFromTab = true;
    this._screen = memory.screen;
    this._history = [...memory.history];
    this._authMode = memory.authMode;
    this._otpPurpose = memory.otpPurpose;
    this._otpPhone = memory.otpPhone;
    this._otpResendAt = memory.otpResendAt;
    this._otpNeedsName = memory.otpNeedsName;
    this._customerNameCtrl.text = memory.customerName;
    this._customerPhoneCtrl.text = memory.customerPhone;
    this._providerNameCtrl.text = memory.providerName;
    this._providerPhoneCtrl.text = memory.providerPhone;
    this._selectedProfessionIds = new Set(memory.selectedProfessionIds);
    if (memory.selectedAreas) this._selectedAreas = new Set(memory.selectedAreas);
    this._problemInputKey = memory.problemInputKey;
    this._problemInputMode = memory.problemInputMode;
    this._pendingInputType = memory.pendingInputType;
    this._pendingDescription = memory.pendingDescription;
    this._pendingKey = memory.pendingKey;
    this._problemDraft = memory.problemDraft;
    this._problemImageBase64 = memory.problemImageBase64;
    this._tabPhoto = memory.problemImageBase64;
    this._diagnosis = memory.diagnosis;
    this._safetyAlert = memory.safetyAlert;
    this._demoProviders = memory.demoProviders;
    this._chosenDemoProviders = memory.chosenDemoProviders;
    // The order open when the tab was left comes back, over the one the address named at the start:
    // the customer may have opened another from the services list since.
    if (memory.activeOrderId !== null) this._orderIdParam = String(memory.activeOrderId);
  }

  /** Keeps the tab's state for a reload; called after every change. */
  private _remember(): void {
    if (!this._tabStore || this._disposed) return;
    this._tabPhoto = saveTabMemory(
      this._tabStore,
      {
        address: this._startAddress,
        screen: this._screen,
        history: this._history,
        authMode: this._authMode,
        otpPurpose: this._otpPurpose,
        otpPhone: this._otpPhone,
        otpResendAt: this._otpResendAt,
        otpNeedsName: this._otpNeedsName,
        customerName: this._customerNameCtrl.text,
        customerPhone: this._customerPhoneCtrl.text,
        providerName: this._providerNameCtrl.text,
        providerPhone: this._providerPhoneCtrl.text,
        selectedProfessionIds: [...this._selectedProfessionIds],
        selectedAreas: [...this._selectedAreas],
        problemInputKey: this._problemInputKey,
        problemInputMode: this._problemInputMode,
        pendingInputType: this._pendingInputType,
        pendingDescription: this._pendingDescription,
        pendingKey: this._pendingKey,
        problemDraft: this._problemDraft,
        problemImageBase64: this._problemImageBase64,
        diagnosis: this._diagnosis,
        safetyAlert: this._safetyAlert,
        demoProviders: this._demoProviders,
        chosenDemoProviders: this._chosenDemoProviders,
        activeOrderId: this._activeOrder?.id ?? null,
      },
      this._tabPhoto,
    );
  }

  /** Starts the start-up sequence without waiting for it; later calls do nothing. */
  start(): void {
    this._bootstrapRun ??= this._bootstrap();
  }

  /** Settles when the start-up sequence has run to its end (or stopped after disposal). */
  get bootstrapDone(): Promise<void> {
    return this._bootstrapRun ?? Promise.resolve();
  }

  // ---------------------------------------------------------------------------------------------
  // Subscription

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): TesuShellSnapshot => this._snapshot;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Releases the form fields; flows still in flight then finish without changing anything. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    for (const controller of Object.values(this._controllers)) controller.dispose();
  }

  private get _attached(): boolean {
    return !this._disposed;
  }

  /** Runs one atomic change; subscribers hear of it once, after the outermost change ends. */
  private _update(change: () => void): void {
    if (this._disposed) return;
    this._updateDepth += 1;
    try {
      change();
    } finally {
      this._updateDepth -= 1;
    }
    if (this._updateDepth === 0) {
      this._snapshot = this._buildSnapshot();
      this._remember();
      for (const listener of [...this._listeners]) listener();
    }
  }

  private _buildSnapshot(): TesuShellSnapshot {
    return Object.freeze({
      screen: this._screen,
      history: Object.freeze([...this._history]),
      user: this._user,
      provider: this._provider,
      taxonomy: this._taxonomy,
      authMode: this._authMode,
      otpPurpose: this._otpPurpose,
      otpPhone: this._otpPhone,
      otpResendAt: this._otpResendAt,
      otpNeedsName: this._otpNeedsName,
      controllers: this._controllers,
      registrationToken: this._registrationToken,
      selectedProfessionIds: this._selectedProfessionIds,
      selectedAreas: this._selectedAreas,
      problemInputKey: this._problemInputKey,
      problemInputMode: this._problemInputMode,
      pendingInputType: this._pendingInputType,
      pendingDescription: this._pendingDescription,
      problemDraft: this._problemDraft,
      problemImageBase64: this._problemImageBase64,
      pendingAudioBase64: this._pendingAudioBase64,
      safetyAlert: this._safetyAlert,
      uploadProgress: this._uploadProgress,
      diagnosis: this._diagnosis,
      myDiagnoses: this._myDiagnoses,
      providers: this._providers,
      selectedProvider: this._selectedProvider,
      demoProviders: this._demoProviders,
      chosenDemoProviders: this._chosenDemoProviders,
      activeDemoProvider: this._activeDemoProvider,
      activeOrder: this._activeOrder,
      receipt: this._receipt,
      demoOrders: this._demoOrders,
      orderLoading: this._orderLoading,
      busy: this._busyCount > 0,
      directoryLoading: this._directoryLoads > 0,
      directoryLoadFailed: this._directoryLoadFailed,
      error: this._error,
      message: this._message,
    });
  }

  private _beginBusy(): void {
    this._busyCount += 1;
  }

  private _endBusy(): void {
    this._busyCount = Math.max(0, this._busyCount - 1);
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up

  private async _bootstrap(): Promise<void> {
    const api = this._api;
    let sessionRead!: () => void;
    this._sessionPending = new Promise((resolve) => (sessionRead = resolve));
    try {
      await api.initSession();
      if (!this._attached) return;
      const cached = api.cachedUser;
      if (cached) this._update(() => (this._user = cached));
    } catch {
      if (!this._attached) return;
    } finally {
      this._sessionPending = null;
      sessionRead();
    }
    if (this._restoredFromTab) {
      this._leaveSignInOnceSignedIn();
      this._leaveRegistrationWithoutToken();
    }

    if (api.isAuthenticated) void this._refreshAuthenticatedProfile();

    try {
      const taxonomy = await api.fetchTaxonomy();
      if (!this._attached) return;
      this._update(() => (this._taxonomy = taxonomy));
    } catch {
      if (!this._attached) return;
    }

    await this._loadProviderDirectory();
    if (!this._attached) return;

    if (!(await this._bootstrapDemoOrders())) return;
    await this._bootstrapSyntheticDiagnosis();
  }

  /** Loads the order named by the start-up address and the session's orders; false once detached. */
  private async _bootstrapDemoOrders(): Promise<boolean> {
    const orderIdText = this._orderIdParam;
    const orderId = orderIdText === '' ? null : parseInteger(orderIdText);
    if (orderId !== null) {
      try {
        const order = await this._api.fetchDemoOrder({ orderId });
        if (!this._attached) return false;
        this._update(() => {
          this._activeOrder = order;
          const first = order.selectedProviders[0];
          if (first) this._activeDemoProvider = first;
        });
      } catch {
        if (!this._attached) return false;
      }
    }
    try {
      const orders = await this._api.fetchDemoOrders();
      if (!this._attached) return false;
      this._update(() => {
        this._demoOrders = orders;
        if (!this._activeOrder && orderIdText !== '') {
          this._activeOrder = orders.find((order) => String(order.id) === orderIdText) ?? null;
        }
        if (!this._activeOrder) this._activeOrder = orders[0] ?? null;
        if (!this._activeDemoProvider)
          this._activeDemoProvider = this._activeOrder?.selectedProviders[0] ?? null;
      });
    } catch {
      if (!this._attached) return false;
    }
    this._update(() => (this._orderLoading = false));
    return true;
  }

  private async _bootstrapSyntheticDiagnosis(): Promise<void> {
    const professionId = parseInteger(this._professionIdParam);
    if (professionId === null || professionId <= 0) return;
    try {
      const providers = await this._api.fetchDemoProviders({ professionId });
      if (!this._attached) return;
      const title = this._titleParam ?? providers[0]?.professionTitle ?? shellTexts.defaultServiceTitle;
      this._update(() => {
        this._demoProviders = providers;
        this._diagnosis = buildSyntheticDiagnosis(title, providers);
      });
    } catch {
      // The start-up address only adds a demo; without an answer the defaults stay.
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Navigation

  _navigateTo(target: string, clearError = true): void {
    this._update(() => {
      if (clearError) this._error = null;
      if (this._screen === target) return;
      if (this._screen === 'menu') {
        this._history = this._history.filter((entry) => entry !== 'menu');
      } else {
        this._history = [...this._history, this._screen];
      }
      this._screen = target;
    });
  }

  _goBack(): void {
    // The phone's back cannot be disabled like the header's; while the answers are out it is held,
    // so the result that arrives is never shown over other answers than those on screen.
    if (this._sendingAnswers) return;
    this._update(() => {
      this._error = null;
      const history = [...this._history];
      let screen = history.pop();
      while (screen !== undefined && this._skippedByBack(screen)) screen = history.pop();
      this._history = history;
      this._screen = screen ?? 'home';
    });
  }

  /**
   * "Back to the order" shows the screen of the order's stage, the one the services list reopens it
   * at: the status screen of a paid or rated order would say it is still waiting for replies. On
   * that screen already, or on a spent one that stands in for it (the rating form of a rated order
   * thanks instead), it goes back.
   */
  _returnToOrder(): void {
    const target = screenForOrderStatus(this._shownOrderStatus() ?? '');
    if (target === this._screen || this._skippedByBack(this._screen)) this._goBack();
    else this._navigateTo(target);
  }

  /**
   * Back never returns to the menu, nor to sign-in once signed in. Nor does it return to a screen
   * whose diagnosis is gone: a result without a diagnosis would show the built-in fallback as the
   * customer's own, and questions already answered leave an empty screen. Nor to the rating form of
   * an order already rated, nor to the handover or payment screen of an order already paid: their
   * buttons would hand over and charge a second time.
   *
   * A code screen, the customer's or the provider's, is only ever left forward by its code going
   * through, so an entry of it in the history offers a used code. Being signed in cannot tell: a
   * registration code does not sign in, and a session refused right after sign-in has ended. Back
   * passes over it to the form before it, where a new code can be asked for.
   */
  private _skippedByBack(screen: string): boolean {
    if (screen === 'menu' || screen === 'otp' || screen === 'pro_otp') return true;
    if (signInScreens.has(screen)) return this._api.isAuthenticated;
    if (screen === 'result') return this._diagnosis === null;
    if (screen === 'clarify') return !hasOpenQuestions(this._diagnosis);
    if (screen === 'demo_rating') return this._shownOrderStatus() === 'reviewed';
    if (screen === 'demo_payment' || screen === 'demo_handover')
      return paidStatuses.has(this._shownOrderStatus() ?? '');
    return false;
  }

  /** The status of the order the journey screens show; a built-in fallback order is never rated. */
  private _shownOrderStatus(): string | null {
    return (this._activeOrder ?? this._demoOrders[0])?.status ?? null;
  }

  _handleBottomNavigation(id: string): void {
    switch (id) {
      case 'home':
        this._navigateTo('home');
        return;
      case 'services':
        if (this._api.isAuthenticated) void this._refreshMyDiagnoses();
        this._navigateTo('services');
        return;
      case 'account':
        if (this._api.isAuthenticated) void this._refreshAuthenticatedProfile();
        this._navigateTo('account');
        return;
      case 'providers':
        this._openProvidersDirectory();
        return;
      default:
        // Unknown items lead nowhere.
        return;
    }
  }

  /** The bottom bar's directory: shown at once, and reloaded, since approvals and diagnoses change it. */
  _openProvidersDirectory(): void {
    this._navigateTo('providers');
    void this._loadProviderDirectory();
  }

  /** Replaces the provider list with the directory; a failure keeps the list and is only flagged. */
  async _loadProviderDirectory(): Promise<void> {
    this._update(() => (this._directoryLoads += 1));
    try {
      const providers = await this._api.fetchProviders();
      this._update(() => {
        this._providers = providers;
        this._directoryLoadFailed = false;
      });
    } catch {
      this._update(() => (this._directoryLoadFailed = true));
    } finally {
      this._update(() => (this._directoryLoads -= 1));
    }
  }

  // Shared effects of the screen table

  _openSignUp(): void {
    this._update(() => {
      this._authMode = 'signup';
      this._navigateTo('auth');
    });
  }

  _openSignIn(): void {
    this._update(() => {
      this._authMode = 'login';
      this._navigateTo('auth');
    });
  }

  _openServices(): void {
    void this._refreshMyDiagnoses();
    this._navigateTo('services');
  }

  _openCustomerAccount(): void {
    void this._refreshAuthenticatedProfile();
    this._navigateTo('account');
  }

  _openProviderAccount(): void {
    void this._refreshAuthenticatedProfile();
    this._navigateTo('pro_account');
  }

  _goHome(): void {
    this._update(() => {
      this._history = [];
      this._navigateTo('home');
    });
  }

  _closeResult(): void {
    this._update(() => {
      if (this._history.includes('services')) {
        this._history = this._history.filter((entry) => entry === 'services');
        this._screen = 'services';
      } else {
        this._history = [];
        this._screen = 'home';
      }
    });
  }

  /** "auth" toggle between creating an account and signing in. */
  _toggleAuthMode(): void {
    this._update(() => {
      this._authMode = this._authMode === 'signup' ? 'login' : 'signup';
      this._error = null;
    });
  }

  /** "pro_contact" toggle between registering and signing in as a provider. */
  _toggleProviderMode(): void {
    this._update(() => {
      this._otpPurpose = this._otpPurpose === 'provider_login' ? 'provider_register' : 'provider_login';
      this._error = null;
    });
  }

  _startProviderRegistration(): void {
    this._update(() => {
      this._otpPurpose = 'provider_register';
      this._error = null;
      this._navigateTo('pro_contact');
    });
  }

  _openExistingProviderAccount(): void {
    if (this._provider) {
      this._navigateTo('pro_account');
      return;
    }
    this._update(() => {
      this._otpPurpose = 'provider_login';
      this._error = null;
      this._navigateTo('pro_contact');
    });
  }

  /** "home" sign-in / profile control. */
  _openAuthOrProfile(): void {
    // A tap before the stored session is read would offer sign-up to a customer who is signed in.
    const pending = this._sessionPending;
    if (pending) {
      void pending.then(() => {
        if (this._attached) this._openAuthOrProfile();
      });
      return;
    }
    if (this._user) this._openCustomerAccount();
    else this._openSignUp();
  }

  /** The home screen shown for an unlisted screen id goes to sign-in as it is, whoever is signed in. */
  _openAuthFromUnlisted(): void {
    this._navigateTo('auth');
  }

  /** The home screen shown for an unlisted screen id starts the input without resetting anything. */
  _startProblemFromUnlisted(mode: string): void {
    this._update(() => {
      this._problemInputMode = mode;
      this._navigateTo('input');
    });
  }

  _selectDemoProviders(providers: readonly DemoProviderModel[]): void {
    this._update(() => {
      this._chosenDemoProviders = [...providers];
      this._navigateTo('demo_review');
    });
  }

  _openDemoChat(provider: DemoProviderModel): void {
    this._update(() => {
      this._activeDemoProvider = provider;
      this._navigateTo('demo_chat');
    });
  }

  _openProvider(provider: ProviderModel): void {
    this._update(() => {
      this._selectedProvider = provider;
      this._navigateTo('provider_detail');
    });
  }

  _openDiagnosis(diagnosis: DiagnosisModel): void {
    this._update(() => {
      this._diagnosis = diagnosis;
      this._providers = diagnosis.recommendedProviders;
      this._navigateTo('result');
    });
  }

  /** Thank-you screen: a new problem that starts from a clean history. */
  _startOverAfterReview(): void {
    this._update(() => {
      this._history = [];
      this._startNewProblemInput('camera');
    });
  }

  _setSelectedProfessionIds(ids: Iterable<number>): void {
    this._update(() => (this._selectedProfessionIds = new Set(ids)));
  }

  _setSelectedAreas(areas: Iterable<string>): void {
    this._update(() => (this._selectedAreas = new Set(areas)));
  }

  _dismissMessage(id: number): void {
    if (this._message?.id !== id) return;
    this._update(() => (this._message = null));
  }

  /** The phone number shown on a code screen: the backend's form once a code went out. */
  _otpPhoneForScreen(isProvider: boolean): string {
    if (this._otpPhone !== '') return this._otpPhone;
    return (isProvider ? this._providerPhoneCtrl : this._customerPhoneCtrl).text;
  }

  /** What the provider application's review screen lists. */
  _providerReviewInputs(): ProviderReviewInputs {
    return {
      name: this._providerNameCtrl.text.trim() || shellTexts.defaultProviderName,
      phone: this._otpPhone || this._providerPhoneCtrl.text.trim(),
      professions: this._taxonomy.professions.filter((item) => this._selectedProfessionIds.has(item.id)),
      areas: [...this._selectedAreas],
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Sign-in and provider registration

  /** The name sent with a resent or verified code, taken from the form that asked for it. */
  private _nameForCodeRequest(): string | null {
    const controller = this._otpPurpose.startsWith('provider_')
      ? this._providerNameCtrl
      : this._customerNameCtrl;
    return controller.text.trim() || null;
  }

  /**
   * Ends a request with its error text: the backend's refusal as it worded it; a connection that is
   * off, broken or too slow as such; anything else as the flow's own text.
   */
  private _fail(error: unknown, otherwise: string, { withPhoto = false } = {}): void {
    this._update(() => {
      this._endBusy();
      this._error =
        error instanceof ApiException
          ? error.message
          : (connectionFailureText(error, { withPhoto }) ?? otherwise);
    });
  }

  async _handleCustomerAuthSubmit(): Promise<void> {
    const signUp = this._authMode === 'signup';
    const name = this._customerNameCtrl.text.trim();
    const phone = this._customerPhoneCtrl.text.trim();
    if (signUp && name.length < 2) return this._setValidationError(shellTexts.nameTooShort);
    if (phone === '') return this._setValidationError(shellTexts.phoneMissing);
    const purpose = signUp ? 'customer_signup' : 'customer_login';
    this._startRequest();
    try {
      const answer = await this._api.sendOtp({ phone, purpose, name: signUp ? name : null });
      if (!this._attached) return;
      this._update(() => {
        this._otpPurpose = purpose;
        this._otpPhone = readOptionalText(answer, 'phone') ?? phone;
        this._takeCodeSent(answer);
        this._endBusy();
      });
      this._navigateTo('otp');
    } catch (error) {
      if (this._attached) this._fail(error, shellTexts.customerSendFailed);
    }
  }

  async _handleProviderSendOtp(): Promise<void> {
    const name = this._providerNameCtrl.text.trim();
    const phone = this._providerPhoneCtrl.text.trim();
    if (this._otpPurpose === 'provider_register' && name.length < 2) {
      return this._setValidationError(shellTexts.providerNameTooShort);
    }
    if (phone === '') return this._setValidationError(shellTexts.providerPhoneMissing);
    this._startRequest();
    try {
      const answer = await this._api.sendOtp({ phone, purpose: this._otpPurpose, name: name || null });
      if (!this._attached) return;
      this._update(() => {
        this._otpPhone = readOptionalText(answer, 'phone') ?? phone;
        this._takeCodeSent(answer);
        this._endBusy();
      });
      this._navigateTo('pro_otp');
    } catch (error) {
      if (this._attached) this._fail(error, shellTexts.providerSendFailed);
    }
  }

  /**
   * What a code request's answer means for the code screen: a new code empties the field, while a
   * code already sent within the wait is the one to type, so whatever was typed of it stays.
   */
  private _takeCodeSent(answer: JsonObject): void {
    if (answer['already_sent'] !== true) this._otpCodeCtrl.clear();
    this._otpResendAt = resendTimeOf(answer);
    this._otpNeedsName = false;
  }

  async _handleResendOtp(): Promise<void> {
    this._startRequest();
    try {
      const answer = await this._api.sendOtp({
        phone: this._otpPhone,
        purpose: this._otpPurpose,
        name: this._nameForCodeRequest(),
      });
      if (!this._attached) return;
      this._update(() => {
        this._otpResendAt = resendTimeOf(answer);
        this._endBusy();
      });
    } catch (error) {
      if (this._attached) this._fail(error, shellTexts.resendFailed);
    }
  }

  async _handleVerifyOtp(): Promise<void> {
    const code = this._otpCodeCtrl.text.trim();
    if (code.length !== 6) return this._setValidationError(shellTexts.codeLength);
    this._startRequest();
    const purpose = this._otpPurpose;
    try {
      const answer = await this._api.verifyOtp({
        phone: this._otpPhone,
        code,
        purpose,
        name: this._nameForCodeRequest(),
      });
      if (!this._attached) return;
      if (purpose !== 'provider_register') this._sessionEpoch += 1;
      if (purpose === 'provider_register') {
        this._update(() => {
          this._registrationToken = readOptionalText(answer, 'registration_token');
          this._endBusy();
        });
        this._navigateTo('pro_specialties');
        return;
      }
      await this._refreshAuthenticatedProfile();
      if (!this._attached) return;
      this._update(() => this._endBusy());
    } catch (error) {
      if (!this._attached) return;
      this._update(() => {
        this._fail(error, shellTexts.verifyFailed);
        if (error instanceof ApiException && error.envelope['name_required'] === true) {
          this._otpNeedsName = true;
        }
      });
      return;
    }
    this._update(() => (this._otpNeedsName = false));

    if (purpose === 'provider_login' && this._provider) {
      this._leaveProviderPortalFor('pro_account');
      return;
    }
    const inputType = this._pendingInputType;
    const description = this._pendingDescription;
    if (inputType !== null && description !== null) {
      const imageBase64 = this._problemImageBase64;
      const audioBase64 = this._pendingAudioBase64;
      // The request stays pending until it is answered, so a failure can hand it back to the input.
      this._update(() => {
        this._history = [...this._history.filter((entry) => !signInDetourScreens.has(entry)), 'home'];
      });
      await this._submitProblemDiagnosis({ description, imageBase64, inputType, audioBase64 });
      return;
    }
    this._goHome();
  }

  async _handleSubmitProviderRegistration(): Promise<void> {
    const registrationToken = this._registrationToken;
    if (!registrationToken) return this._setValidationError(shellTexts.registrationExpired);
    if (this._selectedProfessionIds.size === 0) return this._setValidationError(shellTexts.noProfession);
    this._startRequest();
    try {
      const answer = await this._api.registerProvider({
        name: this._providerNameCtrl.text.trim(),
        registrationToken,
        professionIds: [...this._selectedProfessionIds],
        areas: [...this._selectedAreas],
      });
      if (!this._attached) return;
      this._sessionEpoch += 1;
      const provider = answer['provider'];
      if (isJsonObject(provider)) {
        const model = ProviderModel.fromJson(provider);
        this._update(() => (this._provider = model));
      }
      await this._refreshAuthenticatedProfile();
      if (!this._attached) return;
      this._update(() => {
        this._endBusy();
        this._leaveProviderPortalFor('pro_success');
      });
    } catch (error) {
      if (this._attached) this._fail(error, shellTexts.registrationFailed);
    }
  }

  /**
   * Shows where a registration or a provider sign-in that went through leads, and drops the portal's
   * steps behind it from the history: their code and registration token are used up. Back then goes
   * where the provider was before the portal, home in practice, as the header's back of the success
   * screen and of the account does.
   */
  private _leaveProviderPortalFor(screen: string): void {
    this._update(() => {
      this._navigateTo(screen);
      this._history = this._history.filter((entry) => !providerPortalSteps.has(entry));
    });
  }

  async _handleLogout(): Promise<void> {
    this._sessionEpoch += 1;
    await this._api.logout();
    if (!this._attached) return;
    this._update(() => {
      this._user = null;
      this._provider = null;
      this._myDiagnoses = [];
      this._diagnosis = null;
      this._history = [];
      this._screen = 'home';
    });
  }

  /** True while the session in which a reload started is still the one signed in. */
  private _sameSession(epoch: number): boolean {
    return this._attached && this._sessionEpoch === epoch;
  }

  /**
   * Reloads the user and provider profile and the saved diagnoses; never reports anything. An
   * answer that arrives after a sign-out or another sign-in belongs to a session that has ended and
   * is dropped, so it can neither bring a user back on screen nor be cached for the next start.
   */
  async _refreshAuthenticatedProfile(): Promise<void> {
    const epoch = this._sessionEpoch;
    try {
      const answer = await this._api.fetchMe();
      if (!this._sameSession(epoch)) return;
      const user = answer['user'];
      if (isJsonObject(user)) {
        const provider = answer['provider'];
        const userModel = UserModel.fromJson(user);
        const providerModel = isJsonObject(provider) ? ProviderModel.fromJson(provider) : null;
        this._update(() => {
          this._user = userModel;
          this._provider = providerModel;
        });
        await this._api.saveCachedUser(user);
        if (!this._sameSession(epoch)) return;
      }
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401 && this._sameSession(epoch)) {
        this._sessionEpoch += 1;
        await this._api.clearSessionToken();
        this._update(() => {
          this._user = null;
          this._provider = null;
        });
      }
      return;
    }
    try {
      const diagnoses = await this._api.fetchMyDiagnoses();
      if (this._sameSession(epoch)) this._update(() => (this._myDiagnoses = diagnoses));
    } catch {
      // The saved list keeps what it had.
    }
  }

  /** "pro_account" save: a failure of the update reaches the screen. */
  async _saveProviderAccount({ name, areas }: { name: string; areas: readonly string[] }): Promise<void> {
    await this._api.updateMe({ name, areas: [...areas] });
    await this._refreshAuthenticatedProfile();
  }

  private _setValidationError(text: string): void {
    this._update(() => (this._error = text));
  }

  private _startRequest(): void {
    this._update(() => {
      this._beginBusy();
      this._error = null;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Diagnosis

  _startNewProblemInput(mode: string): void {
    this._update(() => {
      this._problemInputKey += 1;
      this._problemInputMode = mode;
      this._diagnosis = null;
      this._pendingInputType = null;
      this._pendingDescription = null;
      this._pendingKey = null;
      this._problemDraft = null;
      this._problemImageBase64 = null;
      this._pendingAudioBase64 = null;
      this._safetyAlert = null;
      this._error = null;
      this._history = this._history.filter((entry) => !problemFlowScreens.has(entry));
      if (this._screen !== 'input') {
        this._history = [...this._history, this._screen];
        this._screen = 'input';
      }
    });
  }

  /**
   * Keeps what is being typed on the input screen for a reload. Only written to the tab: the screen
   * on show already has it, and a new snapshot would only render it again.
   */
  _keepProblemDraft(draft: ProblemDraft): void {
    if (this._disposed) return;
    this._problemDraft = draft.description.trim() === '' ? null : { ...draft };
    this._remember();
  }

  async _submitProblemDiagnosis(submission: ProblemSubmission): Promise<void> {
    const { description, imageBase64, inputType } = submission;
    const audioBase64 = submission.audioBase64 ?? null;
    if (!this._api.isAuthenticated) {
      const danger = await this._checkForDanger(description);
      if (!this._attached) return;
      this._update(() => {
        this._keepPendingRequest({ description, imageBase64, inputType, audioBase64 });
        this._safetyAlert = danger;
        this._authMode = 'signup';
        this._error = shellTexts.signInToSave;
      });
      this._navigateTo('auth', false);
      return;
    }
    const uploading = Boolean(imageBase64) || Boolean(audioBase64);
    // Kept as pending while it is out, so that a reload meanwhile can send it again under its key.
    this._update(() => {
      this._keepPendingRequest({ description, imageBase64, inputType, audioBase64 });
      this._uploadProgress = uploading ? 0 : null;
      this._beginBusy();
      this._error = null;
    });
    const idempotencyKey = this._pendingKey;
    let diagnosis: DiagnosisModel;
    try {
      diagnosis = await this._api.createDiagnosis({
        description,
        imageBase64,
        inputType,
        idempotencyKey,
        audioBase64,
        ...(uploading
          ? { onUploadProgress: (sent: number, total: number) => this._showUploadProgress(sent, total) }
          : {}),
      });
    } catch (error) {
      if (!this._attached) return;
      this._update(() => (this._uploadProgress = null));
      if (error instanceof ApiException && error.statusCode === 401) {
        this._sessionEpoch += 1;
        await this._api.clearSessionToken();
        if (!this._attached) return;
        this._update(() => {
          this._user = null;
          this._provider = null;
          this._keepPendingRequest({ description, imageBase64, inputType, audioBase64 });
          this._authMode = 'login';
          this._endBusy();
          this._error = shellTexts.sessionExpired;
        });
        this._navigateTo('auth', false);
        return;
      }
      this._update(() => {
        this._fail(error, shellTexts.diagnosisFailed, { withPhoto: Boolean(imageBase64) });
        // Nothing typed is lost: the input gets the request back to send again. When it went out
        // from the code screen, whose code is used up by now, the input takes that screen's place.
        this._keepPendingRequest({ description, imageBase64, inputType, audioBase64 });
        if (signInScreens.has(this._screen)) this._screen = 'input';
      });
      return;
    }
    if (!this._attached) return;
    this._update(() => {
      this._diagnosis = diagnosis;
      this._pendingInputType = null;
      this._pendingDescription = null;
      this._pendingKey = null;
      this._pendingAudioBase64 = null;
      this._safetyAlert = null;
      this._uploadProgress = null;
      this._endBusy();
    });
    void this._refreshAuthenticatedProfile();
    if (hasOpenQuestions(diagnosis)) {
      this._navigateTo('clarify');
      return;
    }
    this._update(() => {
      this._providers = diagnosis.recommendedProviders;
      this._navigateTo('result');
    });
  }

  /**
   * Keeps a request until it is answered. The same request kept again (sent once more after a
   * failure, a detour through sign-in or a reload) keeps its key; a changed one is a new submission.
   */
  private _keepPendingRequest({ description, imageBase64, inputType, audioBase64 }: ProblemSubmission): void {
    const same =
      this._pendingKey !== null &&
      this._pendingDescription === description &&
      this._pendingInputType === inputType &&
      this._problemImageBase64 === imageBase64 &&
      this._pendingAudioBase64 === (audioBase64 ?? null);
    if (!same) this._pendingKey = newSubmissionKey();
    // Sent, the problem is kept as pending; the draft it came from is done with.
    this._problemDraft = null;
    this._pendingInputType = inputType;
    this._pendingDescription = description;
    this._problemImageBase64 = imageBase64;
    this._pendingAudioBase64 = audioBase64 ?? null;
  }

  /**
   * The safety check of a problem sent before sign-up: the danger its words name, or none. A failed
   * or slow check never holds the customer back; the diagnosis after sign-up gives the same steps.
   */
  private async _checkForDanger(description: string): Promise<DangerAssessmentModel | null> {
    if (description.trim() === '') return null;
    this._update(() => this._beginBusy());
    try {
      return await this._api.triage({ description });
    } catch {
      return null;
    } finally {
      if (this._attached) this._update(() => this._endBusy());
    }
  }

  private _showUploadProgress(sent: number, total: number): void {
    if (!this._attached || total <= 0) return;
    const share = Math.min(1, sent / total);
    // Whole percents only: a render per progress event would be wasted on a slow phone.
    if (this._uploadProgress !== null && Math.floor(share * 100) === Math.floor(this._uploadProgress * 100))
      return;
    this._update(() => (this._uploadProgress = share));
  }

  async _submitClarifyingAnswers(answers: ReadonlyMap<string, string>): Promise<void> {
    const current = this._diagnosis;
    if (!current) return;
    this._startRequest();
    this._sendingAnswers = true;
    try {
      let diagnosis: DiagnosisModel;
      try {
        diagnosis = await this._api.answerClarifyingQuestions({
          diagnosisId: current.id,
          answers: new Map(answers),
        });
      } catch (error) {
        this._sendingAnswers = false;
        if (this._attached) this._fail(error, shellTexts.clarifyFailed);
        return;
      }
      if (!this._attached) return;
      // The questions stay on screen, busy, until the result replaces them: the answered diagnosis
      // has no questions left to show, and the profile reload can take a while.
      await this._refreshAuthenticatedProfile();
      if (!this._attached) return;
      this._sendingAnswers = false;
      this._update(() => {
        this._diagnosis = diagnosis;
        this._providers = diagnosis.recommendedProviders;
        this._endBusy();
        this._navigateTo('result');
      });
    } finally {
      this._sendingAnswers = false;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Service orders

  /**
   * The providers are kept whenever they arrive, but the selection opens only over the screen it was
   * asked from: a customer who has gone elsewhere meanwhile is not pulled back into the journey.
   */
  async _openDemoProviderSelection(): Promise<void> {
    const from = this._screen;
    this._update(() => this._beginBusy());
    const diagnosis = resolveDiagnosis({ diagnosis: this._diagnosis });
    let providers: readonly DemoProviderModel[];
    try {
      providers = await this._api.fetchDemoProviders({
        diagnosisId: diagnosis.id >= 1 ? diagnosis.id : null,
        problemTitle: diagnosis.title,
        problemDescription: diagnosis.description || diagnosis.subtitle,
      });
    } catch {
      providers = resolveFallbackProvidersForDiagnosis(diagnosis);
    }
    if (!this._attached) return;
    this._update(() => {
      this._demoProviders = providers;
      this._endBusy();
    });
    if (this._screen === from) this._navigateTo('demo_provider_selection');
  }

  /** The order review screen's send action. */
  async _createDemoOrder({ budgetType, budgetMin, budgetMax, budgetFixed }: OrderBudget): Promise<void> {
    this._update(() => this._beginBusy());
    const diagnosis = resolveDiagnosis({ diagnosis: this._diagnosis });
    try {
      const order = await this._api.createDemoOrder({
        diagnosisId: diagnosis.id > 0 ? diagnosis.id : null,
        problemTitle: diagnosis.title || shellTexts.defaultOrderTitle,
        problemDescription: diagnosis.subtitle || diagnosis.description || shellTexts.defaultOrderDescription,
        problemImageUrl: this._problemImageBase64 || diagnosis.imageUrl || null,
        costEstimateDisplay: diagnosis.costDisplay || shellTexts.defaultCostEstimate,
        budgetType,
        budgetMin,
        budgetMax,
        budgetFixed,
        selectedProviders: [
          ...offeredProviders({
            chosenDemoProviders: this._chosenDemoProviders,
            demoProviders: this._demoProviders,
          }),
        ],
      });
      if (!this._attached) return;
      this._update(() => {
        this._activeOrder = order;
        const provider = order.selectedProviders[0] ?? this._demoProviders[0];
        if (provider) this._activeDemoProvider = provider;
        this._endBusy();
      });
    } catch (error) {
      if (!this._attached) return;
      const detail = error instanceof ApiException ? error.message : describeFailure(error);
      this._update(() => {
        this._endBusy();
        this._showMessage(shellTexts.orderFailedPrefix + detail);
      });
      return;
    }
    await this._refreshDemoOrders();
    if (this._attached) this._navigateTo('demo_status');
  }

  _openDemoOrderAtCurrentStage(order: DemoOrderModel): void {
    this._update(() => {
      this._activeOrder = order;
      this._activeDemoProvider = order.selectedProviders[0] ?? buildPlaceholderProvider(order);
      if (order.paymentReceipt) {
        this._receipt = order.paymentReceipt;
        this._receiptOrderId = order.id;
      }
      this._navigateTo(screenForOrderStatus(order.status));
    });
  }

  async _refreshDemoOrders(): Promise<void> {
    try {
      const orders = await this._api.fetchDemoOrders();
      this._update(() => (this._demoOrders = orders));
    } catch {
      // The list keeps what it had.
    }
  }

  async _refreshMyDiagnoses(): Promise<void> {
    if (!this._api.isAuthenticated) return;
    const epoch = this._sessionEpoch;
    this._update(() => this._beginBusy());
    try {
      const diagnoses = await this._api.fetchMyDiagnoses();
      if (this._sameSession(epoch)) this._update(() => (this._myDiagnoses = diagnoses));
    } catch {
      // The list keeps what it had.
    }
    this._update(() => this._endBusy());
  }

  async _handleResetDemo(): Promise<void> {
    this._update(() => this._beginBusy());
    try {
      await this._api.resetDemo();
      if (this._attached) await this._refreshDemoOrders();
    } catch {
      // A demo that could not be reset stays as it was.
    }
    this._update(() => this._endBusy());
  }

  // Chat actions: the active order is replaced by each answer, whenever it comes. A failure leaves
  // the order as it was and resolves to the backend's reason, or to null when the connection failed,
  // which the chat words itself.

  async _sendDemoChatMessage(text: string): Promise<string | null> {
    const order = this._activeOrder;
    if (!order) return null;
    return this._replaceActiveOrder(async () => {
      const answer = await this._api.sendDemoChatMessage({ orderId: order.id, text });
      return answer.order;
    });
  }

  async _acceptDemoInspection(): Promise<string | null> {
    const order = this._activeOrder;
    if (!order) return null;
    return this._replaceActiveOrder(() => this._api.acceptDemoInspection({ orderId: order.id }));
  }

  async _acceptDemoRepair(): Promise<string | null> {
    const order = this._activeOrder;
    if (!order) return null;
    return this._replaceActiveOrder(() => this._api.acceptDemoRepair({ orderId: order.id }));
  }

  /**
   * Completing the work moves on to the handover only once the work is complete: after a failure the
   * handover would say the repair is done when it is not. The customer stays, with the reason.
   */
  async _completeDemoWork(): Promise<void> {
    await this._advanceActiveOrder({
      request: (orderId) => this._api.completeDemoWork({ orderId }),
      reached: workCompleteStatuses,
      next: 'demo_handover',
      failedPrefix: shellTexts.completeWorkFailedPrefix,
      withoutOrder: shellTexts.completeWorkWithoutOrder,
    });
  }

  /**
   * A payment that did not go through stays on the payment screen with the reason: a receipt screen
   * then would show a payment that never happened, or another order's receipt.
   */
  async _payDemoOrder(): Promise<void> {
    const order = this._activeOrder;
    if (!order) {
      this._showMessage(shellTexts.paymentFailedPrefix + shellTexts.paymentWithoutOrder);
      return;
    }
    this._clearMessage();
    try {
      const answer = await this._api.payDemoOrder({ orderId: order.id });
      if (!this._attached) return;
      this._update(() => {
        this._activeOrder = answer.order;
        this._receipt = answer.receipt;
        this._receiptOrderId = answer.order.id;
        this._navigateTo('demo_receipt');
      });
    } catch (error) {
      if (!this._attached) return;
      const detail = error instanceof ApiException ? error.message : describeFailure(error);
      this._showMessage(shellTexts.paymentFailedPrefix + detail);
    }
  }

  /** The receipt of the order the journey screens show, never one that belongs to another order. */
  _receiptForScreen(): DemoPaymentReceipt | null {
    const order = resolveFallbackDemoOrder(this._snapshot);
    if (this._receipt && this._receiptOrderId === order.id) return this._receipt;
    return order.paymentReceipt;
  }

  /** A step tried again takes away the reason its last attempt failed. */
  private _clearMessage(): void {
    if (this._message) this._update(() => (this._message = null));
  }

  private _showMessage(text: string): void {
    this._update(() => {
      this._messageSerial += 1;
      this._message = { id: this._messageSerial, text };
    });
  }

  /** The thank-you screen says the review arrived, so it follows only a review that did. */
  async _submitDemoReview(answers: ReviewAnswers): Promise<void> {
    const moved = await this._advanceActiveOrder({
      request: (orderId) => this._api.submitDemoReview({ orderId, ...answers }),
      reached: reviewedStatuses,
      next: 'demo_rating_thank_you',
      failedPrefix: shellTexts.reviewFailedPrefix,
      withoutOrder: shellTexts.reviewWithoutOrder,
    });
    if (moved) void this._refreshDemoOrders();
  }

  private async _replaceActiveOrder(request: () => Promise<DemoOrderModel>): Promise<string | null> {
    try {
      const order = await request();
      this._update(() => (this._activeOrder = order));
      return null;
    } catch (error) {
      if (error instanceof ApiException) return error.message;
      const kind = failureKind(error);
      return kind === 'offline' || kind === 'lost' ? null : describeFailure(error);
    }
  }

  /**
   * Runs a step of the active order that leads to another screen, and moves there with the answered
   * order; true when it did. A refusal may only mean the step was taken before (its first answer was
   * lost on the way, or another tap got there first): the order as it now stands decides, and when it
   * has reached the step the next screen is true and is shown. Otherwise the screen stays and says why.
   */
  private async _advanceActiveOrder({
    request,
    reached,
    next,
    failedPrefix,
    withoutOrder,
  }: {
    request: (orderId: number) => Promise<DemoOrderModel>;
    reached: ReadonlySet<string>;
    next: string;
    failedPrefix: string;
    withoutOrder: string;
  }): Promise<boolean> {
    const order = this._activeOrder;
    if (!order) {
      this._showMessage(failedPrefix + withoutOrder);
      return false;
    }
    this._clearMessage();
    let answered: DemoOrderModel | null = null;
    let failure: unknown = null;
    try {
      answered = await request(order.id);
    } catch (error) {
      failure = error;
      if (error instanceof ApiException && this._attached)
        answered = await this._orderAtStage(order.id, reached);
    }
    if (!this._attached) return false;
    if (!answered) {
      const detail = failure instanceof ApiException ? failure.message : describeFailure(failure);
      this._showMessage(failedPrefix + detail);
      return false;
    }
    const current = answered;
    this._update(() => {
      this._activeOrder = current;
      this._navigateTo(next);
    });
    return true;
  }

  /** The order as the backend has it now, when it has reached one of the given statuses. */
  private async _orderAtStage(orderId: number, reached: ReadonlySet<string>): Promise<DemoOrderModel | null> {
    try {
      const order = await this._api.fetchDemoOrder({ orderId });
      return reached.has(order.status) ? order : null;
    } catch {
      return null;
    }
  }
}
