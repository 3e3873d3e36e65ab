import { useState, type ReactNode } from 'react';
import { MdCheck } from 'react-icons/md';

import { TesuHeader } from '../../core/chrome';
import { TesuProblemImage, type ProblemImageClient } from '../../core/tesu_problem_image';
import { BusyButton } from '../../core/ui';
import type { ClarifyingQuestion, DiagnosisModel } from '../../models/tesu_models';
import styles from './ClarifyingQuestionsView.module.css';

export interface ClarifyingQuestionsViewProps {
  diagnosis: DiagnosisModel;
  isBusy: boolean;
  errorMessage?: string | null;
  /** The photo the customer sent, while the shell still holds it. */
  problemImage?: string | null;
  apiClient: ProblemImageClient;
  onBack: () => void;
  /** Question id to chosen option, in question order. */
  onSubmitAnswers: (answers: Map<string, string>) => void;
}

/**
 * The pre-selected answers: the second option of each question (the first when it has
 * only one). A `Map` keeps question order even for numeric-looking ids.
 */
export function _initDefaults(questions: readonly ClarifyingQuestion[]): Map<string, string> {
  const answers = new Map<string, string>();
  for (const question of questions) {
    const choice = question.options[1] ?? question.options[0];
    if (choice !== undefined) answers.set(question.id, choice);
  }
  return answers;
}

/** Asks the backend's clarifying questions one at a time, then hands all answers to the shell. */
export function ClarifyingQuestionsView({
  diagnosis,
  isBusy,
  errorMessage,
  problemImage,
  apiClient,
  onBack,
  onSubmitAnswers,
}: ClarifyingQuestionsViewProps): ReactNode {
  const questions = diagnosis.clarifyingQuestions;
  const [index, setIndex] = useState(0);
  // Built once: a different diagnosis handed to a screen already shown keeps the choices made.
  const [answers, setAnswers] = useState(() => _initDefaults(questions));

  const total = questions.length;
  const shown = Math.min(Math.max(index, 0), total - 1);
  const question = questions[shown];
  if (!question) return null;

  const selected = answers.get(question.id) ?? question.options[0];
  const summary = diagnosis.initialObservation || diagnosis.title || diagnosis.description;
  const titleId = `clarify_question_${shown}`;

  const choose = (option: string): void => {
    setAnswers((current) => new Map(current).set(question.id, option));
  };

  return (
    <div className={styles.screen}>
      {/* While the answers are sent nothing here changes, so the result matches the answers shown. */}
      <TesuHeader backDisabled={isBusy} onBack={() => (index < 1 ? onBack() : setIndex(index - 1))} />
      <main className={styles.scroll}>
        <p className={styles.progress}>
          {total > 1 ? `تفاصيل المشكلة (${shown + 1} من ${total})` : 'تفاصيل المشكلة'}
        </p>
        <h1 id={titleId} className={styles.question} data-testid={`clarify_question_title_${question.id}`}>
          {question.question}
        </h1>
        <div className={styles.summary}>
          <TesuProblemImage
            diagnosis={diagnosis}
            localImage={problemImage}
            width={62}
            height={62}
            fit="cover"
            borderRadius={8}
            apiClient={apiClient}
          />
          <p className={styles.summaryText}>{summary}</p>
        </div>
        <div className={styles.options} role="radiogroup" aria-labelledby={titleId}>
          {question.options.map((option, position) => {
            const isSelected = option === selected;
            return (
              <button
                // Options may repeat a text; their place keeps the keys unique.
                key={`${position}:${option}`}
                type="button"
                role="radio"
                aria-checked={isSelected}
                className={`${styles.tile} ${isSelected ? styles.tileSelected : ''}`}
                data-testid={`clarify_opt_${option}`}
                disabled={isBusy}
                onClick={() => choose(option)}
              >
                <span
                  className={`${styles.circle} ${isSelected ? styles.circleSelected : ''}`}
                  aria-hidden="true"
                >
                  {isSelected && <MdCheck size={16} />}
                </span>
                <span className={styles.optionText}>{option}</span>
              </button>
            );
          })}
        </div>
        {errorMessage && (
          <p className={styles.error} role="alert">
            {errorMessage}
          </p>
        )}
        <BusyButton
          busy={isBusy}
          testId="clarify_next_btn"
          spinnerColor="#FFFFFF"
          busyText="جارٍ إرسال إجاباتك وإكمال التشخيص…"
          className={styles.next}
          onClick={() => {
            if (index < total - 1) setIndex(index + 1);
            else onSubmitAnswers(new Map(answers));
          }}
        >
          التالي
        </BusyButton>
      </main>
    </div>
  );
}
