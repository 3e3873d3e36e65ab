/*
 * Exercises the rating steps and the thank-you screen through the rendered page, finding controls
 * by role or test id and reading back text and data attributes. The setup helper renders the
 * rating view with fresh mocks, and the small readers after it turn the screen into plain arrays
 * that one toEqual can compare. The readers query the page when called, so they have to be called
 * again after a click. The names vi, describe, it and expect are not imported, so the runner must
 * provide them as globals.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '../tesu_shell/fake_shell_api';
import { DemoRatingThankYouView } from './DemoRatingThankYouView';
import { DemoRatingView } from './DemoRatingView';
import { order, provider } from './journey_test_records';

/**
 * Keys in fields are the record's snake_case names, such as problem_title. The default mock is
 * created anew on each call, so call counts do not leak from one test to the next.
 */
function setup(fields: Record<string, unknown> = {}, onSubmitReview = vi.fn()) {
  const onBack = vi.fn();
  render(
    <DemoRatingView
      order={order(fields)}
      provider={provider()}
      onBack={onBack}
      onSubmitReview={onSubmitReview}
    />,
  );
  return { onBack, onSubmitReview, user: userEvent.setup() };
}

const next = () => screen.getByTestId('demo_rating_next_btn');
/**
 * Works for both views because both render through DemoScreenFrame, which owns these test ids.
 */
const frame = () => [
  screen.getByTestId('demo_step_label').textContent,
  screen.getByTestId('demo_step_title').textContent,
];
/**
 * Gives the checked answers in document order, one per radiogroup on screen: one at step 1, three
 * at step 2. getAllByRole throws when no radio is checked, so a missing default fails here.
 */
const chosen = () => screen.getAllByRole('radio', { checked: true }).map((radio) => radio.textContent);
/**
 * Encodes each child of the row as text such as dot2:true or line1:false. The stepper is
 * aria-hidden and has no text, so its state is read from data attributes.
 */
const stepper = () =>
  Array.from(screen.getByTestId('demo_rating_stepper').children, (part) =>
    part.hasAttribute('data-dot')
      ? `dot${part.getAttribute('data-dot')}:${part.getAttribute('data-filled')}`
      : `line${part.getAttribute('data-line')}:${part.getAttribute('data-green')}`,
  );

describe('DemoRatingView', () => {
  // The second row matches the device set because بطاقة contains طاقة as a substring. The third
  // holds keywords of two sets, and the device set wins because it stands earlier in the list.
  it.each([
    [
      'a screen repair',
      { problem_title: 'شاشة الهاتف مكسورة' },
      'هل تم حل العطل والجهاز شغال تمام؟',
      'نعم، اشتغل ممتاز والوضع تمام',
    ],
    [
      'a word holding a keyword',
      { problem_title: 'بطاقة لا تعمل', category_name: 'عام' },
      'هل تم حل العطل والجهاز شغال تمام؟',
      'نعم، اشتغل ممتاز والوضع تمام',
    ],
    [
      'devices before delivery',
      { problem_title: 'توصيل هاتف' },
      'هل تم حل العطل والجهاز شغال تمام؟',
      'نعم، اشتغل ممتاز والوضع تمام',
    ],
    [
      'a lesson',
      { problem_title: 'متابعة', category_name: 'تعليم خصوصي' },
      'هل تم إنجاز الحصة والهدف التعليمي بنجاح؟',
      'نعم، الشرح والمتابعة ممتازة',
    ],
    [
      'a parcel',
      { problem_title: 'طرد إلى إربد', category_name: 'عام' },
      'هل تم تسليم الطلب بحالة ممتازة وبالموعد؟',
      'نعم، وصل بالموعد وبحالة ممتازة',
    ],
    [
      'anything else',
      { problem_title: 'تسريب تحت المغسلة', category_name: 'سباكة' },
      'هل تم حل المشكلة وإنجاز العمل بنجاح؟',
      'نعم، انحلت تمامًا والوضع ممتاز',
    ],
  ])('%s asks its own first question with its first answer chosen', (_, fields, question, first) => {
    setup(fields);
    expect(screen.getByText(question)).toBeInTheDocument();
    expect(chosen()).toEqual([first]);
  });

  it('sends the start answers and an empty comment when nothing is touched', async () => {
    const { user, onSubmitReview } = setup();
    await user.click(next());
    await user.click(next());
    // Two presses have reached step 3. The spaces typed here are removed by trim when the answers
    // are handed over.
    await user.type(screen.getByTestId('demo_rating_comment_field'), '   ');
    expect(next()).toHaveTextContent('إرسال التقييم');
    await user.click(next());
    expect(onSubmitReview).toHaveBeenCalledWith({
      q1Outcome: 'نعم، انحلت تمامًا والوضع ممتاز',
      q2Quality: 'متقن',
      q2Cleanliness: 'نعم',
      q2Clarity: 'نعم',
      q3Punctuality: 'نعم',
      q3NoExtraCharge: 'لا',
      comment: '',
    });
  });

  it('says under the button that the review is on its way until its request ends', async () => {
    // The promise stays pending until the test resolves it, which leaves time to look at the busy
    // state in between.
    const request = deferred<void>();
    const { user } = setup(
      {},
      vi.fn(() => request.promise),
    );
    const busyText = () => screen.getByTestId('demo_rating_next_btn_busy_text');
    await user.click(next());
    await user.click(next());
    expect(busyText()).toBeEmptyDOMElement();
    await user.click(next());
    expect(busyText()).toHaveTextContent('جارٍ إرسال تقييمك');
    // Resolving inside act flushes the state update that follows the promise before the next
    // assertion reads the page.
    await act(async () => request.resolve());
    expect(busyText()).toBeEmptyDOMElement();
  });

  it('walks the three steps with their frames and stepper, and back keeps every answer', async () => {
    const { user, onBack, onSubmitReview } = setup();
    expect(frame()).toEqual(['25 / 28', 'التقييم • نتيجة التصليح']);
    await user.click(screen.getByRole('radio', { name: 'ما زالت كما كانت' }));
    await user.click(next());
    expect(frame()).toEqual(['26 / 28', 'التقييم • جودة التنفيذ والتعامل']);
    expect(screen.getByTestId('demo_rating_step_counter')).toHaveTextContent('٢ من ٣');
    expect(stepper()).toEqual(['dot3:false', 'line2:false', 'dot2:true', 'line1:true', 'dot1:true']);
    await user.click(screen.getByRole('radio', { name: 'مقبول' }));
    // The answer جزئيًا appears in two questions of this step. Index 1 is the one about clarity;
    // index 0 would change cleanliness.
    await user.click(screen.getAllByRole('radio', { name: 'جزئيًا' })[1]!);
    await user.click(next());
    expect(frame()).toEqual(['27 / 28', 'التقييم • الالتزام بالاتفاق']);
    expect(stepper()).toEqual(['dot3:true', 'line2:true', 'dot2:true', 'line1:true', 'dot1:true']);
    await user.click(screen.getByRole('radio', { name: 'لا أتذكر' }));
    await user.type(screen.getByTestId('demo_rating_comment_field'), '  شغل نظيف ');

    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(chosen()).toEqual(['مقبول', 'نعم', 'جزئيًا']);
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(chosen()).toEqual(['ما زالت كما كانت']);
    await user.click(next());
    await user.click(next());
    // The textarea was unmounted on the way back, so its text survives only because the parent
    // holds it, still with the spaces as typed.
    expect(screen.getByTestId('demo_rating_comment_field')).toHaveValue('  شغل نظيف ');
    await user.click(next());
    await user.click(next());
    // The button is not disabled after sending, so a second press calls the handler again with the
    // same answers.
    expect(onSubmitReview).toHaveBeenCalledTimes(2);
    expect(onSubmitReview).toHaveBeenLastCalledWith({
      q1Outcome: 'ما زالت كما كانت',
      q2Quality: 'مقبول',
      q2Cleanliness: 'نعم',
      q2Clarity: 'جزئيًا',
      q3Punctuality: 'لا أتذكر',
      q3NoExtraCharge: 'لا',
      comment: 'شغل نظيف',
    });
    expect(onBack).not.toHaveBeenCalled();
  });

  it('at step 1 leaves through the frame and through "later" alike', async () => {
    const { user, onBack } = setup();
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    await user.click(screen.getByRole('button', { name: 'إكمال التقييم لاحقًا' }));
    // One call comes from each control: at step 1 the frame's back button calls onBack instead of
    // lowering the step.
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});

describe('DemoRatingThankYouView', () => {
  it.each([
    ['فادي سالم', 'شكرًا لمشاركة تجربتك مع فادي'],
    ['كريم', 'شكرًا لمشاركة تجربتك مع كريم'],
  ])('thanks %s by first name', (name, text) => {
    render(
      <DemoRatingThankYouView
        order={order()}
        provider={provider({ name })}
        onBack={() => {}}
        onBackToOrder={() => {}}
        onNewDiagnosis={() => {}}
      />,
    );
    expect(screen.getByTestId('demo_thankyou_text')).toHaveTextContent(text);
    expect(frame()).toEqual(['28 / 28', 'تأكيد استلام التقييم']);
  });
});
