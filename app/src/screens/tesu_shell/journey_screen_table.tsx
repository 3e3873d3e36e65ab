/*
 * Picks the element to draw for a screen id of the order journey, from the snapshot's data and the
 * state's actions. Provider selection and order review come first, in a switch of their own,
 * because they are drawn without an order. The remaining journey ids pass a membership test and a
 * loading check; after those, one order and its provider are resolved and shared by the second
 * switch. Callbacks only call into the state, so nothing is kept here between renders.
 */
import type { ReactNode } from 'react';
import {
  DemoChatView,
  DemoExecutionView,
  DemoHandoverView,
  DemoOrderReviewView,
  DemoOrderStatusView,
  DemoPaymentView,
  DemoProviderSelectionView,
  DemoRatingThankYouView,
  DemoRatingView,
  DemoReceiptView,
  RecordLoading,
} from './lazy_screens';
import {
  offeredProviders,
  resolveDiagnosis,
  resolveFallbackDemoOrder,
  resolveFallbackDemoProvider,
  resolveFallbackProvidersForDiagnosis,
} from './fallbacks';
import { screenForOrderStatus, type TesuShellSnapshot, type TesuShellState } from './TesuShellState';

/** The journey screens that show an order. */
const orderScreens: ReadonlySet<string> = new Set([
  'demo_status',
  'demo_chat',
  'demo_execution',
  'demo_handover',
  'demo_payment',
  'demo_receipt',
  'demo_rating',
  'demo_rating_thank_you',
]);

/**
 * The rows of the screen table for the service-order journey, or null for any other screen id. Every
 * journey screen can be drawn at any moment: what has not been loaded comes from the fallbacks.
 */
export function buildJourneyScreen(snapshot: TesuShellSnapshot, state: TesuShellState): ReactNode | null {
  // The arrow keeps the method bound to the state, and drops whatever argument a view passes to
  // its handler, such as a click event.
  const back = () => state._goBack();
  // Called during render, this only builds a handler: `navigate('demo_chat')` moves nowhere until
  // the view runs the function it got back.
  const navigate = (target: string) => () => state._navigateTo(target);

  switch (snapshot.screen) {
    case 'demo_provider_selection':
      return (
        <DemoProviderSelectionView
          providers={
            snapshot.demoProviders.length > 0
              ? snapshot.demoProviders
              : resolveFallbackProvidersForDiagnosis(resolveDiagnosis(snapshot))
          }
          onBack={back}
          onSubmitSelection={(providers) => state._selectDemoProviders(providers)}
        />
      );
    // Both edit actions are the same single step back as the back button, so the screen they reach
    // depends on the history and not on a target named here.
    case 'demo_review':
      return (
        <DemoOrderReviewView
          diagnosis={resolveDiagnosis(snapshot)}
          problemImage={snapshot.problemImageBase64}
          selectedProviders={offeredProviders(snapshot)}
          isBusy={snapshot.busy}
          onBack={back}
          onEditProblem={back}
          onEditProviders={back}
          onSendOrder={(budget) => void state._createDemoOrder(budget)}
        />
      );
    default:
      break;
  }

  // This set and the second switch have to list the same ids. An id added only to the switch would
  // stop here with null, and one added only to the set would end in the switch's default, also
  // null.
  if (!orderScreens.has(snapshot.screen)) return null;
  // Until the order the start-up names has arrived, the built-in one would pass for the customer's.
  if (snapshot.orderLoading && !snapshot.activeOrder && snapshot.demoOrders.length === 0) {
    return <RecordLoading text="جارٍ تحميل الطلب…" onBack={back} />;
  }
  // The order comes first because the provider is looked up from it.
  const order = resolveFallbackDemoOrder(snapshot);
  const provider = resolveFallbackDemoProvider(snapshot, order);
  // Two cases below share this element. Creating it draws nothing, so on the other screens it does
  // not start loading a chunk.
  const thankYou = (
    <DemoRatingThankYouView
      order={order}
      provider={provider}
      onBack={back}
      onBackToOrder={() => state._returnToOrder()}
      onNewDiagnosis={() => state._startOverAfterReview()}
    />
  );
  switch (snapshot.screen) {
    // The parameter hides the outer `provider` on purpose of the call: the chat opens with the
    // provider the view hands over, which need not be the one resolved above.
    case 'demo_status':
      return (
        <DemoOrderStatusView
          order={order}
          onBack={back}
          onOpenChat={(provider) => state._openDemoChat(provider)}
        />
      );
    case 'demo_chat':
      return (
        <DemoChatView
          order={order}
          provider={provider}
          onBack={back}
          onSendMessage={(text) => state._sendDemoChatMessage(text)}
          onAcceptInspection={() => state._acceptDemoInspection()}
          onAcceptRepair={() => state._acceptDemoRepair()}
          onGoToExecution={navigate('demo_execution')}
        />
      );
    case 'demo_execution':
      return (
        <DemoExecutionView
          order={order}
          provider={provider}
          onBack={back}
          onOpenChat={navigate('demo_chat')}
          onCompleteWork={() => state._completeDemoWork()}
        />
      );
    case 'demo_handover':
      return (
        <DemoHandoverView
          order={order}
          provider={provider}
          onBack={back}
          // A paid order's handover leads to its receipt, never to a second payment.
          onConfirmHandover={
            order.status === 'paid' || order.status === 'reviewed'
              ? navigate(screenForOrderStatus(order.status))
              : navigate('demo_payment')
          }
          onRequestChanges={navigate('demo_chat')}
        />
      );
    case 'demo_payment':
      return (
        <DemoPaymentView
          order={order}
          provider={provider}
          onBack={back}
          onPay={() => state._payDemoOrder()}
        />
      );
    case 'demo_receipt':
      return (
        <DemoReceiptView
          order={order}
          provider={provider}
          receipt={state._receiptForScreen()}
          onBack={back}
          onBackToOrder={() => state._returnToOrder()}
          onRate={navigate('demo_rating')}
        />
      );
    // The thank-you view is returned under the id `demo_rating`, with no navigation, so the
    // history gains no entry.
    case 'demo_rating':
      // An order rated already is thanked, not offered the form to send a second time.
      if (order.status === 'reviewed') return thankYou;
      return (
        <DemoRatingView
          order={order}
          provider={provider}
          onBack={back}
          onSubmitReview={(answers) => state._submitDemoReview(answers)}
        />
      );
    case 'demo_rating_thank_you':
      return thankYou;
    default:
      return null;
  }
}
