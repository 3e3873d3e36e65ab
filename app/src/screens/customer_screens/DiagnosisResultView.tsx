/*
 * Lays out a finished diagnosis and decides what the customer sees first. Values derived from the
 * severity level choose the card's look, the meter colour and the place of the safety steps:
 * directly under the severity for a high or critical danger, otherwise among the details at the
 * end. Empty texts from the model are replaced by default wording while rendering. Taps go to the
 * parent's callbacks, and the request for specialists runs through `usePendingAction`, which
 * drives the busy state of its button.
 */
import type { ReactNode } from 'react';
import { MdAdd, MdOutlinePayments, MdOutlineSchedule, MdOutlineWarningAmber } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import { TesuProblemImage, type ProblemImageClient } from '../../core/tesu_problem_image';
import { TesuStoredVoiceNote } from '../../core/tesu_voice_note';
import { BusyButton, EmergencyText } from '../../core/ui';
import type { DiagnosisModel } from '../../models/tesu_models';
import { usePendingAction, type ShellAction } from '../demo_journey_views/use_pending_action';
import styles from './DiagnosisResultView.module.css';
import { SafetyCard } from './SafetyCard';

export interface DiagnosisResultViewProps {
  diagnosis: DiagnosisModel;
  /** The photo the customer sent, while the shell still holds it. */
  problemImage?: string | null;
  /**
   * Passed on to both the problem photo and the stored voice note.
   */
  apiClient: ProblemImageClient;
  onBack: () => void;
  /** May give back the running request; the button holds, saying what it waits for, until it ends. */
  onViewSpecialists: ShellAction;
  onNewDiagnosis: () => void;
}

/**
 * Both the number of segments drawn and the upper limit for the score, so the meter's fill and its
 * announced maximum change together.
 */
const SEGMENTS = 5;
const EMPTY_SEGMENT = '#E5DFD3';

/**
 * Any level other than 'critical' and 'high', including an unknown one, gets the mildest colour.
 */
function severityFillColor(level: string): string {
  if (level === 'critical') return '#B42318';
  if (level === 'high') return '#D96B27';
  return '#C88219';
}

/** Five segments, the first `score` of them (from the reading start) filled in the level's colour. */
export function _buildSeverityMeter(score: number, level: string): ReactNode {
  const fill = severityFillColor(level);
  // Clamped to 0 through 5, so the value announced to screen readers stays inside the declared
  // range. A score of 7 becomes 5 and fills every segment; -2 becomes 0 and fills none; 3 fills
  // indexes 0, 1 and 2.
  const filled = Math.min(Math.max(score, 0), SEGMENTS);
  return (
    <div
      className={styles.meter}
      role="meter"
      aria-label="درجة الخطورة"
      aria-valuemin={0}
      aria-valuemax={SEGMENTS}
      aria-valuenow={filled}
      data-testid="diagnosis_severity_meter"
    >
      {Array.from({ length: SEGMENTS }, (_, i) => (
        <span
          key={i}
          className={styles.segment}
          data-filled={i < filled}
          style={{ background: i < filled ? fill : EMPTY_SEGMENT }}
        />
      ))}
    </div>
  );
}

/** A finished diagnosis: photo, headline, severity, cost estimate, explanation and safety advice. */
export function DiagnosisResultView({
  diagnosis,
  problemImage,
  apiClient,
  onBack,
  onViewSpecialists,
  onNewDiagnosis,
}: DiagnosisResultViewProps): ReactNode {
  // Selects the card style, the warning icon and the call button. A 'high' level gets its own
  // meter colour and the early safety card, but none of these three.
  const critical = diagnosis.severityLevel === 'critical';
  // `||` rather than `??`, because an empty display text must also fall back to the two numbers.
  // With '' and the values 35 and 60, the line reads as a range from 35 to 60 dinars. A non-empty
  // display text wins even when the numbers disagree with it.
  const cost =
    diagnosis.costDisplay || `من ${String(diagnosis.costMinJod)} إلى ${String(diagnosis.costMaxJod)} دينار`;
  // With a real danger the steps cannot wait below the cost and the explanation.
  const urgent = (critical || diagnosis.severityLevel === 'high') && diagnosis.safetyInstructions.length > 0;
  // The steps appear in one place or the other, never in both: once the urgent card shows them,
  // nothing is left for the details section.
  const laterSafety = urgent ? [] : diagnosis.safetyInstructions;
  // Without this check an empty box would be drawn. For example, a 'high' diagnosis with two steps
  // and no explanation has its steps in the card above, so `laterSafety` is empty and the section
  // is left out.
  const hasDetails = diagnosis.explanation !== '' || laterSafety.length > 0;
  // Its `pending` flag keeps the button busy while the action passed to `run` is still going. The
  // other two buttons do not depend on it, so the customer can go back or start a new diagnosis
  // meanwhile.
  const specialists = usePendingAction();

  return (
    <div className={styles.screen}>
      <TesuHeader onBack={onBack} />
      <main className={styles.scroll}>
        <h1 className={styles.pageTitle}>شو وضع المشكلة؟</h1>
        <TesuProblemImage
          diagnosis={diagnosis}
          localImage={problemImage}
          height={165}
          fit="cover"
          borderRadius={10}
          apiClient={apiClient}
        />
        <TesuStoredVoiceNote diagnosis={diagnosis} apiClient={apiClient} className={styles.voiceNote} />
        <h2 className={styles.headline} data-testid="diagnosis_result_title">
          {diagnosis.title || 'نتيجة التشخيص الفني'}
        </h2>
        <p className={styles.subtitle}>{diagnosis.subtitle || 'التفاصيل الاسترشادية للفحص الفني'}</p>

        <section
          className={`${styles.severityCard} ${critical ? styles.critical : ''}`}
          data-testid="diagnosis_severity_card"
          data-critical={critical}
          aria-label="مستوى الخطورة"
        >
          <div className={styles.badgeRow}>
            {critical ? (
              <MdOutlineWarningAmber size={22} aria-hidden="true" data-testid="severity_icon_warning" />
            ) : (
              <MdOutlineSchedule size={22} aria-hidden="true" data-testid="severity_icon_clock" />
            )}
            <span className={styles.badge}>{diagnosis.severityBadge || 'يُفضّل فحصها قريبًا'}</span>
          </div>
          {_buildSeverityMeter(diagnosis.severityScore, diagnosis.severityLevel)}
        </section>

        {urgent && (
          <SafetyCard
            heading="تعليمات السلامة: ابدأ بها الآن"
            steps={diagnosis.safetyInstructions}
            withCallButton={critical}
            testId="diagnosis_safety_card"
          />
        )}

        <section className={styles.costCard} data-testid="diagnosis_cost_card" aria-label="تقدير التكلفة">
          <div className={styles.costCaption}>
            <MdOutlinePayments size={20} aria-hidden="true" />
            <span>{diagnosis.costLabel || 'تقدير أولي لترميم الدهان'}</span>
          </div>
          <p className={styles.costValue} data-testid="diagnosis_cost_value">
            {cost}
          </p>
          <hr className={styles.costDivider} />
          <p className={styles.costNote}>
            {diagnosis.costNote || 'التكلفة الاسترشادية تعتمد على المعاينة الميدانية.'}
          </p>
        </section>

        {hasDetails && (
          <section className={styles.details} data-testid="diagnosis_details_box">
            {diagnosis.explanation !== '' && (
              <>
                <h3 className={styles.detailsHeading}>الشرح التفصيلي:</h3>
                <p className={styles.explanation}>{diagnosis.explanation}</p>
              </>
            )}
            {laterSafety.length > 0 && (
              <>
                <h3 className={`${styles.detailsHeading} ${styles.safetyHeading}`}>تعليمات السلامة:</h3>
                {laterSafety.map((instruction, i) => (
                  <p key={i} className={styles.instruction}>
                    • <EmergencyText text={instruction} />
                  </p>
                ))}
              </>
            )}
          </section>
        )}

        <div className={styles.busyGroup}>
          <BusyButton
            busy={specialists.pending}
            testId="view_specialists_btn"
            spinnerColor="#FFFFFF"
            busyText="جارٍ البحث عن المختصّين المناسبين…"
            className={styles.primary}
            onClick={() => specialists.run(onViewSpecialists)}
          >
            شوف المختصّين
          </BusyButton>
        </div>
        <button
          type="button"
          className={styles.outlined}
          data-testid="diagnosis_new_problem_btn"
          onClick={onNewDiagnosis}
        >
          <MdAdd size={20} aria-hidden="true" />
          تشخيص مشكلة أخرى
        </button>
      </main>
    </div>
  );
}
