/**
 * A scripted stand-in for the backend client, for the shell's tests: every operation records its call
 * and answers through a handler the test sets. Unscripted backend operations fail the way an
 * unreachable server does, so a test only scripts what its flow needs.
 */
import type { ProblemImageClient } from '../../core/tesu_problem_image';
import type { UserModel } from '../../models/tesu_models';
import type { ShellApi } from './TesuShellState';

/**
 * Keeps the key of each member that returns a promise and maps the others to never, which drops
 * out of the union when the mapped type is indexed. Only asynchronous members can therefore be
 * scripted or recorded, and a new one added to ShellApi joins by itself. The never[] parameter
 * list lets a function with any parameters match.
 */
type Operation = {
  [K in keyof ShellApi]: ShellApi[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof ShellApi];

/**
 * A handler gets the operation's own parameters and may answer with a plain value or a promise, so
 * a test can write () => order without wrapping it.
 */
type Handler<K extends Operation> = (
  ...args: Parameters<ShellApi[K]>
) => Awaited<ReturnType<ShellApi[K]>> | ReturnType<ShellApi[K]>;

export interface RecordedCall {
  readonly op: Operation;
  /**
   * Holds the first argument of the call, not a list; it is undefined for an operation called
   * without arguments.
   */
  readonly args: unknown;
}

export class FakeShellApi implements ShellApi, ProblemImageClient {
  /**
   * A test sets this before rendering to start with a session; this class itself only ever turns
   * it off, in _signOut.
   */
  signedIn = false;
  readonly authHeaders: Record<string, string> = { Accept: 'application/json' };
  cachedUser: UserModel | null = null;
  readonly calls: RecordedCall[] = [];
  /**
   * Holds at most one handler per operation, and it answers each later call until it is replaced.
   */
  private readonly _handlers = new Map<Operation, (...args: never[]) => unknown>();

  get isAuthenticated(): boolean {
    return this.signedIn;
  }

  /** Sets how an operation answers from now on; a handler may throw, or return a pending promise. */
  script<K extends Operation>(op: K, handler: Handler<K>): this {
    // The map mixes handlers with different parameter lists, so the type is widened here; the
    // signature of script is what ties a handler to its operation.
    this._handlers.set(op, handler as (...args: never[]) => unknown);
    return this;
  }

  /**
   * Hands the reference back unchanged and leaves no entry in calls.
   */
  resolveMediaUrl(reference: string): string {
    return reference;
  }

  /**
   * Gives one entry per call in call order, so the length is the number of calls and index 0 is
   * what the first call was given.
   */
  callsOf(op: Operation): unknown[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  private _run<K extends Operation>(
    op: K,
    args: unknown[],
    fallback: () => unknown,
  ): ReturnType<ShellApi[K]> {
    // Recorded synchronously, before any answer exists, so calls that fail or stay pending are
    // counted too.
    this.calls.push({ op, args: args[0] });
    // Looked up at the time of the call: scripting the operation again does not change the answer
    // to a request already under way.
    const handler = this._handlers.get(op) as ((...a: unknown[]) => unknown) | undefined;
    // Running the handler inside then turns a throw into a rejection and keeps even a plain value
    // asynchronous. A handler replaces the fallback completely, so a scripted logout no longer
    // clears the session unless the handler does so.
    return Promise.resolve().then(() => (handler ? handler(...args) : fallback())) as ReturnType<ShellApi[K]>;
  }

  /**
   * The never return type lets this serve as the fallback of any operation; called inside the then
   * of _run, its throw reaches the caller as a rejected promise.
   */
  private _offline(): never {
    throw new TypeError('Failed to fetch');
  }

  private _signOut(): void {
    this.signedIn = false;
    this.cachedUser = null;
  }

  /**
   * The operations are arrow-function fields, so their parameters are typed from ShellApi and they
   * keep their instance when passed around detached. The session operations, from here to logout,
   * succeed without a script.
   */
  initSession: ShellApi['initSession'] = () => this._run('initSession', [], () => undefined);
  clearSessionToken: ShellApi['clearSessionToken'] = () =>
    this._run('clearSessionToken', [], () => this._signOut());
  /**
   * Only records the user; cachedUser stays as the test set it.
   */
  saveCachedUser: ShellApi['saveCachedUser'] = (user) => this._run('saveCachedUser', [user], () => undefined);
  logout: ShellApi['logout'] = () => this._run('logout', [], () => this._signOut());
  /**
   * From here on, an operation without a script rejects through _offline.
   */
  fetchMe: ShellApi['fetchMe'] = () => this._run('fetchMe', [], () => this._offline());
  updateMe: ShellApi['updateMe'] = (a) => this._run('updateMe', [a], () => this._offline());
  sendOtp: ShellApi['sendOtp'] = (a) => this._run('sendOtp', [a], () => this._offline());
  verifyOtp: ShellApi['verifyOtp'] = (a) => this._run('verifyOtp', [a], () => this._offline());
  registerProvider: ShellApi['registerProvider'] = (a) =>
    this._run('registerProvider', [a], () => this._offline());
  fetchTaxonomy: ShellApi['fetchTaxonomy'] = () => this._run('fetchTaxonomy', [], () => this._offline());
  fetchProviders: ShellApi['fetchProviders'] = () => this._run('fetchProviders', [], () => this._offline());
  fetchMyDiagnoses: ShellApi['fetchMyDiagnoses'] = () =>
    this._run('fetchMyDiagnoses', [], () => this._offline());
  createDiagnosis: ShellApi['createDiagnosis'] = (a) =>
    this._run('createDiagnosis', [a], () => this._offline());
  triage: ShellApi['triage'] = (a) => this._run('triage', [a], () => this._offline());
  answerClarifyingQuestions: ShellApi['answerClarifyingQuestions'] = (a) =>
    this._run('answerClarifyingQuestions', [a], () => this._offline());
  fetchDemoProviders: ShellApi['fetchDemoProviders'] = (a) =>
    this._run('fetchDemoProviders', [a], () => this._offline());
  createDemoOrder: ShellApi['createDemoOrder'] = (a) =>
    this._run('createDemoOrder', [a], () => this._offline());
  fetchDemoOrders: ShellApi['fetchDemoOrders'] = () =>
    this._run('fetchDemoOrders', [], () => this._offline());
  fetchDemoOrder: ShellApi['fetchDemoOrder'] = (a) => this._run('fetchDemoOrder', [a], () => this._offline());
  resetDemo: ShellApi['resetDemo'] = () => this._run('resetDemo', [], () => this._offline());
  sendDemoChatMessage: ShellApi['sendDemoChatMessage'] = (a) =>
    this._run('sendDemoChatMessage', [a], () => this._offline());
  acceptDemoInspection: ShellApi['acceptDemoInspection'] = (a) =>
    this._run('acceptDemoInspection', [a], () => this._offline());
  acceptDemoRepair: ShellApi['acceptDemoRepair'] = (a) =>
    this._run('acceptDemoRepair', [a], () => this._offline());
  completeDemoWork: ShellApi['completeDemoWork'] = (a) =>
    this._run('completeDemoWork', [a], () => this._offline());
  payDemoOrder: ShellApi['payDemoOrder'] = (a) => this._run('payDemoOrder', [a], () => this._offline());
  submitDemoReview: ShellApi['submitDemoReview'] = (a) =>
    this._run('submitDemoReview', [a], () => this._offline());
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles by hand, to hold a request in flight. */
export function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run to its next real wait. */
export function settle(): Promise<void> {
  // A zero timeout fires only after the queued microtasks have run, which is what carries the
  // answers of _run through. A chain held by an unsettled deferred stays pending.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
