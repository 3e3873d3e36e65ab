/*
 * Exercises the order review screen through the budget options, the summary texts and the send
 * button. A setup helper renders the view with fresh mock callbacks and returns them with a user,
 * so each case presses buttons and reads what was raised. The budget choice lives inside the view
 * and leaves it only as the argument of onSendOrder, which is why the cases press send to observe
 * it.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DiagnosisModel } from '../../models/tesu_models';
import { DemoOrderReviewView } from './DemoOrderReviewView';
import { provider } from './journey_test_records';

/**
 * A filled-in record shared by the cases that need real texts. It goes through fromJson, so its
 * keys use the JSON spelling, such as cost_display.
 */
const diagnosis = DiagnosisModel.fromJson({
  id: 4,
  title: 'تسريب تحت المغسلة',
  subtitle: 'تسرب بسيط من الوصلة',
  cost_display: 'من 20 إلى 40 دينار',
});

/**
 * Every option has a default, so setup() alone gives an idle screen with two providers. The view
 * handle is returned as well, for the case that renders again with new props.
 */
function setup({
  isBusy = false,
  providers = [provider(), provider({ id: 'demo-p2', name: 'نادر حداد' })],
  record = diagnosis,
} = {}) {
  const actions = { onBack: vi.fn(), onEditProblem: vi.fn(), onEditProviders: vi.fn(), onSendOrder: vi.fn() };
  const view = render(
    <DemoOrderReviewView
      diagnosis={record}
      problemImage={null}
      selectedProviders={providers}
      isBusy={isBusy}
      {...actions}
    />,
  );
  return { ...actions, view, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, so each use finds the button as it is after the latest
 * render.
 */
const send = () => screen.getByTestId('demo_confirm_send_order_btn');

describe('DemoOrderReviewView', () => {
  // The null row clicks nothing and so checks the initial choice, a range of 40 to 50. In each row
  // the fields of the other budget types must be null, not left out, for the call to match.
  it.each([
    [null, { budgetType: 'range', budgetMin: 40, budgetMax: 50, budgetFixed: null }, true],
    [
      'demo_budget_fixed_btn',
      { budgetType: 'fixed', budgetMin: null, budgetMax: null, budgetFixed: 45 },
      false,
    ],
    [
      'demo_budget_wait_btn',
      { budgetType: 'wait', budgetMin: null, budgetMax: null, budgetFixed: null },
      false,
    ],
  ])('after choosing %s, send raises %j (range boxes shown: %s)', async (option, budget, boxes) => {
    const { user, onSendOrder } = setup();
    if (option) await user.click(screen.getByTestId(option));
    // getByRole throws when more than one element matches, so this also proves that choosing one
    // option clears the previous one.
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(
      { range: 'نطاق سعري', fixed: 'مبلغ محدد', wait: 'أنتظر العروض' }[budget.budgetType]!,
    );
    const rangeBoxes = screen.queryByTestId('demo_budget_range_boxes');
    if (boxes) {
      // The boxes show Arabic-Indic digits, while the raised budget carries plain numbers: ٤٠ on
      // screen is 40 in the call.
      expect(within(rangeBoxes!).getByRole('group', { name: /^من/ })).toHaveTextContent('٤٠');
      expect(within(rangeBoxes!).getByRole('group', { name: /^إلى/ })).toHaveTextContent('٥٠');
    } else {
      expect(rangeBoxes).toBeNull();
    }
    await user.click(send());
    expect(onSendOrder).toHaveBeenCalledWith(budget);
  });

  it('shows the problem and estimate of the diagnosis and the providers joined by waw', () => {
    setup();
    const problem = screen.getByTestId('demo_review_problem_card');
    expect(problem).toHaveTextContent('تسريب تحت المغسلة');
    expect(problem).toHaveTextContent('تسرب بسيط من الوصلة');
    expect(problem).toHaveTextContent('تقدير تيسو: من 20 إلى 40 دينار');
    // Compares the exact text, because the waw must be attached to the second name with no space
    // after it.
    expect(screen.getByTestId('demo_review_provider_names').textContent).toBe('فادي سالم ونادر حداد');
    expect(send()).toHaveTextContent('إرسال الطلب إلى الفنيين (2)');
  });

  // Empty strings, not missing keys, are given here, so the view has to treat '' as no value when
  // it picks a default text or picture.
  it('fills an empty diagnosis with its default texts, the fallback picture and an enabled (0)', () => {
    setup({
      record: DiagnosisModel.fromJson({
        title: '',
        subtitle: '',
        description: '',
        cost_display: '',
        image_url: '',
      }),
      providers: [],
    });
    const problem = screen.getByTestId('demo_review_problem_card');
    expect(problem).toHaveTextContent('طلب خدمة معتمد');
    expect(problem).toHaveTextContent('طلب خدمة عبر منصة تيسو');
    expect(problem).toHaveTextContent('التقدير حسب المعاينة الفنية والتفاصيل المحددة.');
    expect(within(problem).getByTestId('demo_problem_thumbnail_fallback')).toBeInTheDocument();
    expect(screen.getByTestId('demo_review_provider_names').textContent).toBe('');
    expect(send()).toHaveTextContent('(0)');
    // An empty provider list shows a count of 0 but does not block sending; only the busy state
    // disables the button in these cases.
    expect(send()).toBeEnabled();
  });

  it('while busy ignores send but keeps the edit links and back, and keeps the budget choice after', async () => {
    const { user, onSendOrder, onEditProblem, onEditProviders, onBack, view } = setup({ isBusy: true });
    // The choice is made while busy on purpose: the budget options stay usable, and the end of the
    // test checks that this choice survives.
    await user.click(screen.getByTestId('demo_budget_fixed_btn'));
    expect(send()).toBeDisabled();
    expect(send()).toHaveTextContent('جاري إرسال الطلب...');
    // The button is disabled, so the click raises nothing. The mock must still be unused here for
    // the later call to be clearly the one made after the rerender.
    await user.click(send());
    expect(onSendOrder).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'تعديل المشكلة' }));
    await user.click(screen.getByRole('button', { name: 'تعديل الفنيين' }));
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect([onEditProblem, onEditProviders, onBack].map((action) => action.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);

    // Rendering again in the same place keeps the component's state, so only the props change. A
    // fresh render would start from the range budget, and the fixed 45 expected below would be
    // lost.
    view.rerender(
      <DemoOrderReviewView
        diagnosis={diagnosis}
        selectedProviders={[]}
        isBusy={false}
        onBack={onBack}
        onEditProblem={onEditProblem}
        onEditProviders={onEditProviders}
        onSendOrder={onSendOrder}
      />,
    );
    await user.click(send());
    expect(onSendOrder).toHaveBeenCalledWith(
      expect.objectContaining({ budgetType: 'fixed', budgetFixed: 45 }),
    );
  });
});
