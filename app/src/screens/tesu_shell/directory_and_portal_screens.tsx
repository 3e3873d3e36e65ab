/*
 * Maps the shell's current screen id to a React element for the directory, customer and provider
 * portal screens. Data flows one way: views receive values mostly read from the snapshot, and
 * their callbacks call methods on the shell state. Nothing is stored here, so a view changes only
 * when this is called again with a newer snapshot. An id without a case yields undefined.
 */
import type { ReactNode } from 'react';
import type { ProblemImageClient } from '../../core/tesu_problem_image';
import {
  CustomerAccountView,
  CustomerServicesHistoryView,
  ProviderAccountView,
  ProviderAreasView,
  ProviderContactView,
  ProviderDetailView,
  ProviderReviewView,
  ProviderSpecialtiesView,
  ProviderSuccessView,
  ProviderWelcomeView,
  ProvidersListView,
} from './lazy_screens';
import { resolveProviderForScreen } from './fallbacks';
import type { TesuShellSnapshot, TesuShellState } from './TesuShellState';

/**
 * The rows of the screen table for the directory, the customer's services and account, and the
 * provider portal (the code screen "pro_otp" is shared with the customers' and built beside it);
 * undefined for any other screen id.
 */
export function buildDirectoryOrPortalScreen(
  snapshot: TesuShellSnapshot,
  state: TesuShellState,
  api: ProblemImageClient,
): ReactNode | undefined {
  const { controllers } = snapshot;
  const back = () => state._goBack();
  // Returns a handler instead of navigating at once, so navigate('help') can be written directly
  // as a prop without changing the screen during rendering.
  const navigate = (target: string) => () => state._navigateTo(target);
  const selectTab = (id: string) => state._handleBottomNavigation(id);

  switch (snapshot.screen) {
    case 'providers':
      return (
        <ProvidersListView
          providers={snapshot.providers}
          isLoading={snapshot.busy || snapshot.directoryLoading}
          loadFailed={snapshot.directoryLoadFailed}
          onRetry={() => void state._loadProviderDirectory()}
          onBack={back}
          onOpenProvider={(provider) => state._openProvider(provider)}
          activeTab="home"
          onSelectTab={selectTab}
        />
      );
    case 'provider_detail':
      return (
        <ProviderDetailView
          provider={snapshot.selectedProvider ?? resolveProviderForScreen(snapshot)}
          onBack={back}
        />
      );
    case 'services':
      return (
        <CustomerServicesHistoryView
          user={snapshot.user}
          diagnoses={snapshot.myDiagnoses}
          demoOrders={snapshot.demoOrders}
          isLoading={snapshot.busy}
          apiClient={api}
          onBack={back}
          onStartNewDiagnosis={() => state._startNewProblemInput('camera')}
          onSignIn={() => state._openSignIn()}
          onOpenDiagnosis={(diagnosis) => state._openDiagnosis(diagnosis)}
          onOpenDemoOrder={(order) => state._openDemoOrderAtCurrentStage(order)}
          onResetDemo={() => void state._handleResetDemo()}
          onSelectTab={selectTab}
        />
      );
    // The how-it-works, help and terms targets have no case in this switch, so their screens must
    // come from elsewhere in the screen table.
    case 'account':
      return (
        <CustomerAccountView
          user={snapshot.user}
          provider={snapshot.provider}
          onBack={back}
          onSignUp={() => state._openSignUp()}
          onSignIn={() => state._openSignIn()}
          onOpenServices={() => state._openServices()}
          onOpenProviderAccount={() => state._openProviderAccount()}
          onOpenHowItWorks={navigate('how_it_works')}
          onOpenHelp={navigate('help')}
          onOpenTerms={navigate('terms')}
          onLogout={() => void state._handleLogout()}
          onSelectTab={selectTab}
        />
      );
    case 'pro_welcome':
      return (
        <ProviderWelcomeView
          onBack={back}
          onStartRegistration={() => state._startProviderRegistration()}
          onExistingAccount={() => state._openExistingProviderAccount()}
        />
      );
    // The two fields are bound to controllers held in the snapshot, not to state created here. The
    // error shown is the shell's general one, which the review step displays too.
    case 'pro_contact':
      return (
        <ProviderContactView
          nameController={controllers.providerName}
          phoneController={controllers.providerPhone}
          isBusy={snapshot.busy}
          errorMessage={snapshot.error}
          onBack={back}
          onSendCode={() => void state._handleProviderSendOtp()}
          onToggleMode={() => state._toggleProviderMode()}
        />
      );
    // Specialties, areas and review are separate components shown one at a time. Each choice is
    // therefore written to the shell state as it changes, and the continue handlers only navigate,
    // carrying no data.
    case 'pro_specialties':
      return (
        <ProviderSpecialtiesView
          taxonomy={snapshot.taxonomy}
          selectedProfessionIds={snapshot.selectedProfessionIds}
          onSelectionChanged={(ids) => state._setSelectedProfessionIds(ids)}
          onBack={back}
          onContinue={navigate('pro_areas')}
        />
      );
    case 'pro_areas':
      return (
        <ProviderAreasView
          areas={snapshot.taxonomy.areas}
          selectedAreas={snapshot.selectedAreas}
          onAreasChanged={(areas) => state._setSelectedAreas(areas)}
          onBack={back}
          onContinue={navigate('pro_review')}
        />
      );
    // The braces keep the constant local to this case. The name, phone, professions and areas come
    // from one call on the state, while the busy flag and error come from the snapshot.
    case 'pro_review': {
      const review = state._providerReviewInputs();
      return (
        <ProviderReviewView
          name={review.name}
          phone={review.phone}
          professions={review.professions}
          areas={review.areas}
          isBusy={snapshot.busy}
          errorMessage={snapshot.error}
          onBack={back}
          onEditSpecialties={navigate('pro_specialties')}
          onSubmit={() => void state._handleSubmitProviderRegistration()}
        />
      );
    }
    // This view gets no back handler; the callbacks passed to it lead to the provider account or
    // home.
    case 'pro_success':
      return (
        <ProviderSuccessView
          provider={resolveProviderForScreen(snapshot)}
          onOpenAccount={() => state._openProviderAccount()}
          onGoHome={() => state._goHome()}
        />
      );
    case 'pro_account': {
      // Resolved once, so the key and the provider prop describe the same record.
      const provider = resolveProviderForScreen(snapshot);
      // Keyed by the record's id: when the profile arrives after a stand-in record was shown, the
      // form starts again from the real areas instead of keeping the stand-in's.
      return (
        <ProviderAccountView
          key={provider.id}
          provider={provider}
          areaChoices={snapshot.taxonomy.areas}
          onSave={(name, areas) => state._saveProviderAccount({ name, areas })}
          onRefresh={() => state._refreshAuthenticatedProfile()}
          onLogout={() => void state._handleLogout()}
          onGoHome={() => state._goHome()}
        />
      );
    }
    // Undefined means the id is not handled here, which lets a caller tell it apart from a
    // rendered screen. The id "pro_otp" ends up here as well.
    default:
      return undefined;
  }
}
