/*
 * Runs a three-step questionnaire inside one component and hands the collected answers over in a
 * single call. The answers live as state in DemoRatingView, not in the question components, which
 * only show the current value and report a press; moving between steps unmounts the questions and
 * still loses nothing. The order's text picks the first question through outcomeSetFor, while the
 * later questions are fixed. Answers are kept as their displayed text, so changing a label also
 * changes what is submitted and which radio counts as selected.
 */
import { useId, useState, type ReactNode } from 'react';
import { BusyText, Spinner } from '../../core/ui';
import type { DemoOrderModel, DemoProviderModel } from '../../models/tesu_models';
import type { ReviewAnswers } from '../tesu_shell/TesuShellState';
import { DemoAvatar } from './DemoAvatar';
import { workTitle } from './demo_display';
import { DemoScreenFrame } from './DemoScreenFrame';
import shared from './journey.module.css';
import styles from './DemoRatingView.module.css';
import { useInFlight } from './use_pending_action';

export interface DemoRatingViewProps {
  order: DemoOrderModel;
  provider: DemoProviderModel;
  /**
   * Called only from step 1, either by the frame's back button or by the button that postpones the
   * rating.
   */
  onBack: () => void;
  /** May give back the running request; a spinner shows while it runs, and presses still count. */
  onSubmitReview: (answers: ReviewAnswers) => unknown;
}

/**
 * One wording of the first question, together with the words that select it.
 */
interface OutcomeSet {
  /**
   * Compared with lower-cased text, so a keyword in a cased script has to be written in lower case
   * to match.
   */
  readonly keywords: readonly string[];
  readonly question: string;
  /**
   * The tuple type demands at least one answer, which lets answers[0] serve as the default without
   * a check. Position matters: whatever stands first is submitted when the customer never touches
   * the question.
   */
  readonly answers: readonly [string, ...string[]];
}

// Tested in this order; the first set with a keyword anywhere in the text wins.
const outcomeSets: readonly OutcomeSet[] = [
  {
    keywords: ['بورد', 'هاتف', 'جهاز', 'شاشة', 'إلكترون', 'طاقة'],
    question: 'هل تم حل العطل والجهاز شغال تمام؟',
    answers: [
      'نعم، اشتغل ممتاز والوضع تمام',
      'اشتغل لكن فيه ملاحظات بسيطة',
      'العطل ما زال موجود',
      'بانتظار التجربة لفترة أطول',
    ],
  },
  {
    keywords: ['درس', 'معلم', 'تعليم', 'دراسة'],
    question: 'هل تم إنجاز الحصة والهدف التعليمي بنجاح؟',
    answers: [
      'نعم، الشرح والمتابعة ممتازة',
      'جيد مع بعض الملاحظات',
      'لم تتحقق الاستفادة المطلوبة',
      'أحتاج وقت للتقييم',
    ],
  },
  {
    keywords: ['توصيل', 'طرد', 'نقل'],
    question: 'هل تم تسليم الطلب بحالة ممتازة وبالموعد؟',
    answers: [
      'نعم، وصل بالموعد وبحالة ممتازة',
      'وصل مع تأخير بسيط',
      'حصلت مشكلة في التسليم',
      'أحتاج وقت للمراجعة',
    ],
  },
];

/**
 * Reached through the ?? in outcomeSetFor when no listed set matches. Its empty keyword list could
 * never match by itself, because some() on an empty array is false.
 */
const generalOutcomes: OutcomeSet = {
  keywords: [],
  question: 'هل تم حل المشكلة وإنجاز العمل بنجاح؟',
  answers: [
    'نعم، انحلت تمامًا والوضع ممتاز',
    'خفّت المشكلة وما زالت جزئيًا',
    'ما زالت كما كانت',
    'أحتاج وقتًا للتأكد',
  ],
};

/** The first step's question and answers, chosen by the kind of problem the order was about. */
export function outcomeSetFor(order: Pick<DemoOrderModel, 'problemTitle' | 'categoryName'>): OutcomeSet {
  // The space keeps the end of the title and the start of the category from forming a keyword
  // together.
  const text = `${order.problemTitle} ${order.categoryName}`.toLowerCase();
  // Matching is by substring, not by whole word. For "توصيل هاتف" both the device and the delivery
  // set have a keyword, and find returns the device set because it is listed first; reordering the
  // sets changes such results.
  return outcomeSets.find((set) => set.keywords.some((keyword) => text.includes(keyword))) ?? generalOutcomes;
}

/**
 * Keyed by the step state: step 2 gives 26 / 28 in the header and ٢ من ٣ in the body. Another step
 * would need an entry here as well as changes to the limit in next and to the stepper row.
 */
const stepFrames: Readonly<
  Record<number, { stepLabel: string; title: string; heading: string; counter: string }>
> = {
  1: { stepLabel: '25 / 28', title: 'التقييم • نتيجة التصليح', heading: 'تقييم الخدمة', counter: '١ من ٣' },
  2: {
    stepLabel: '26 / 28',
    title: 'التقييم • جودة التنفيذ والتعامل',
    heading: 'جودة التنفيذ والتعامل',
    counter: '٢ من ٣',
  },
  3: {
    stepLabel: '27 / 28',
    title: 'التقييم • الالتزام بالاتفاق',
    heading: 'مراجعة الاتفاق',
    counter: '٣ من ٣',
  },
};

/**
 * The order here only sets the order of the pills. The preselected answer comes from the initial
 * state, unlike the outcome sets, where the first answer is the default.
 */
const yesNoPartly = ['لا', 'جزئيًا', 'نعم'] as const;

/** How the service went, in three steps; the last step hands every answer to the shell. */
export function DemoRatingView({ order, provider, onBack, onSubmitReview }: DemoRatingViewProps) {
  // Stays within 1 to 3: next stops raising it at 3 and back stops lowering it at 1.
  const [step, setStep] = useState(1);
  // Null means not answered yet. The default cannot be stored up front as with the other answers,
  // because it depends on the order's outcome set.
  const [q1Outcome, setQ1Outcome] = useState<string | null>(null);
  const [q2Quality, setQ2Quality] = useState('متقن');
  const [q2Cleanliness, setQ2Cleanliness] = useState('نعم');
  const [q2Clarity, setQ2Clarity] = useState('نعم');
  const [q3Punctuality, setQ3Punctuality] = useState('نعم');
  // Holds the answer to the question as worded on screen, whether extra money was asked for, so لا
  // means that none was.
  const [q3NoExtraCharge, setQ3NoExtraCharge] = useState('لا');
  const [comment, setComment] = useState('');
  const submitting = useInFlight();

  const outcomes = outcomeSetFor(order);
  // An answer that is not one of the current set's (the first time, or after the order changed)
  // stands for the set's first answer.
  const outcome =
    q1Outcome !== null && outcomes.answers.includes(q1Outcome) ? q1Outcome : outcomes.answers[0];

  // Moves one step forward, or on step 3 submits. Submitting leaves the step unchanged, so this
  // view stays on screen with its answers until the parent replaces it.
  const next = () => {
    if (step >= 3) {
      // Whatever onSubmitReview returns goes to track, and inFlight then drives the spinner,
      // aria-busy and the text under the button.
      submitting.track(
        onSubmitReview({
          q1Outcome: outcome,
          q2Quality,
          q2Cleanliness,
          q2Clarity,
          q3Punctuality,
          q3NoExtraCharge,
          comment: comment.trim(),
        }),
      );
      return;
    }
    setStep(step + 1);
  };

  // Only the step number changes on the way back; no answer is reset.
  const back = () => (step <= 1 ? onBack() : setStep(step - 1));
  // The lookup type accepts any number, so the step 1 frame stands in for a key outside the table.
  const frame = stepFrames[step] ?? stepFrames[1]!;

  const body = (
    <div className={shared.scroll}>
      <h2 className={shared.heading}>{frame.heading}</h2>
      <p className={shared.subheading} data-testid="demo_rating_step_counter">
        {frame.counter}
      </p>
      {_buildStepperDots(step)}

      <section className={shared.personCard} aria-label="الفني">
        <DemoAvatar asset={provider.avatarAsset} size={44} />
        <div className={shared.column}>
          <span className={shared.personName}>{provider.name}</span>
          <span className={shared.personLine}>{workTitle(order)}</span>
        </div>
      </section>

      {step === 2 ? (
        <>
          <ChoiceQuestion
            question="كيف تقيّم جودة العمل والتنفيذ؟"
            answers={['يحتاج تعديلاً', 'مقبول', 'متقن']}
            current={q2Quality}
            onChoose={setQ2Quality}
          />
          <ChoiceQuestion
            question="هل تم إنجاز المطلوب بترتيب ونظافة؟"
            answers={yesNoPartly}
            current={q2Cleanliness}
            onChoose={setQ2Cleanliness}
          />
          <ChoiceQuestion
            question="هل شرح لك العمل بوضوح؟"
            answers={yesNoPartly}
            current={q2Clarity}
            onChoose={setQ2Clarity}
          />
        </>
      ) : step === 3 ? (
        <>
          <div className={styles.agreement}>
            <div className={shared.spread}>
              <span className={shared.bold}>٤٥ دينارًا</span>
              <span className={shared.muted}>السعر المتفق عليه</span>
            </div>
            <div className={shared.spread}>
              <span className={shared.bold}>٤٥ دينارًا</span>
              <span className={shared.muted}>المدفوع من المحفظة</span>
            </div>
          </div>
          <ChoiceQuestion
            question="هل وصل في الموعد المتفق عليه؟"
            answers={['لا أتذكر', 'لا', 'نعم']}
            current={q3Punctuality}
            onChoose={setQ3Punctuality}
          />
          <ChoiceQuestion
            question="هل طلب مبلغًا إضافيًا خارج الاتفاق؟"
            answers={['نعم', 'لا']}
            current={q3NoExtraCharge}
            onChoose={setQ3NoExtraCharge}
          />
          <label className={styles.commentLabel} htmlFor="demo_rating_comment">
            تعليق اختياري
          </label>
          <div className={styles.commentBox}>
            <textarea
              id="demo_rating_comment"
              className={styles.comment}
              data-testid="demo_rating_comment_field"
              rows={2}
              dir="auto"
              placeholder="اكتب تعليقك هنا..."
              value={comment}
              onChange={(event) => setComment(event.target.value)}
            />
          </div>
        </>
      ) : (
        <OutcomeQuestion set={outcomes} current={outcome} onChoose={setQ1Outcome} />
      )}

      <div className={shared.busyGroup}>
        <button
          type="button"
          className={styles.next}
          data-testid="demo_rating_next_btn"
          aria-busy={submitting.inFlight}
          onClick={next}
        >
          {submitting.inFlight && <Spinner size={18} color="#092E28" label="جارٍ إرسال التقييم" />}
          {step >= 3 ? 'إرسال التقييم' : 'التالي'}
        </button>
        <BusyText
          busy={submitting.inFlight}
          text="جارٍ إرسال تقييمك…"
          testId="demo_rating_next_btn_busy_text"
        />
      </div>
      {step === 1 && (
        <button type="button" className={shared.textButton} onClick={onBack}>
          إكمال التقييم لاحقًا
        </button>
      )}
    </div>
  );

  // The frame receives back, not onBack, so its button walks through the steps before it leaves
  // the screen.
  return <DemoScreenFrame stepLabel={frame.stepLabel} title={frame.title} onBack={back} body={body} />;
}

function OutcomeQuestion({
  set,
  current,
  onChoose,
}: {
  set: OutcomeSet;
  /**
   * Has to equal one of set.answers exactly, otherwise no radio is checked; the caller ensures
   * this by falling back to the first answer.
   */
  current: string;
  onChoose: (answer: string) => void;
}) {
  const id = useId();
  return (
    <div className={styles.question}>
      <p id={id} className={styles.outcomeQuestion}>
        {set.question}
      </p>
      <div className={styles.outcomes} role="radiogroup" aria-labelledby={id}>
        {set.answers.map((answer) => {
          // Selection is decided by the text itself, which is also the React key, so the answers
          // within a set must be distinct.
          const selected = answer === current;
          return (
            <button
              key={answer}
              type="button"
              role="radio"
              aria-checked={selected}
              className={selected ? styles.outcomeOn : styles.outcome}
              onClick={() => onChoose(answer)}
            >
              <span className={selected ? shared.radioOn : shared.radio} aria-hidden="true" />
              <span className={styles.outcomeText}>{answer}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Lays short answers out as equal columns in one row. Three answers give repeat(3, minmax(0,
 * 1fr)), where the zero minimum lets a column shrink below the width of its text instead of
 * widening the row.
 */
function ChoiceQuestion({
  question,
  answers,
  current,
  onChoose,
}: {
  question: string;
  answers: readonly string[];
  current: string;
  onChoose: (answer: string) => void;
}) {
  // Step 2 shows three of these at once, so each needs an id of its own for aria-labelledby to
  // point at the right question.
  const id = useId();
  return (
    <div className={styles.question}>
      <p id={id} className={styles.choiceQuestion}>
        {question}
      </p>
      <div
        className={styles.pills}
        style={{ gridTemplateColumns: `repeat(${String(answers.length)}, minmax(0, 1fr))` }}
        role="radiogroup"
        aria-labelledby={id}
      >
        {answers.map((answer) => _buildChoicePill(answer, current, () => onChoose(answer)))}
      </div>
    </div>
  );
}

/**
 * Called as a plain function inside map, so the button it returns is itself the list item and must
 * carry the key.
 */
export function _buildChoicePill(answer: string, current: string, onChosen: () => void): ReactNode {
  const selected = answer === current;
  return (
    <button
      key={answer}
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? styles.pillOn : styles.pill}
      onClick={onChosen}
    >
      <span className={shared.oneLine}>{answer}</span>
      <span className={selected ? shared.radioOn : shared.radio} aria-hidden="true" />
    </button>
  );
}

/** Dot 3, the line 2–3, dot 2, the line 1–2, dot 1: read from the row's start. */
export function _buildStepperDots(step: number): ReactNode {
  // The children are written from the highest number down; a reader that walks them in document
  // order meets dot 3 first and dot 1 last.
  return (
    <div className={styles.stepper} aria-hidden="true" data-testid="demo_rating_stepper">
      {_buildDot(3, step)}
      {_buildDotLine(2, step)}
      {_buildDot(2, step)}
      {_buildDotLine(1, step)}
      {_buildDot(1, step)}
    </div>
  );
}

function _buildDot(n: number, step: number): ReactNode {
  // The current step's dot counts as filled, so step 1 already shows one filled dot.
  const filled = step >= n;
  return <span className={filled ? styles.dotOn : styles.dot} data-dot={n} data-filled={filled} />;
}

function _buildDotLine(k: number, step: number): ReactNode {
  const green = k < step;
  return <span className={green ? styles.lineOn : styles.line} data-line={k} data-green={green} />;
}
