/*
 * Renders the last step before an order goes out: a problem card, a budget card, a card of chosen
 * providers and a send button. The budget type is the one piece of state held here; everything
 * else arrives through props, and edits and navigation leave through callbacks. Pressing send
 * turns the budget type into an OrderBudget through budgetFor and hands it to onSendOrder. The
 * caller does the sending and reports its progress back through isBusy. The amounts are constants,
 * so the user picks a way of stating a budget, not a number.
 */
import { useState } from 'react';
import { MdEdit, MdOutlinePayments, MdSend } from 'react-icons/md';
import { Spinner } from '../../core/ui';
import type { OrderBudget } from '../tesu_shell/TesuShellState';
import type { DemoProviderModel, DiagnosisModel } from '../../models/tesu_models';
import { DemoAvatar } from './DemoAvatar';
import { buildDemoProblemThumbnail } from './demo_problem_thumbnail';
import { DemoScreenFrame } from './DemoScreenFrame';
import shared from './journey.module.css';
import styles from './DemoOrderReviewView.module.css';

/**
 * These values go out unchanged as the order's budgetType and are also built into the test ids of
 * the option buttons, so renaming one affects both.
 */
export type BudgetType = 'wait' | 'fixed' | 'range';

export interface DemoOrderReviewViewProps {
  diagnosis: DiagnosisModel;
  /** The picture captured for this problem; shown instead of the diagnosis's own when present. */
  problemImage?: string | null;
  selectedProviders: readonly DemoProviderModel[];
  /**
   * Owned by the caller. While true it disables the send button and swaps its label for a spinner;
   * the edit links and budget options still respond.
   */
  isBusy: boolean;
  onBack: () => void;
  onEditProblem: () => void;
  onEditProviders: () => void;
  /**
   * Gets the budget alone, because the caller already holds the diagnosis and the providers it
   * passed in.
   */
  onSendOrder: (budget: OrderBudget) => void;
}

// The range bounds have no editor on this screen; they are the values its boxes show.
const RANGE_MIN_TEXT = '40';
/**
 * Keep both bounds in step with the Arabic-digit values written into the two RangeBox elements
 * below. Those are separate literals, so changing one side alone would show one range and send
 * another.
 */
const RANGE_MAX_TEXT = '50';
const FIXED_BUDGET = 45;

/**
 * Accepts nothing but ASCII digits after trimming, because \d in JavaScript does not match
 * Arabic-Indic digits. So ' 40 ' gives 40, while '', '-5', '4.5' and '٤٠' all give the fallback.
 */
function parseDecimalInteger(text: string, otherwise: number): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : otherwise;
}

/** The amounts that go out with each way of stating a budget. */
export function budgetFor(budgetType: BudgetType): OrderBudget {
  // Amounts that don't belong to the chosen type are null, not zero. 'range' gives min 40, max 50
  // and fixed null; 'fixed' gives null, null and 45; 'wait' gives three nulls.
  const range = budgetType === 'range';
  return {
    budgetType,
    budgetMin: range ? parseDecimalInteger(RANGE_MIN_TEXT, 40) : null,
    budgetMax: range ? parseDecimalInteger(RANGE_MAX_TEXT, 50) : null,
    budgetFixed: budgetType === 'fixed' ? FIXED_BUDGET : null,
  };
}

/**
 * The order here is the order of the buttons in the markup. Each value doubles as the React key,
 * so it must stay unique.
 */
const budgetOptions: readonly { label: string; value: BudgetType }[] = [
  { label: 'أنتظر العروض', value: 'wait' },
  { label: 'مبلغ محدد', value: 'fixed' },
  { label: 'نطاق سعري', value: 'range' },
];

/** The last look at an order before it goes out: the problem, a budget and the chosen providers. */
export function DemoOrderReviewView({
  diagnosis,
  problemImage,
  selectedProviders,
  isBusy,
  onBack,
  onEditProblem,
  onEditProviders,
  onSendOrder,
}: DemoOrderReviewViewProps) {
  // Starting on 'range' means the boxes show at once, and sending without touching the budget card
  // sends 40 to 50.
  const [budgetType, setBudgetType] = useState<BudgetType>('range');

  // The text fallbacks use || so that an empty string falls through as well as a missing value.
  // The thumbnail below uses ??, where only null or undefined gives way to the diagnosis's own
  // picture.
  const title = diagnosis.title || 'طلب خدمة معتمد';
  // The first non-empty text wins: subtitle, then description, then the fixed sentence.
  const summary = diagnosis.subtitle || diagnosis.description || 'طلب خدمة عبر منصة تيسو';
  const estimate = diagnosis.costDisplay
    ? `تقدير تيسو: ${diagnosis.costDisplay}`
    : 'التقدير حسب المعاينة الفنية والتفاصيل المحددة.';
  // The joiner has a space before the Arabic "and" but none after it, since that letter is written
  // attached to the next word. One provider gives the bare name, and an empty list gives an empty
  // string.
  const names = selectedProviders.map((provider) => provider.name).join(' و');

  const body = (
    <>
      <div className={shared.scroll}>
        <h2 className={shared.heading}>مراجعة الطلب</h2>
        <p className={shared.subheading}>راجع تفاصيل طلبك قبل الإرسال إلى الفنيين المحددين.</p>

        <section className={shared.card} aria-label="المشكلة" data-testid="demo_review_problem_card">
          <div className={styles.problemRow}>
            <div className={shared.rounded}>
              {buildDemoProblemThumbnail(problemImage ?? diagnosis.imageUrl, 70, 80)}
            </div>
            <div className={shared.column}>
              <div className={shared.row}>
                <EditLink label="تعديل المشكلة" onPress={onEditProblem} />
                <span className={styles.problemTitle}>{title}</span>
              </div>
              <p className={styles.summary}>{summary}</p>
            </div>
          </div>
          <div className={styles.estimate}>
            <span className={shared.oneLine}>{estimate}</span>
            <MdOutlinePayments size={18} aria-hidden="true" />
          </div>
        </section>

        <section className={shared.card} aria-label="ميزانيتك" data-testid="demo_review_budget_card">
          <div className={shared.spread}>
            <span className={styles.tag}>اختياري</span>
            <span className={`${shared.bold} ${shared.oneLine}`}>ميزانيتك</span>
          </div>
          <p className={styles.hint}>اختر الطريقة المناسبة لميزانيتك.</p>
          <div className={styles.options} role="radiogroup" aria-label="طريقة تحديد الميزانية">
            {budgetOptions.map((option) => {
              // Derived from the single state value on each render, so two options can't be
              // checked together. It drives aria-checked, the button style and the radio dot
              // alike.
              const selected = option.value === budgetType;
              return (
                <button
                  key={option.value}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className={selected ? styles.optionOn : styles.option}
                  data-testid={`demo_budget_${option.value}_btn`}
                  onClick={() => setBudgetType(option.value)}
                >
                  <span className={shared.oneLine}>{option.label}</span>
                  <span className={selected ? styles.radioOn : styles.radioOff} aria-hidden="true" />
                </button>
              );
            })}
          </div>
          {budgetType === 'range' && (
            <div className={styles.rangeLine} data-testid="demo_budget_range_boxes">
              <RangeBox caption="إلى" value="٥٠" />
              <RangeBox caption="من" value="٤٠" />
            </div>
          )}
        </section>

        <section
          className={shared.card}
          aria-label="الفنيون المحددون"
          data-testid="demo_review_providers_card"
        >
          <div className={shared.spread}>
            <EditLink label="تعديل الفنيين" onPress={onEditProviders} />
            <span className={`${shared.bold} ${shared.oneLine}`}>الفنيون المحددون</span>
          </div>
          <p className={styles.hint}>سيتم إرسال طلبك إلى الفنيين التاليين.</p>
          <div className={shared.row}>
            <span className={styles.names} data-testid="demo_review_provider_names">
              {names}
            </span>
            <div className={styles.avatars}>
              {selectedProviders.map((provider, index) => (
                <DemoAvatar key={`${provider.id}-${String(index)}`} asset={provider.avatarAsset} size={48} />
              ))}
            </div>
          </div>
        </section>
      </div>
      <div className={shared.footer}>
        <button
          type="button"
          className={styles.send}
          data-testid="demo_confirm_send_order_btn"
          disabled={isBusy}
          aria-busy={isBusy}
          onClick={() => onSendOrder(budgetFor(budgetType))}
        >
          {isBusy ? (
            <>
              <Spinner size={18} color="#ffffff" />
              <span className={shared.oneLine}>جاري إرسال الطلب...</span>
            </>
          ) : (
            <>
              <MdSend size={18} aria-hidden="true" className={styles.sendIcon} />
              <span
                className={shared.oneLine}
              >{`إرسال الطلب إلى الفنيين (${String(selectedProviders.length)})`}</span>
            </>
          )}
        </button>
      </div>
    </>
  );

  return <DemoScreenFrame stepLabel="13 / 28" title="مراجعة الطلب قبل الإرسال" onBack={onBack} body={body} />;
}

/**
 * The aria-label replaces the visible word as the accessible name. Both links on the screen show
 * the same word, so the label is what tells a screen reader user which part each one edits.
 */
function EditLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.edit} aria-label={label} onClick={onPress}>
      <MdEdit size={15} aria-hidden="true" />
      تعديل
    </button>
  );
}

/**
 * Display only; nothing typed or tapped here changes the budget. The group label lets the caption,
 * number and currency be read as one phrase, such as 'من ٤٠ دينار', instead of three fragments.
 */
function RangeBox({ caption, value }: { caption: string; value: string }) {
  return (
    <div className={styles.rangeField} role="group" aria-label={`${caption} ${value} دينار`}>
      <span className={styles.rangeCaption}>{caption}</span>
      <span className={styles.rangeBox}>
        <span className={styles.currency}>د.أ</span>
        <span className={shared.bold}>{value}</span>
      </span>
    </div>
  );
}
