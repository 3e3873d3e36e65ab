/*
 * Shows one order's conversation with a provider, from the inspection offer through the repair
 * offer to the button that leads on to the work. The order decides which cards, step label and
 * buttons appear; clicks merely call the shell and wait for a newer order. When a request ends, an
 * attempt is recorded and compared with the current order, and that comparison, not the promise,
 * decides whether an error is shown. Local state covers the typed text, the closed banner and the
 * last attempt, while effects keep the newest message in view. The card builders at the end are
 * plain functions without state of their own.
 */
import { useEffect, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import {
  MdArrowBack,
  MdArrowForward,
  MdAttachFile,
  MdCalendarToday,
  MdCheckCircle,
  MdHandyman,
  MdLocationOn,
  MdMic,
  MdSend,
} from 'react-icons/md';
import { BusyText, ErrorBanner, Spinner } from '../../core/ui';
import type { DemoOrderModel, DemoProviderModel } from '../../models/tesu_models';
import { DemoAvatar } from './DemoAvatar';
import { dinars, firstName, inspectionDinars } from './demo_display';
import { buildDemoProblemThumbnail } from './demo_problem_thumbnail';
import { DemoScreenFrame } from './DemoScreenFrame';
import shared from './journey.module.css';
import styles from './DemoChatView.module.css';
import { useInFlight, usePendingAction, type ShellAction } from './use_pending_action';

export interface DemoChatViewProps {
  order: DemoOrderModel;
  provider: DemoProviderModel;
  onBack: () => void;
  /**
   * May give back the running request; the accept button stays disabled until it ends. A request may
   * resolve to the reason it failed, shown in place of the words for a broken connection.
   */
  onAcceptInspection: ShellAction;
  onAcceptRepair: ShellAction;
  onGoToExecution: () => void;
  /**
   * The return type is open: whatever comes back is handed to the in-flight tracker, and a text it
   * ends with is taken as the reason for a failure.
   */
  onSendMessage: (text: string) => unknown;
}

/**
 * Stands under the opening bubble and the line announcing the inspection offer; the later messages
 * show their own times.
 */
const FIXED_TIME = '١٠:١٥ ص';
const DEFAULT_OPENING = 'أهلاً بك، بقدر أعاين المشكلة ونحدد شو المطلوب بالضبط.';
const LOCATION_MESSAGE = '📍 مشاركة موقع الزيارة';
const DEFAULT_SCHEDULED_TIME = 'غدًا، الساعة ١٠ صباحًا';
/**
 * The price, labour and materials defaults are used only when the order has no such offer at all.
 * An offer that states 0 keeps its 0.
 */
const DEFAULT_INSPECTION_PRICE = 10;
const DEFAULT_LABOUR = 30;
const DEFAULT_MATERIALS = 15;
const DEFAULT_SCOPE_ITEMS: readonly string[] = [
  'معاينة المشكلة وفحص الأجزاء التالفة',
  'إجراء الإصلاحات الفنية اللازمة',
  'اختبار الجهاز والتأكد من الجاهزية التامة',
];
/**
 * Length of the scroll animation in milliseconds, matching the timestamps that
 * requestAnimationFrame passes to its callback.
 */
const SCROLL_MS = 300;

/**
 * The keys equal the kinds of an Attempt, so a failed attempt finds its text by its kind; a new
 * kind needs an entry here too.
 */
export const chatFailureTexts = {
  inspection: 'تعذر قبول عرض المعاينة. تحقق من اتصالك بالإنترنت وحاول مرة أخرى.',
  repair: 'تعذر قبول عرض الإصلاح. تحقق من اتصالك بالإنترنت وحاول مرة أخرى.',
  message: 'تعذر إرسال رسالتك. تحقق من اتصالك بالإنترنت وحاول مرة أخرى.',
} as const;

/** The frame's label and title follow the order's stage. */
export function chatStage(order: Pick<DemoOrderModel, 'inspectionAccepted' | 'repairAccepted'>): {
  stepLabel: string;
  title: string;
} {
  // The inspection is checked first, so an order with only the repair accepted still gives step
  // 17, although its repair is shown as confirmed further down.
  if (!order.inspectionAccepted) return { stepLabel: '17 / 28', title: 'عرض المعاينة' };
  return order.repairAccepted
    ? { stepLabel: '20 / 28', title: 'مناقشة عرض التصليح' }
    : { stepLabel: '19 / 28', title: 'عرض التصليح' };
}

/** What an action ended with: whether the order handed over afterwards shows that it worked. */
type Attempt = { reason: string | null } & (
  | { kind: 'inspection' | 'repair' }
  | { kind: 'message'; messagesBefore: number; text: string; restored: boolean }
);

/**
 * Turns whatever a request ended with into a reason or null. An empty text becomes null as well,
 * because the ?? fallback would otherwise let it through and show an error without words.
 */
const reasonOf = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * Judges an attempt by the order as it is now, so the same attempt can count as failed in one
 * render and as successful in the next, once the newer order arrives.
 */
function attemptFailed(attempt: Attempt, order: DemoOrderModel): boolean {
  switch (attempt.kind) {
    case 'inspection':
      return !order.inspectionAccepted;
    case 'repair':
      return !order.repairAccepted;
    case 'message':
      // With 3 messages before sending, an order that still has 3 means failure and one with 4
      // means success. The list must therefore grow for a message to count as sent.
      return order.messages.length <= attempt.messagesBefore;
  }
}

/**
 * Maps progress from 0 to 1 onto a curve that starts fast and slows down. Halfway, at t = 0.5, it
 * gives 1 - 0.125 = 0.875 of the distance.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls a list to its end in a short ease-out animation (at once when motion is reduced). */
function scrollToEnd(list: HTMLElement, animate: boolean): () => void {
  // The optional call lets environments without matchMedia go on, treating them as having no
  // motion preference.
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const start = list.scrollTop;
  // Measured again on every frame, because the list may grow during the animation; a distance
  // fixed at the start would then stop short of the end.
  const distance = () => list.scrollHeight - list.clientHeight - start;
  if (!animate || reduced || typeof requestAnimationFrame !== 'function') {
    // The value is larger than the list can scroll to, and the browser limits it to the furthest
    // position, so no subtraction is needed.
    list.scrollTop = list.scrollHeight;
    return () => {};
  }
  let frame = 0;
  let began: number | null = null;
  const step = (now: number) => {
    // The first frame's own timestamp is the zero point, so a delay before that frame does not cut
    // the animation short.
    began ??= now;
    // Limited to 1 so that a late frame cannot overshoot. With 400 pixels to go, 150 ms gives t =
    // 0.5 and a move of 350 pixels; 300 ms or more lands exactly on the end.
    const t = Math.min(1, (now - began) / SCROLL_MS);
    list.scrollTop = start + distance() * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // Reads the variable when called, so it cancels the latest requested frame and not just the
  // first one.
  return () => cancelAnimationFrame(frame);
}

/**
 * The conversation with one provider about one order, with the inspection offer and then the repair
 * offer inside it. Every action goes to the shell; the stage shown is read from the order alone.
 */
export function DemoChatView({
  order,
  provider,
  onBack,
  onAcceptInspection,
  onAcceptRepair,
  onGoToExecution,
  onSendMessage,
}: DemoChatViewProps) {
  const [messageText, setMessageText] = useState('');
  const [showProblemBanner, setShowProblemBanner] = useState(true);
  // The last action that ended, whether or not it worked. It is reset to null when a new action
  // starts, which also removes the old error.
  const [attempt, setAttempt] = useState<Attempt | null>(null);
  // Each offer has its own pending state, so a running inspection request does not disable the
  // repair's accept button.
  const inspection = usePendingAction();
  const repair = usePendingAction();
  const sending = useInFlight();
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  // Derived on every render instead of being stored, so the error disappears by itself when a
  // later order shows that the action worked after all. A reason given by the request takes
  // precedence over the fixed text.
  const failure =
    attempt !== null && attemptFailed(attempt, order)
      ? (attempt.reason ?? chatFailureTexts[attempt.kind])
      : null;

  // A message that could not be sent goes back into an empty field, so nothing typed is lost.
  useEffect(() => {
    // Leaves early unless a typed message has failed and has not yet been dealt with. Quick
    // replies and location messages are recorded as already restored and stop here.
    if (attempt?.kind !== 'message' || attempt.restored || !attemptFailed(attempt, order)) return;
    // Uses the current value at the time of the update, so words typed while the request was
    // running are kept and the failed text does not overwrite them.
    setMessageText((current) => (current === '' ? attempt.text : current));
    // Marks the text as dealt with. Without this, a later change of the order would run the effect
    // again and refill a field that the user had since emptied.
    setAttempt({ ...attempt, restored: true });
  }, [attempt, order]);

  // The newest message is in view on arrival, and again whenever the stage or the messages change.
  const stageKey = `${String(order.inspectionAccepted)}|${String(order.repairAccepted)}|${String(order.messages.length)}`;
  // The stage that was last scrolled for, or null before the first scroll. A ref is used because
  // changing it must not cause another render.
  const shownStageRef = useRef<string | null>(null);
  // Runs before the browser paints, so on arrival the list is already at its end and no jump from
  // the top is visible.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || shownStageRef.current === stageKey) return;
    const first = shownStageRef.current === null;
    shownStageRef.current = stageKey;
    // On arrival the list jumps to its end without animation; later changes take the animated path
    // below.
    if (first) return scrollToEnd(list, false);
    // Starts as an empty function because the cleanup may run before the scroll has begun; the
    // frame callback then replaces it with the real cancel.
    let cancel = () => {};
    const frame = requestAnimationFrame(() => (cancel = scrollToEnd(list, true)));
    // Covers both phases: the frame that is still waiting and an animation already under way. A
    // newer stage or unmounting thus ends the old scroll before it can compete with another.
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [stageKey]);

  // When the on-screen keyboard opens it shrinks the visible area: keep the field and the newest
  // message above it.
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    // Not every environment has a visual viewport; without one there is no resize to follow and
    // the effect does nothing.
    if (!viewport) return;
    const onResize = () => {
      const input = inputRef.current;
      const list = listRef.current;
      // Viewport changes also happen for other reasons, such as zooming, so the list is moved only
      // while the message field has the focus.
      if (!input || document.activeElement !== input) return;
      if (list) list.scrollTop = list.scrollHeight;
      // The nearest option scrolls as little as possible, and not at all when the field is already
      // fully visible.
      input.scrollIntoView({ block: 'nearest' });
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);

  /** Raises a message; when the shell gives back its request, a failed one is reported. */
  const sendText = (text: string, putBackOnFailure = false) => {
    // Counted before the callback is called, because the attempt is judged later by whether the
    // order has grown beyond this number.
    const messagesBefore = order.messages.length;
    setAttempt(null);
    // The attempt is recorded when the request ends, also when it worked; attemptFailed then
    // separates the two. Texts from buttons are stored as already restored, so a failed quick
    // reply shows an error but is not written into the field.
    sending.track(onSendMessage(text), (value) =>
      setAttempt({
        kind: 'message',
        messagesBefore,
        text,
        restored: !putBackOnFailure,
        reason: reasonOf(value),
      }),
    );
  };

  const send = () => {
    const text = messageText.trim();
    if (text === '') return;
    // Cleared right away so the user can go on typing while the message is being sent; passing
    // true below is what allows the text to return on failure.
    setMessageText('');
    sendText(text, true);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The Enter key and
    // the send button both arrive through this handler.
    event.preventDefault();
    send();
  };

  const acceptInspection = () => {
    setAttempt(null);
    // The callback does not decide between success and failure. It records that the request ended,
    // and the order's inspectionAccepted flag settles whether an error appears.
    inspection.run(onAcceptInspection, (value) =>
      setAttempt({ kind: 'inspection', reason: reasonOf(value) }),
    );
  };
  const acceptRepair = () => {
    setAttempt(null);
    repair.run(onAcceptRepair, (value) => setAttempt({ kind: 'repair', reason: reasonOf(value) }));
  };

  // The first message is split off to serve as the opening bubble, so the loop below must use rest
  // or it would appear twice. With no messages, opening is undefined and rest is empty.
  const [opening, ...rest] = order.messages;
  // A message present in the order is used as it stands, while an empty preview falls through to
  // the default greeting because of the || operator.
  const openingText = opening ? opening.text : provider.replyPreview || DEFAULT_OPENING;
  const offer = order.inspectionOffer;
  // Tests for the offer and not for its price, so a free inspection with a price of 0 is shown as
  // 0 and not as the default 10.
  const inspectionPrice = offer ? offer.priceJod : DEFAULT_INSPECTION_PRICE;
  const scheduledTime = offer?.scheduledTime || DEFAULT_SCHEDULED_TIME;
  // The amount for the confirmed card follows the same rule as the offer card: the offer's own
  // total, or 30 + 15 = 45 without an offer.
  const repairTotal = order.repairOffer ? order.repairOffer.totalCostJod : DEFAULT_LABOUR + DEFAULT_MATERIALS;

  const sharedLocation = (
    <button
      type="button"
      className={styles.locationButton}
      aria-label="مشاركة الموقع"
      title="مشاركة الموقع"
      onClick={() => sendText(LOCATION_MESSAGE)}
    >
      <MdLocationOn size={22} aria-hidden="true" />
    </button>
  );

  // Built once because it has two possible places in the list. Their conditions on
  // inspectionAccepted exclude each other, so it is rendered at most once.
  const inspectionConfirmed = (
    <div className={styles.confirmed} data-testid="demo_inspection_confirmed_card">
      {sharedLocation}
      <div className={shared.column}>
        <div className={shared.row}>
          <span className={styles.confirmedTitle}>
            {`تم تأكيد موعد المعاينة (${inspectionDinars(inspectionPrice)})`}
          </span>
          <MdCheckCircle size={18} color="#0E6B50" aria-hidden="true" className={styles.noShrink} />
        </div>
        <span className={styles.confirmedLine}>{`الموعد: ${scheduledTime} — الدفع بعد المعاينة`}</span>
      </div>
    </div>
  );

  const body = (
    <div className={styles.chat}>
      <div className={styles.providerBar}>
        <div className={styles.providerText}>
          <span className={shared.personName}>{provider.name}</span>
          <span className={shared.personLine}>{provider.professionTitle}</span>
        </div>
        <span className={styles.avatarWithDot}>
          <DemoAvatar asset={provider.avatarAsset} size={44} />
          <span className={styles.onlineDot} aria-hidden="true" />
        </span>
      </div>

      {showProblemBanner && (
        <div className={styles.banner} data-testid="demo_chat_problem_banner">
          <button
            type="button"
            className={styles.bannerClose}
            aria-label="إخفاء تفاصيل المشكلة"
            onClick={() => setShowProblemBanner(false)}
          >
            <MdArrowForward size={18} aria-hidden="true" />
          </button>
          <span className={styles.bannerTitle}>{order.problemTitle}</span>
          <div className={styles.bannerThumb}>{buildDemoProblemThumbnail(order.problemImageUrl, 34, 44)}</div>
        </div>
      )}

      <div
        ref={listRef}
        className={styles.list}
        data-testid="demo_chat_message_list"
        role="log"
        aria-label="المحادثة"
        aria-live="polite"
      >
        {_buildProviderBubble(openingText, FIXED_TIME, provider)}
        {!order.inspectionAccepted && (
          <>
            {_buildProviderBubble('أرسلت لك تفاصيل عرض المعاينة الأولية.', FIXED_TIME, provider)}
            {_buildInspectionOfferCard(order, provider, {
              pending: inspection.pending,
              onAccept: acceptInspection,
              onAsk: () => sendText('استفسار عن عرض المعاينة'),
            })}
          </>
        )}
        {order.inspectionAccepted && inspectionConfirmed}
        {order.inspectionAccepted &&
          !order.repairAccepted &&
          _buildRepairOfferCard(order, provider, {
            pending: repair.pending,
            onAccept: acceptRepair,
            // Carries the full name, so the question reads as addressed to this provider; it is
            // sent as an ordinary message and is not put back into the field on failure.
            onAsk: () => sendText(`${provider.name}، السعر شامل كامل القطع والتركيب؟`),
          })}
        {order.repairAccepted && (
          <>
            {/* A repair accepted without the inspection still shows both offers' outcomes. */}
            {!order.inspectionAccepted && inspectionConfirmed}
            {_buildRepairConfirmedCard(repairTotal)}
          </>
        )}
        {rest.map((message) => {
          if (message.sender === 'user') {
            return <div key={message.id}>{_buildUserBubble(message.text, message.time)}</div>;
          }
          if (message.sender === 'provider') {
            return <div key={message.id}>{_buildProviderBubble(message.text, message.time, provider)}</div>;
          }
          // Messages from any other sender, such as system notes, are left out of the
          // conversation, though they still count in messages.length and can therefore trigger a
          // scroll.
          return null;
        })}
        <div className={styles.listEnd} aria-hidden="true" />
      </div>

      {!order.inspectionAccepted && (
        <div className={styles.quickReplies}>
          <button type="button" className={styles.quickOutlined} onClick={() => sendText('اقتراح موعد آخر')}>
            اقتراح موعد آخر
          </button>
          <button type="button" className={styles.quickFilled} onClick={() => sendText('يناسبني الموعد')}>
            يناسبني الموعد
          </button>
        </div>
      )}

      {order.repairAccepted && (
        <div className={styles.executionBar}>
          <button
            type="button"
            className={shared.primary}
            data-testid="demo_go_to_execution_btn"
            onClick={onGoToExecution}
          >
            <MdArrowBack size={20} aria-hidden="true" />
            متابعة تنفيذ الإصلاح
          </button>
        </div>
      )}

      <ErrorBanner message={failure} testId="demo_chat_error_banner" className={shared.errorBanner} />
      <BusyText busy={sending.inFlight} text="جارٍ إرسال رسالتك…" testId="demo_chat_send_btn_busy_text" />

      <form className={styles.inputBar} onSubmit={onSubmit}>
        <button
          type="button"
          className={styles.locationSquare}
          aria-label="مشاركة الموقع"
          onClick={() => sendText(LOCATION_MESSAGE)}
        >
          <MdLocationOn size={22} aria-hidden="true" />
        </button>
        <div className={styles.fieldBox}>
          <button
            type="submit"
            className={styles.sendButton}
            aria-label="إرسال الرسالة"
            data-testid="demo_chat_send_btn"
          >
            {sending.inFlight ? (
              <Spinner size={18} color="#0E6B50" label="جارٍ إرسال الرسالة" />
            ) : (
              <MdSend size={20} aria-hidden="true" className={styles.sendIcon} />
            )}
          </button>
          <input
            ref={inputRef}
            className={styles.field}
            data-testid="demo_chat_input_field"
            type="text"
            dir="auto"
            enterKeyHint="send"
            autoComplete="off"
            aria-label="اكتب رسالة"
            placeholder="اكتب رسالة..."
            value={messageText}
            onChange={(event) => setMessageText(event.target.value)}
            onFocus={() => {
              // Jumps without animation when the field gains focus, so the newest message is in
              // view even where no viewport resize follows.
              const list = listRef.current;
              if (list) list.scrollTop = list.scrollHeight;
            }}
          />
          <MdMic size={20} color="#85A096" aria-hidden="true" className={styles.noShrink} />
          <MdAttachFile size={20} color="#85A096" aria-hidden="true" className={styles.noShrink} />
        </div>
      </form>
    </div>
  );

  const { stepLabel, title } = chatStage(order);
  return <DemoScreenFrame stepLabel={stepLabel} title={title} onBack={onBack} body={body} />;
}

/**
 * Draws the opening bubble as well as later provider messages, so the time is passed in by the
 * caller: the fixed one for the former, the message's own for the latter.
 */
export function _buildProviderBubble(text: string, time: string, provider: DemoProviderModel): ReactNode {
  return (
    <div className={styles.providerRow} data-testid="demo_chat_provider_bubble">
      <div className={styles.providerColumn}>
        <p className={styles.providerBubble}>{text}</p>
        <span className={styles.time}>{time}</span>
      </div>
      <DemoAvatar asset={provider.avatarAsset} size={32} radius={9} />
    </div>
  );
}

export function _buildUserBubble(text: string, time: string): ReactNode {
  return (
    <div className={styles.userRow} data-testid="demo_chat_user_bubble">
      <div className={styles.userColumn}>
        <p className={styles.userBubble}>{text}</p>
        <span className={styles.time}>{time}</span>
      </div>
    </div>
  );
}

/**
 * What an offer card needs from the view. The cards hold no request state themselves, so the view
 * must pass the pending flag of the matching action.
 */
interface OfferControls {
  pending: boolean;
  onAccept: () => void;
  onAsk: () => void;
}

/**
 * Disables itself while its request is pending, which prevents a second acceptance. The label
 * gives way to a spinner then, so aria-label repeats it to keep the button's spoken name steady.
 */
function AcceptButton({
  testId,
  pending,
  onPress,
  children,
}: {
  testId: string;
  pending: boolean;
  onPress: () => void;
  /**
   * Restricted to a string because the same value serves as the visible label and as the
   * aria-label.
   */
  children: string;
}) {
  return (
    <div className={shared.busyGroup}>
      <button
        type="button"
        className={styles.accept}
        data-testid={testId}
        disabled={pending}
        aria-busy={pending}
        aria-label={children}
        onClick={onPress}
      >
        {pending ? <Spinner size={20} color="#092E28" label="جارٍ إرسال القبول" /> : children}
      </button>
      <BusyText busy={pending} text="جارٍ إرسال قبولك للعرض…" testId={`${testId}_busy_text`} />
    </div>
  );
}

export function _buildInspectionOfferCard(
  order: DemoOrderModel,
  provider: DemoProviderModel,
  { pending, onAccept, onAsk }: OfferControls,
): ReactNode {
  // May be absent. The texts below fall back one by one, so an offer with a title but an empty
  // note shows its own title above the default note, while the price depends only on whether an
  // offer exists.
  const offer = order.inspectionOffer;
  return (
    <section className={styles.offer} data-testid="demo_inspection_offer_card" aria-label="عرض المعاينة">
      <div className={shared.spread}>
        <span className={styles.offerPill}>{`عرض ${firstName(provider)}`}</span>
        <DemoAvatar asset={provider.avatarAsset} size={52} />
      </div>
      <h2 className={styles.offerTitle}>{offer?.title || 'معاينة وفحص فني للمشكلة'}</h2>
      <p className={styles.price} data-testid="demo_inspection_price">
        {inspectionDinars(offer ? offer.priceJod : DEFAULT_INSPECTION_PRICE)}
      </p>
      <p className={styles.scope}>{offer?.scope || 'تشمل الزيارة الفحص الميداني وتحديد سبب المشكلة بدقة.'}</p>
      <p className={styles.note}>{offer?.note || 'تكلفة العمل أو القطع تُحدَّد بعد المعاينة المباشرة.'}</p>
      <div className={styles.timeStrip}>
        <span className={`${shared.oneLine} ${shared.bold}`} data-testid="demo_inspection_time">
          {offer?.scheduledTime || DEFAULT_SCHEDULED_TIME}
        </span>
        <span className={styles.timeCaption}>
          الموعد المقترح
          <MdCalendarToday size={16} aria-hidden="true" />
        </span>
      </div>
      <AcceptButton testId="demo_accept_inspection_btn" pending={pending} onPress={onAccept}>
        قبول عرض المعاينة
      </AcceptButton>
      <button type="button" className={shared.outlined} onClick={onAsk}>
        استفسار عن العرض
      </button>
    </section>
  );
}

/**
 * Shown between the two acceptances. It differs from the inspection card in its amounts, which
 * come either wholly from the offer or wholly from the defaults and are never mixed.
 */
export function _buildRepairOfferCard(
  order: DemoOrderModel,
  provider: DemoProviderModel,
  { pending, onAccept, onAsk }: OfferControls,
): ReactNode {
  const offer = order.repairOffer;
  const labour = offer ? offer.laborCostJod : DEFAULT_LABOUR;
  const materials = offer ? offer.materialsCostJod : DEFAULT_MATERIALS;
  // An offer's total is shown as given and not recalculated, so costs of 20 and 12 can stand above
  // a total of 35. Only the defaults are added up here.
  const total = offer ? offer.totalCostJod : labour + materials;
  // An offer with an empty list is treated like no list, since the heading above would otherwise
  // introduce nothing; its prices are still used.
  const items = offer && offer.scopeItems.length > 0 ? offer.scopeItems : DEFAULT_SCOPE_ITEMS;
  return (
    <section className={styles.offer} data-testid="demo_repair_offer_card" aria-label="عرض الإصلاح">
      <div className={shared.spread}>
        <span className={`${shared.oneLine} ${shared.muted}`}>{provider.professionTitle}</span>
        <span className={styles.offerName}>{provider.name}</span>
      </div>
      <h2 className={styles.offerTitle}>{offer?.title || 'خطة وتنفيذ الإصلاح المطلوب'}</h2>
      <p className={shared.cardTitle}>نطاق العمل يشمل:</p>
      <ol className={styles.scopeList} role="list">
        {items.map((item, index) => (
          <li key={index} className={styles.scopeItem} data-testid="demo_repair_scope_item">
            <span className={styles.scopeText}>{item}</span>
            <span className={styles.scopeNumber}>{String(index + 1)}</span>
          </li>
        ))}
      </ol>
      <hr className={shared.divider} />
      {_buildCostBreakdownRow('أجور العمل', dinars(labour))}
      {_buildCostBreakdownRow('المواد / القطع', dinars(materials))}
      <div className={shared.totalStrip}>
        <span className={shared.totalAmount} data-testid="demo_repair_total">
          {dinars(total)}
        </span>
        <span className={shared.bold}>إجمالي الإصلاح</span>
      </div>
      <p className={styles.smallNote}>{offer?.note || 'أجرة المعاينة منفصلة.'}</p>
      <AcceptButton testId="demo_accept_repair_btn" pending={pending} onPress={onAccept}>
        قبول عرض الإصلاح
      </AcceptButton>
      <button type="button" className={shared.outlined} onClick={onAsk}>
        استفسار عن العرض
      </button>
    </section>
  );
}

/**
 * Takes the amount as finished text, so the caller chooses the currency wording and this row
 * handles the layout alone.
 */
export function _buildCostBreakdownRow(label: string, amount: string): ReactNode {
  return (
    <div className={shared.amountRow}>
      <span>{amount}</span>
      <span>{label}</span>
    </div>
  );
}

/**
 * Receives the total from the view instead of the order, so the fallback for a missing offer is
 * settled before the card is built.
 */
export function _buildRepairConfirmedCard(total: number): ReactNode {
  return (
    <div className={styles.confirmed} data-testid="demo_repair_confirmed_card">
      <MdHandyman size={22} color="#0E6B50" aria-hidden="true" className={styles.noShrink} />
      <div className={shared.column}>
        <div className={shared.row}>
          <span className={styles.confirmedTitle}>{`تم قبول عرض الإصلاح (${dinars(total)})`}</span>
          <MdCheckCircle size={18} color="#0E6B50" aria-hidden="true" className={styles.noShrink} />
        </div>
        <span className={styles.confirmedLine}>جاهز للتنفيذ — اضغط متابعة تنفيذ الإصلاح أدناه</span>
      </div>
    </div>
  );
}
