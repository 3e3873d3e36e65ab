import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
// Named by file, not by folder: the folders' other modules belong to the screens' chunks.
import { TesuHeader } from '../../core/chrome/TesuHeader';
import { ErrorBanner } from '../../core/ui/ErrorBanner';
import { Spinner } from '../../core/ui/Spinner';
import styles from './lazy_screens.module.css';

/*
 * The home screen ships with the page; every other screen comes from the chunk of its folder, loaded
 * the first time one of them is shown or, sooner, when the page is idle after its first screen. The
 * screen table uses these exactly like the folders' own exports.
 */

/** A screen folder's chunk could not be fetched (the boundary below offers another try). */
class ScreenLoadError extends Error {}

interface ScreenFolder<M> {
  /**
   * Starts loading the folder's chunk and settles with its module. A failure stays the answer until
   * `forgetFailure`, so a screen shows its failure instead of trying again on every render.
   */
  load: () => Promise<M>;
  /** The module once it has loaded. */
  loaded: () => M | undefined;
  /** After a failed download, lets the next `load` try again. */
  forgetFailure: () => void;
}

function screenFolder<M>(importFolder: () => Promise<M>): ScreenFolder<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  let failed = false;
  return {
    load: () =>
      (loading ??= importFolder().then(
        (loadedModule) => (module = loadedModule),
        (error: unknown) => {
          failed = true;
          throw new ScreenLoadError(String(error));
        },
      )),
    loaded: () => module,
    forgetFailure: () => {
      if (!failed) return;
      failed = false;
      loading = undefined;
    },
  };
}

/** A screen of a folder as a component: drawn at once when the folder has loaded, suspended until then. */
function lazyScreen<M, K extends keyof M>(folder: ScreenFolder<M>, name: K): M[K] {
  function LazyScreen(props: object) {
    const module = folder.loaded() ?? use(folder.load());
    const Screen = module[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${String(name)})`;
  return LazyScreen as unknown as M[K];
}

const customerScreens = screenFolder(() => import('../customer_screens'));
const journeyScreens = screenFolder(() => import('../demo_journey_views'));
const providerScreens = screenFolder(() => import('../provider_screens'));

const folders: readonly ScreenFolder<unknown>[] = [customerScreens, journeyScreens, providerScreens];

export const CustomerSlideMenuView = lazyScreen(customerScreens, 'CustomerSlideMenuView');
export const InfoPageView = lazyScreen(customerScreens, 'InfoPageView');
export const CustomerAuthView = lazyScreen(customerScreens, 'CustomerAuthView');
export const OtpVerificationView = lazyScreen(customerScreens, 'OtpVerificationView');
export const ProblemInputView = lazyScreen(customerScreens, 'ProblemInputView');
export const ClarifyingQuestionsView = lazyScreen(customerScreens, 'ClarifyingQuestionsView');
export const DiagnosisResultView = lazyScreen(customerScreens, 'DiagnosisResultView');
export const ProvidersListView = lazyScreen(customerScreens, 'ProvidersListView');
export const ProviderDetailView = lazyScreen(customerScreens, 'ProviderDetailView');
export const CustomerServicesHistoryView = lazyScreen(customerScreens, 'CustomerServicesHistoryView');
export const CustomerAccountView = lazyScreen(customerScreens, 'CustomerAccountView');

export const DemoProviderSelectionView = lazyScreen(journeyScreens, 'DemoProviderSelectionView');
export const DemoOrderReviewView = lazyScreen(journeyScreens, 'DemoOrderReviewView');
export const DemoOrderStatusView = lazyScreen(journeyScreens, 'DemoOrderStatusView');
export const DemoChatView = lazyScreen(journeyScreens, 'DemoChatView');
export const DemoExecutionView = lazyScreen(journeyScreens, 'DemoExecutionView');
export const DemoHandoverView = lazyScreen(journeyScreens, 'DemoHandoverView');
export const DemoPaymentView = lazyScreen(journeyScreens, 'DemoPaymentView');
export const DemoReceiptView = lazyScreen(journeyScreens, 'DemoReceiptView');
export const DemoRatingView = lazyScreen(journeyScreens, 'DemoRatingView');
export const DemoRatingThankYouView = lazyScreen(journeyScreens, 'DemoRatingThankYouView');

export const ProviderWelcomeView = lazyScreen(providerScreens, 'ProviderWelcomeView');
export const ProviderContactView = lazyScreen(providerScreens, 'ProviderContactView');
export const ProviderSpecialtiesView = lazyScreen(providerScreens, 'ProviderSpecialtiesView');
export const ProviderAreasView = lazyScreen(providerScreens, 'ProviderAreasView');
export const ProviderReviewView = lazyScreen(providerScreens, 'ProviderReviewView');
export const ProviderSuccessView = lazyScreen(providerScreens, 'ProviderSuccessView');
export const ProviderAccountView = lazyScreen(providerScreens, 'ProviderAccountView');

/** Loads every screen folder; settles when all have loaded, or with the first failure. */
export function loadAllScreens(): Promise<unknown[]> {
  return Promise.all(folders.map((folder) => folder.load()));
}

/** The next screen shown tries the downloads that failed again. */
function forgetFailedLoads(): void {
  for (const folder of folders) folder.forgetFailure();
}

/** The performance mark set when the idle loading starts; perf/src/budget.ts tells it apart by it. */
const IDLE_PRELOAD_MARK = 'tesu-idle-preload';

/**
 * After the page has loaded and the browser has a quiet moment, fetches the other screens. Settles
 * when they have arrived or failed (a failure is tried again when the screen is first shown).
 */
export function preloadScreensWhenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = (run: () => void) =>
      'requestIdleCallback' in window ? window.requestIdleCallback(run) : globalThis.setTimeout(run, 200);
    const start = () =>
      whenIdle(() => {
        performance.mark(IDLE_PRELOAD_MARK);
        loadAllScreens().then(
          () => resolve(),
          () => {
            // Nobody is waiting for these yet: the screen tries again when it is first shown.
            forgetFailedLoads();
            resolve();
          },
        );
      });
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  });
}

/** A screen waiting for the record it shows, with the way back open meanwhile. */
export function RecordLoading({ text, onBack }: { text: string; onBack: () => void }) {
  return (
    <>
      <TesuHeader onBack={onBack} />
      <div className={styles.center}>
        <Spinner size={30} label={text} />
        <p>{text}</p>
      </div>
    </>
  );
}

interface BoundaryProps {
  /** Changes with the screen id, so another screen gets a fresh try. */
  screen: string;
  onBack: () => void;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  screen: string;
}

/** Shows a loading indicator while a screen's chunk is on its way, and a way out when it failed. */
export class LazyScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, screen: this.props.screen };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    if (error instanceof ScreenLoadError) return { failed: true };
    throw error;
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (props.screen === state.screen) return null;
    forgetFailedLoads();
    return { failed: false, screen: props.screen };
  }

  override render() {
    if (this.state.failed) {
      return (
        <>
          <TesuHeader onBack={this.props.onBack} />
          <div className={styles.center}>
            <ErrorBanner message="تعذّر تحميل هذه الشاشة. تحقّق من اتصالك بالإنترنت ثم حاول مرة أخرى." />
            <button
              type="button"
              className={styles.retry}
              data-testid="screen_load_retry_btn"
              onClick={() => {
                forgetFailedLoads();
                this.setState({ failed: false });
              }}
            >
              حاول مرة أخرى
            </button>
          </div>
        </>
      );
    }
    return (
      <Suspense
        fallback={
          <div className={styles.center}>
            <Spinner size={30} />
          </div>
        }
      >
        {this.props.children}
      </Suspense>
    );
  }
}
