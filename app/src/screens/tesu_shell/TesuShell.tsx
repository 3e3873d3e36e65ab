import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { TesuApiClient } from '../../core/api_client';
import { TesuMobileFrame } from '../../core/chrome/TesuMobileFrame';
import type { ProblemImageClient } from '../../core/tesu_problem_image';
import { CustomerHomeView } from '../customer_screens/CustomerHomeView';
import { INFO_PAGES, type InfoPageId } from '../customer_screens/info_pages';
import type { SubmittedProblem } from '../customer_screens/ProblemInputView';
import {
  ClarifyingQuestionsView,
  CustomerAuthView,
  CustomerSlideMenuView,
  DiagnosisResultView,
  InfoPageView,
  LazyScreenBoundary,
  OtpVerificationView,
  ProblemInputView,
} from './lazy_screens';
import { bindBrowserHistory } from './browser_history';
import { buildDirectoryOrPortalScreen } from './directory_and_portal_screens';
import { buildJourneyScreen } from './journey_screen_table';
import { ShellMessageBar } from './ShellMessageBar';
import { resolveDiagnosis } from './fallbacks';
import { sessionTabStore, type TabStore } from './tab_memory';
import { TesuShellState, type ShellApi, type TesuShellSnapshot } from './TesuShellState';

/** The client as the shell and its image-showing screens use it. */
export type ShellClient = ShellApi & ProblemImageClient;

export interface TesuShellProps {
  /** The backend client; the application's own unless a test hands in another. */
  api?: ShellClient;
  /** The start-up query string; the address's own unless a test hands in another. */
  search?: string;
  /** Where the tab's state outlives a reload; the tab's session storage unless a test hands in another. */
  tabStore?: TabStore;
}

interface ShellInstance {
  readonly api: ShellClient;
  readonly state: TesuShellState;
}

function createShell({ api, search, tabStore }: TesuShellProps): ShellInstance {
  const client = api ?? new TesuApiClient();
  const state = new TesuShellState({
    api: client,
    search: search ?? window.location.search,
    start: false,
    tabStore: tabStore ?? sessionTabStore,
  });
  return { api: client, state };
}

/**
 * The application's only root screen: shows the screen named by the shell state's screen id inside the
 * phone frame and hands it its data and actions.
 */
export function TesuShell(props: TesuShellProps) {
  const propsRef = useRef(props);
  const instanceRef = useRef<ShellInstance | null>(null);
  if (instanceRef.current === null) instanceRef.current = createShell(props);
  const [, setGeneration] = useState(0);

  useEffect(() => {
    // A development double mount disposes the first state; the remount gets a fresh one.
    let instance = instanceRef.current;
    if (instance === null || instance.state.isDisposed) {
      instance = createShell(propsRef.current);
      instanceRef.current = instance;
      setGeneration((generation) => generation + 1);
    }
    const { state } = instance;
    state.start();
    // The page hid a returning customer's sign-in label until the session was read (index.html);
    // by the end of the start-up sequence the name is there, or nobody is signed in after all.
    void state.bootstrapDone.then(revealAccountControl);
    const unbind = bindBrowserHistory(state);
    return () => {
      unbind();
      state.dispose();
    };
  }, []);

  const { api, state } = instanceRef.current;
  // The same snapshot serves the markup rendered into the page at build time, which this first render hydrates.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const dismissMessage = useCallback((id: number) => state._dismissMessage(id), [state]);
  useEffect(() => {
    if (snapshot.user) revealAccountControl();
  }, [snapshot.user]);

  return (
    <TesuMobileFrame providerMode={snapshot.screen.startsWith('pro_')}>
      <LazyScreenBoundary screen={snapshot.screen} onBack={() => state._goBack()}>
        {buildActiveScreen(snapshot, state, api)}
      </LazyScreenBoundary>
      <ShellMessageBar message={snapshot.message} onDismiss={dismissMessage} />
    </TesuMobileFrame>
  );
}

function revealAccountControl(): void {
  document.documentElement.removeAttribute('data-returning');
}

const infoPageIds: readonly string[] = ['how_it_works', 'help', 'terms'] satisfies InfoPageId[];

function isInfoPageId(screen: string): screen is InfoPageId {
  return infoPageIds.includes(screen);
}

/** The screen table: one screen per screen id, with its inputs and actions. */
function buildActiveScreen(snapshot: TesuShellSnapshot, state: TesuShellState, api: ShellClient): ReactNode {
  const { screen, controllers } = snapshot;
  const back = () => state._goBack();
  const navigate = (target: string) => () => state._navigateTo(target);

  if (isInfoPageId(screen)) {
    const page = INFO_PAGES[screen];
    return <InfoPageView title={page.title} paragraphs={page.paragraphs} onBack={back} />;
  }

  switch (screen) {
    case 'home':
      return buildHomeScreen(snapshot, state);
    case 'menu':
      return (
        <CustomerSlideMenuView
          user={snapshot.user}
          onClose={back}
          onSignUp={() => state._openSignUp()}
          onOpenHowItWorks={navigate('how_it_works')}
          onBecomeProvider={navigate('pro_welcome')}
          onOpenServices={() => state._openServices()}
          onOpenCustomerAccount={() => state._openCustomerAccount()}
          onOpenHelp={navigate('help')}
          onOpenTerms={navigate('terms')}
        />
      );
    case 'auth':
      return (
        <CustomerAuthView
          mode={snapshot.authMode}
          nameController={controllers.customerName}
          phoneController={controllers.customerPhone}
          isBusy={snapshot.busy}
          errorMessage={snapshot.error}
          onBack={back}
          onSubmit={() => void state._handleCustomerAuthSubmit()}
          onToggleMode={() => state._toggleAuthMode()}
          onOpenProviderPortal={navigate('pro_welcome')}
          safetyAlert={snapshot.safetyAlert}
        />
      );
    case 'otp':
    case 'pro_otp': {
      const isProvider = screen === 'pro_otp';
      return (
        <OtpVerificationView
          phone={state._otpPhoneForScreen(isProvider)}
          isProvider={isProvider}
          codeController={controllers.otpCode}
          isBusy={snapshot.busy}
          errorMessage={snapshot.error}
          onBack={back}
          onVerify={() => void state._handleVerifyOtp()}
          onResendCode={() => void state._handleResendOtp()}
          resendAvailableAt={snapshot.otpResendAt}
          nameController={
            snapshot.otpNeedsName ? (isProvider ? controllers.providerName : controllers.customerName) : null
          }
        />
      );
    }
    case 'input':
      return (
        <ProblemInputView
          key={`problem_input_${snapshot.problemInputKey}`}
          mode={snapshot.problemInputMode}
          isBusy={snapshot.busy}
          errorMessage={snapshot.error}
          uploadProgress={snapshot.uploadProgress}
          onBack={back}
          onSubmitProblem={(problem) => void state._submitProblemDiagnosis(problem)}
          initialProblem={pendingProblem(snapshot)}
          initialDraft={snapshot.problemDraft}
          onDraftChange={(draft) => state._keepProblemDraft(draft)}
        />
      );
    case 'clarify':
      return (
        <ClarifyingQuestionsView
          diagnosis={resolveDiagnosis(snapshot)}
          isBusy={snapshot.busy}
          errorMessage={snapshot.error}
          problemImage={snapshot.problemImageBase64}
          apiClient={api}
          onBack={back}
          onSubmitAnswers={(answers) => void state._submitClarifyingAnswers(answers)}
        />
      );
    case 'result':
      return (
        <DiagnosisResultView
          diagnosis={resolveDiagnosis(snapshot)}
          problemImage={snapshot.problemImageBase64}
          apiClient={api}
          onBack={() => state._closeResult()}
          onViewSpecialists={() => state._openDemoProviderSelection()}
          onNewDiagnosis={() => state._startNewProblemInput('camera')}
        />
      );
    default:
      return (
        buildJourneyScreen(snapshot, state) ??
        buildDirectoryOrPortalScreen(snapshot, state, api) ??
        buildUnlistedScreen(snapshot, state)
      );
  }
}

/** The request that went to sign-in or failed, for the input screen to show again. */
function pendingProblem(snapshot: TesuShellSnapshot): SubmittedProblem | null {
  const { pendingDescription, pendingInputType, problemImageBase64, pendingAudioBase64 } = snapshot;
  if (pendingDescription === null || pendingInputType === null) return null;
  return {
    description: pendingDescription,
    inputType: pendingInputType,
    imageBase64: problemImageBase64,
    audioBase64: pendingAudioBase64,
  };
}

function buildHomeScreen(snapshot: TesuShellSnapshot, state: TesuShellState): ReactNode {
  return (
    <CustomerHomeView
      user={snapshot.user}
      onOpenMenu={() => state._navigateTo('menu')}
      onAuthOrProfile={() => state._openAuthOrProfile()}
      onStartProblem={(mode) => state._startNewProblemInput(mode)}
      onBecomeProvider={() => state._navigateTo('pro_welcome')}
    />
  );
}

/** The ids of the screen table, built here or not yet. */
const listedScreenIds: ReadonlySet<string> = new Set([
  'home',
  'menu',
  'auth',
  'otp',
  'input',
  'clarify',
  'result',
  'demo_provider_selection',
  'demo_review',
  'demo_status',
  'demo_chat',
  'demo_execution',
  'demo_handover',
  'demo_payment',
  'demo_receipt',
  'demo_rating',
  'demo_rating_thank_you',
  'providers',
  'provider_detail',
  'services',
  'account',
  'how_it_works',
  'help',
  'terms',
  'pro_welcome',
  'pro_contact',
  'pro_otp',
  'pro_specialties',
  'pro_areas',
  'pro_review',
  'pro_success',
  'pro_account',
]);

/**
 * Any id without a row of its own shows the home screen, whose actions here change less. A listed
 * screen that is not built yet gets the home screen's own actions instead: a signed-in customer's
 * account button must not open the sign-up form.
 */
function buildUnlistedScreen(snapshot: TesuShellSnapshot, state: TesuShellState): ReactNode {
  if (listedScreenIds.has(snapshot.screen)) return buildHomeScreen(snapshot, state);
  return (
    <CustomerHomeView
      user={snapshot.user}
      onOpenMenu={() => state._navigateTo('menu')}
      onAuthOrProfile={() => state._openAuthFromUnlisted()}
      onStartProblem={(mode) => state._startProblemFromUnlisted(mode)}
      onBecomeProvider={() => state._navigateTo('pro_welcome')}
    />
  );
}
