/*
 * Drives the clarifying-questions screen as a customer would, and checks the pre-selected answers
 * on their own. Questions enter as raw JSON and pass through `DiagnosisModel.fromJson`, so the
 * tests cover the model's parsing along with the view. Every screen test renders through `setup`,
 * clicks by test id, and reads the outcome from the DOM or from the two mock callbacks. The test
 * functions and `vi` are not imported, so the runner has to supply them as globals.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import type { ProblemImageClient } from '../../core/tesu_problem_image';
import { DiagnosisModel } from '../../models/tesu_models';
import { ClarifyingQuestionsView, _initDefaults } from './ClarifyingQuestionsView';

const noImageClient: ProblemImageClient = { resolveMediaUrl: (reference) => reference, authHeaders: {} };

type Question = { id: string | number; question: string; options: string[] };

/**
 * `extra` is spread last, so it can add fields such as `title` and would also replace `status` or
 * the questions if it named them.
 */
function diagnosis(questions: Question[], extra: Record<string, unknown> = {}): DiagnosisModel {
  return DiagnosisModel.fromJson({ status: 'clarifying', clarifying_questions: questions, ...extra });
}

/**
 * The callbacks are new mocks on each call, so call counts never carry over from one test to the
 * next.
 */
function setup(questions: Question[], props: { isBusy?: boolean; errorMessage?: string } = {}, extra = {}) {
  const onBack = vi.fn();
  const onSubmitAnswers = vi.fn();
  const view = render(
    <ClarifyingQuestionsView
      diagnosis={diagnosis(questions, extra)}
      isBusy={props.isBusy ?? false}
      errorMessage={props.errorMessage ?? null}
      problemImage={null}
      apiClient={noImageClient}
      onBack={onBack}
      onSubmitAnswers={onSubmitAnswers}
    />,
  );
  return { onBack, onSubmitAnswers, container: view.container };
}

/**
 * One button both advances and submits, depending on the current question. The click is
 * asynchronous, so callers must await it before reading the screen.
 */
const next = () => userEvent.click(screen.getByTestId('clarify_next_btn'));
/**
 * `getByRole` throws unless exactly one radio is checked, so each use also proves that a single
 * tile is selected.
 */
const selectedTile = () => screen.getByRole('radio', { checked: true });

/**
 * One question per default rule: several options give the second, a lone option gives itself, and
 * no options give no answer. The numeric id 7 comes back from the model as the string '7'.
 */
const THREE: Question[] = [
  { id: 'where', question: 'أين يظهر التسريب؟', options: ['السقف', 'الجدار', 'الأرضية'] },
  { id: 7, question: 'منذ متى؟', options: ['اليوم'] },
  { id: 'smell', question: 'هل توجد رائحة؟', options: [] },
];

describe('_initDefaults', () => {
  it('picks the second option, or the only one, skips empty questions and lets a repeated id win', () => {
    // The repeated 'where' first stores 'الجدار', then 'ب' overwrites it. `Map.set` on an existing
    // key keeps its place, so 'where' still comes before '7'.
    const answers = _initDefaults(
      diagnosis([...THREE, { id: 'where', question: 'مرة أخرى', options: ['أ', 'ب'] }]).clarifyingQuestions,
    );
    // Spreading the map into pairs makes the comparison check order as well as content.
    expect([...answers]).toEqual([
      ['where', 'ب'],
      ['7', 'اليوم'],
    ]);
  });
});

describe('ClarifyingQuestionsView', () => {
  it('walks the questions one by one and sends the answers in question order on the last', async () => {
    const { onSubmitAnswers } = setup(THREE);
    expect(screen.getByText('تفاصيل المشكلة (1 من 3)')).toBeInTheDocument();
    expect(screen.getByTestId('clarify_question_title_where')).toHaveTextContent('أين يظهر التسريب؟');
    expect(selectedTile()).toHaveAttribute('data-testid', 'clarify_opt_الجدار');

    await userEvent.click(screen.getByTestId('clarify_opt_الأرضية'));
    expect(selectedTile()).toHaveAttribute('data-testid', 'clarify_opt_الأرضية');
    await next();
    expect(screen.getByText('تفاصيل المشكلة (2 من 3)')).toBeInTheDocument();
    expect(selectedTile()).toHaveAttribute('data-testid', 'clarify_opt_اليوم');
    await next();
    expect(screen.getByTestId('clarify_question_title_smell')).toBeInTheDocument();
    // `queryAllByRole` returns an empty array where `getAllByRole` would throw. A question without
    // options can still be passed with the button.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(onSubmitAnswers).not.toHaveBeenCalled();

    // On the third question the index is 2, and 2 < 3 - 1 is false, so this press submits where
    // the earlier ones advanced.
    await next();
    expect(onSubmitAnswers).toHaveBeenCalledTimes(1);
    const answers = onSubmitAnswers.mock.calls[0]?.[0] as Map<string, string>;
    expect(answers).toBeInstanceOf(Map);
    // 'smell' has no entry because it offered nothing to choose. The changed 'where' keeps its
    // first place, since choosing sets an existing key on a copy of the map.
    expect([...answers]).toEqual([
      ['where', 'الأرضية'],
      ['7', 'اليوم'],
    ]);
  });

  it('goes back a question keeping its choice, and leaves the screen from the first', async () => {
    const { onBack } = setup(THREE);
    await userEvent.click(screen.getByTestId('clarify_opt_السقف'));
    await next();
    // From the second question, back only lowers the index from 1 to 0. The choice survives
    // because answers live apart from the index.
    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(screen.getByText('تفاصيل المشكلة (1 من 3)')).toBeInTheDocument();
    expect(selectedTile()).toHaveAttribute('data-testid', 'clarify_opt_السقف');
    expect(onBack).not.toHaveBeenCalled();
    // At index 0 there is no earlier question, so the same button now calls `onBack`.
    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('with one question shows the bare progress line and sends on the first press', async () => {
    const { onSubmitAnswers } = setup([{ id: 'q1', question: 'هل الماء ساخن؟', options: ['نعم', 'لا'] }]);
    // `getByText` with a string matches the whole text, so a line ending in a counter such as "(1
    // من 1)" would fail here.
    expect(screen.getByText('تفاصيل المشكلة')).toBeInTheDocument();
    await next();
    expect([...(onSubmitAnswers.mock.calls[0]?.[0] as Map<string, string>)]).toEqual([['q1', 'لا']]);
  });

  it('shares one answer between two questions with the same id', async () => {
    const { onSubmitAnswers } = setup([
      { id: 'q1', question: 'الأول', options: ['أ', 'ب', 'ج'] },
      { id: 'q1', question: 'الثاني', options: ['أ', 'ب', 'ج'] },
    ]);
    // Answers are keyed by question id, so this choice also replaces the second question's
    // default, which would otherwise be 'ب'.
    await userEvent.click(screen.getByTestId('clarify_opt_ج'));
    await next();
    expect(selectedTile()).toHaveAttribute('data-testid', 'clarify_opt_ج');
    await next();
    expect([...(onSubmitAnswers.mock.calls[0]?.[0] as Map<string, string>)]).toEqual([['q1', 'ج']]);
  });

  it('shows nothing at all for a diagnosis without questions', () => {
    // With no questions the shown index works out as min(0, -1) = -1, which finds no question, so
    // the view renders null, header included.
    const { container } = setup([]);
    expect(container).toBeEmptyDOMElement();
  });

  it('while busy the button is disabled and sends nothing; the shell error shows in red', async () => {
    const { onSubmitAnswers } = setup([{ id: 'q1', question: 'سؤال', options: ['أ'] }], {
      isBusy: true,
      errorMessage: 'تعذر إرسال الإجابات',
    });
    expect(screen.getByTestId('clarify_next_btn')).toBeDisabled();
    // user-event fires no click on a disabled button, so the handler is never reached.
    await next();
    expect(onSubmitAnswers).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر إرسال الإجابات');
  });

  // The rows drop one field at a time to show the order of preference: initial observation, then
  // title, then description.
  it.each([
    [{ initial_observation: 'يبدو تسريبًا', title: 'تسريب', description: 'ماء' }, 'يبدو تسريبًا'],
    [{ title: 'تسريب', description: 'ماء' }, 'تسريب'],
    [{ description: 'ماء على الأرض' }, 'ماء على الأرض'],
  ])('summarises the problem by %j', (extra, summary) => {
    setup([{ id: 'q1', question: 'سؤال', options: ['أ'] }], {}, extra);
    expect(screen.getByText(summary)).toBeInTheDocument();
  });

  it('while the answers are sent, holds the tiles and back and says what it waits for', async () => {
    const { onBack } = setup(THREE, { isBusy: true });
    expect(screen.getByTestId('clarify_next_btn')).toBeDisabled();
    expect(screen.getByTestId('clarify_next_btn_busy_text')).toHaveTextContent('جارٍ إرسال إجاباتك');
    for (const tile of screen.getAllByRole('radio')) expect(tile).toBeDisabled();
    // The disabled tile ignores the click, so the default second option stays selected and the
    // screen keeps matching the answers being sent.
    await userEvent.click(screen.getByTestId('clarify_opt_السقف'));
    expect(selectedTile()).toHaveAttribute('data-testid', 'clarify_opt_الجدار');
    expect(screen.getByTestId('header_back_btn')).toBeDisabled();
    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(onBack).not.toHaveBeenCalled();
  });
});
