/*
 * Checks the diagnosis screen by rendering it from backend-style JSON, so the defaults of
 * `DiagnosisModel.fromJson` and those of the view are tested together. `setup` renders one
 * diagnosis and returns the mocked callbacks, while `segments` reads the severity meter back as
 * plain data. The first group covers texts, cost, meter and buttons. The second covers where
 * safety steps land for each severity level.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import type { ProblemImageClient } from '../../core/tesu_problem_image';
import { DiagnosisModel } from '../../models/tesu_models';
import { deferred } from '../tesu_shell/fake_shell_api';
import { DiagnosisResultView } from './DiagnosisResultView';

/**
 * Hands each media reference back unchanged and adds no headers, so rendering needs no real API
 * client.
 */
const noImageClient: ProblemImageClient = { resolveMediaUrl: (reference) => reference, authHeaders: {} };

/**
 * Keys left out of `json` fall to the model's own defaults, so a test names just the fields it is
 * about.
 */
function setup(json: Record<string, unknown>) {
  const actions = { onBack: vi.fn(), onViewSpecialists: vi.fn(), onNewDiagnosis: vi.fn() };
  render(
    <DiagnosisResultView
      diagnosis={DiagnosisModel.fromJson(json)}
      problemImage={null}
      apiClient={noImageClient}
      {...actions}
    />,
  );
  // The same mocks the view received, so a test can still change their behaviour after rendering.
  return actions;
}

/**
 * Reads the segments in DOM order, which lets a test compare the fill count, the position and the
 * colour in one assertion.
 */
function segments(): { filled: boolean; colour: string }[] {
  return Array.from(screen.getByTestId('diagnosis_severity_meter').children, (segment) => ({
    filled: segment.getAttribute('data-filled') === 'true',
    colour: (segment as HTMLElement).style.background,
  }));
}

/**
 * The view's empty colour #E5DFD3 as the DOM reports it: E5 is 229, DF is 223 and D3 is 211. The
 * fill colours in the table below are written in the same form.
 */
const EMPTY = 'rgb(229, 223, 211)';

describe('DiagnosisResultView', () => {
  it('fills every empty text with its default and builds the cost from the two numbers', () => {
    // Empty strings, not missing keys, are the point here: the view must treat '' as no text. The
    // cost numbers are left out, so 35 and 60 come from the model.
    setup({ title: '', subtitle: '', severity_badge: '', cost_label: '', cost_display: '', cost_note: '' });
    expect(screen.getByTestId('diagnosis_result_title')).toHaveTextContent('نتيجة التشخيص الفني');
    expect(screen.getByText('التفاصيل الاسترشادية للفحص الفني')).toBeInTheDocument();
    expect(screen.getByTestId('diagnosis_severity_card')).toHaveTextContent('يُفضّل فحصها قريبًا');
    const cost = screen.getByTestId('diagnosis_cost_card');
    expect(within(cost).getByText('تقدير أولي لترميم الدهان')).toBeInTheDocument();
    expect(screen.getByTestId('diagnosis_cost_value').textContent).toBe('من 35 إلى 60 دينار');
    expect(within(cost).getByText('التكلفة الاسترشادية تعتمد على المعاينة الميدانية.')).toBeInTheDocument();
    // No explanation and no safety steps were given, so the whole details section must be absent,
    // not just empty.
    expect(screen.queryByTestId('diagnosis_details_box')).toBeNull();
    expect(screen.getByTestId('problem_image_fallback')).toBeInTheDocument();
  });

  it('shows the backend wording when it has one', () => {
    // The numbers 1 and 2 contradict the display text on purpose. If the view built the cost from
    // them, the result would differ from the backend wording.
    setup({ title: 'تسريب في السقف', cost_display: '40 - 80 دينارًا', cost_min_jod: 1, cost_max_jod: 2 });
    expect(screen.getByTestId('diagnosis_result_title')).toHaveTextContent('تسريب في السقف');
    expect(screen.getByTestId('diagnosis_cost_value').textContent).toBe('40 - 80 دينارًا');
  });

  // Scores outside the range are clamped: 7 fills five segments and -2 fills none. The critical
  // look follows the level alone, so it stays even with a score of -2.
  it.each([
    ['high', 4, false, 'rgb(217, 107, 39)', 4],
    ['critical', 5, true, 'rgb(180, 35, 24)', 5],
    ['low', 7, false, 'rgb(200, 130, 25)', 5],
    ['medium', 0, false, 'rgb(200, 130, 25)', 0],
    ['critical', -2, true, 'rgb(180, 35, 24)', 0],
  ])(
    'level %s with score %i: critical look %s, fill %s on %i segments',
    (level, score, critical, fill, count) => {
      setup({ severity_level: level, severity_score: score });
      const card = screen.getByTestId('diagnosis_severity_card');
      expect(card).toHaveAttribute('data-critical', String(critical));
      expect(
        within(card).getByTestId(critical ? 'severity_icon_warning' : 'severity_icon_clock'),
      ).toBeInTheDocument();
      expect(segments()).toEqual(
        Array.from({ length: 5 }, (_, i) =>
          i < count ? { filled: true, colour: fill } : { filled: false, colour: EMPTY },
        ),
      );
    },
  );

  it('shows the safety instructions without an explanation as bullet lines', () => {
    // No severity level is given, and the steps are expected in the details box as bullet lines.
    setup({ safety_instructions: ['افصل الكهرباء', 'لا تلمس الماء'] });
    const box = screen.getByTestId('diagnosis_details_box');
    expect(within(box).queryByText('الشرح التفصيلي:')).toBeNull();
    expect(within(box).getByText('تعليمات السلامة:')).toBeInTheDocument();
    expect(
      within(box)
        .getAllByText(/^• /)
        .map((line) => line.textContent),
    ).toEqual(['• افصل الكهرباء', '• لا تلمس الماء']);
  });

  it('raises each action from its button', async () => {
    const actions = setup({ explanation: 'تسرب من أنبوب التصريف' });
    expect(screen.getByText('الشرح التفصيلي:')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('view_specialists_btn'));
    await userEvent.click(screen.getByTestId('diagnosis_new_problem_btn'));
    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(actions.onViewSpecialists).toHaveBeenCalledTimes(1);
    expect(actions.onNewDiagnosis).toHaveBeenCalledTimes(1);
    expect(actions.onBack).toHaveBeenCalledTimes(1);
  });

  it('holds "view specialists" while they load, saying so, and takes it again once they have', async () => {
    const loading = deferred<void>();
    const actions = setup({ title: 'تسريب' });
    // The view already holds this mock, so giving it a pending promise now affects the next click.
    actions.onViewSpecialists.mockImplementation(() => loading.promise);
    const button = screen.getByTestId('view_specialists_btn');
    await userEvent.click(button);
    // The second click arrives while the first request is still pending and must not start another
    // one.
    await userEvent.click(button);
    expect(actions.onViewSpecialists).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(screen.getByTestId('view_specialists_btn_busy_text')).toHaveTextContent('جارٍ البحث عن المختصّين');
    // Resolving inside `act` lets the state change that follows the promise reach the DOM before
    // the next assertions.
    await act(async () => loading.resolve());
    expect(button).toBeEnabled();
    expect(screen.getByTestId('view_specialists_btn_busy_text')).toBeEmptyDOMElement();
  });
});

describe('DiagnosisResultView safety steps', () => {
  // The second step contains an emergency number, so the same data also proves that the number
  // becomes a phone link.
  const steps = ['أغلق صمام الغاز وافتح النوافذ.', 'غادر المنزل واتصل بالدفاع المدني على 911 من الخارج.'];

  // Both levels move the steps up to the safety card, but just the critical one adds the call
  // button.
  it.each([
    ['critical', true],
    ['high', false],
  ])('puts the steps of a %s danger right under the severity card', (level, callButton) => {
    setup({ severity_level: level, explanation: 'شرح', safety_instructions: steps });
    const card = screen.getByTestId('diagnosis_safety_card');
    // Checks the position as well as the presence: nothing may come between the severity card and
    // the steps.
    expect(screen.getByTestId('diagnosis_severity_card').nextElementSibling).toBe(card);
    expect(
      within(card)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(steps);
    expect(within(card).getByRole('link', { name: '911' })).toHaveAttribute('href', 'tel:911');
    expect(screen.queryByTestId('diagnosis_safety_card_call_btn') !== null).toBe(callButton);
    // The explanation keeps the details box on screen, so this proves the steps are not repeated
    // there.
    expect(screen.getByTestId('diagnosis_details_box')).not.toHaveTextContent('تعليمات السلامة:');
  });

  it('keeps the steps of a lesser problem in the details, numbers still tappable', () => {
    // Medium is below the urgent levels, so the card is absent and the same steps appear under the
    // details heading.
    setup({ severity_level: 'medium', safety_instructions: steps });
    expect(screen.queryByTestId('diagnosis_safety_card')).toBeNull();
    const details = screen.getByTestId('diagnosis_details_box');
    expect(details).toHaveTextContent('تعليمات السلامة:');
    expect(within(details).getByRole('link', { name: '911' })).toHaveAttribute('href', 'tel:911');
  });
});
