/*
 * Draws the screen for a repair in progress: a fixed list of steps, the provider, the problem
 * picture, the agreed amount and two actions. The order and provider fill in the texts, picture
 * and amount, but the step list ignores them. Pressing the finish button calls onCompleteWork and
 * hands its result to the in-flight tracker, whose flag switches the icon, the aria-busy attribute
 * and the busy text together. The finished body is then placed in the shared screen frame.
 */
import type { ReactNode } from 'react';
import { MdCheck, MdCheckCircle, MdOutlineChatBubbleOutline, MdOutlinePayments } from 'react-icons/md';
import { BusyText, Spinner } from '../../core/ui';
import type { DemoOrderModel, DemoProviderModel } from '../../models/tesu_models';
import { DemoAvatar } from './DemoAvatar';
import { dinars, workTitle } from './demo_display';
import { buildDemoProblemThumbnail } from './demo_problem_thumbnail';
import { DemoScreenFrame } from './DemoScreenFrame';
import shared from './journey.module.css';
import styles from './DemoExecutionView.module.css';
import { useInFlight, type ShellAction } from './use_pending_action';

/**
 * The view changes neither the order nor the provider and reports each user action through a
 * callback, so moving to another screen is up to the caller.
 */
export interface DemoExecutionViewProps {
  order: DemoOrderModel;
  provider: DemoProviderModel;
  onBack: () => void;
  onOpenChat: () => void;
  /** May give back the running request; a spinner shows while it runs, and presses still count. */
  onCompleteWork: ShellAction;
}

/**
 * Callers set one flag per step. If several are set, isDone decides the state before isActive, and
 * a step with neither counts as pending.
 */
interface StepFlags {
  isDone?: boolean;
  isActive?: boolean;
  isPending?: boolean;
}

/**
 * Builds one row of the step list. An empty time leaves out its span altogether, as for the last
 * step. Label colour follows isPending itself rather than the computed state, so a step passed no
 * flags would be marked pending but keep the dark colour; pass isPending explicitly.
 */
export function _buildStepItem(
  label: string,
  time: string,
  { isDone, isActive, isPending }: StepFlags,
): ReactNode {
  // The value also picks the CSS class, as in marker_done, and is exposed as data-state, which the
  // tests read. Renaming a state means changing the stylesheet and the tests too.
  const state = isDone ? 'done' : isActive ? 'active' : 'pending';
  return (
    <li className={styles.step} data-testid="demo_execution_step" data-state={state}>
      {time !== '' && <span className={styles.stepTime}>{time}</span>}
      <span
        className={styles.stepLabel}
        style={{ fontWeight: isDone || isActive ? 700 : 400, color: isPending ? '#85A096' : '#092E28' }}
      >
        {label}
      </span>
      <span className={styles[`marker_${state}`]} aria-hidden="true">
        {isDone ? <MdCheck size={14} /> : isActive ? <span className={styles.activeDot} /> : null}
      </span>
    </li>
  );
}

/**
 * Draws the connector between two steps. It is a list item because it sits directly inside the ol,
 * and aria-hidden keeps it from being announced as a step. The view passes true between the done
 * and active steps and false before the pending one.
 */
export function _buildStepLine(done: boolean): ReactNode {
  return <li className={done ? styles.lineDone : styles.line} aria-hidden="true" data-done={done} />;
}

/** The repair under way: the same three steps for every order, the picture and the agreed amount. */
export function DemoExecutionView({
  order,
  provider,
  onBack,
  onOpenChat,
  onCompleteWork,
}: DemoExecutionViewProps) {
  // The check is on the offer, not on its cost, so an offer with a total of 0 shows 0 and not the
  // fallback. An order with an offer of 35 shows 35; an order with no offer shows 45.
  const amount = order.repairOffer ? order.repairOffer.totalCostJod : 45;
  // Follows the request returned by onCompleteWork. The button is not disabled while inFlight is
  // true, so a second press calls onCompleteWork again and passes that result to track as well.
  const completing = useInFlight();
  // The infinite width given to the thumbnail makes the picture fill its card, with 140 as the
  // height. The click handler is an arrow function so that the return value of onCompleteWork
  // reaches track; passing the callback directly would lose the spinner.
  const body = (
    <div className={shared.scroll}>
      <h2 className={shared.heading}>متابعة الإصلاح</h2>
      <p className={shared.subheading}>{workTitle(order)}</p>

      <section className={`${shared.personCard} ${styles.pushedEnd}`} aria-label="الفني">
        <div className={styles.endColumn}>
          <span className={shared.personName}>{provider.name}</span>
          <span className={shared.personLine}>{provider.professionTitle}</span>
        </div>
        <DemoAvatar asset={provider.avatarAsset} size={48} />
      </section>

      <section className={shared.card} aria-label="مراحل التنفيذ">
        <ol className={styles.steps} role="list">
          {_buildStepItem('تم قبول العرض', 'اليوم، ١٠:١٥ ص', { isDone: true })}
          {_buildStepLine(true)}
          {_buildStepItem('بدأ الإصلاح', 'اليوم، ١٠:٣٠ ص', { isActive: true })}
          {_buildStepLine(false)}
          {_buildStepItem('اكتمال الإصلاح', '', { isPending: true })}
        </ol>
      </section>

      <section className={styles.pictureCard} aria-label="صورة المشكلة">
        {buildDemoProblemThumbnail(order.problemImageUrl, 140, Number.POSITIVE_INFINITY)}
        <div className={styles.pictureCaption}>
          <span className={shared.oneLine}>{`متابعة تنفيذ: ${order.problemTitle} (محاكاة Demo)`}</span>
        </div>
      </section>

      <section className={shared.amountCard} aria-label="قيمة الإصلاح">
        <span className={shared.totalAmount} data-testid="demo_execution_amount">
          {dinars(amount)}
        </span>
        <span className={shared.caption}>
          <span className={shared.oneLine}>قيمة الإصلاح المتفق عليها</span>
          <MdOutlinePayments size={18} aria-hidden="true" />
        </span>
      </section>

      <div className={shared.busyGroup}>
        <button
          type="button"
          className={shared.primary}
          data-testid="demo_finish_work_btn"
          aria-busy={completing.inFlight}
          onClick={() => completing.track(onCompleteWork())}
        >
          {completing.inFlight ? (
            <Spinner size={20} color="#092E28" label="جارٍ إكمال العمل" />
          ) : (
            <MdCheckCircle size={20} aria-hidden="true" />
          )}
          إكمال العمل والانتقال للاستلام
        </button>
        <BusyText
          busy={completing.inFlight}
          text="جارٍ إكمال العمل وتجهيز الاستلام…"
          testId="demo_finish_work_btn_busy_text"
        />
      </div>
      <button type="button" className={shared.outlined} onClick={onOpenChat}>
        <MdOutlineChatBubbleOutline size={18} aria-hidden="true" />
        مراسلة الفني
      </button>
    </div>
  );
  return <DemoScreenFrame stepLabel="21 / 28" title="متابعة تنفيذ التصليح" onBack={onBack} body={body} />;
}
