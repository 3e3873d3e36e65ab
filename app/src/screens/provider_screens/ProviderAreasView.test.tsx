/*
 * Tests three screens of provider registration: choosing work areas, reviewing the application,
 * and the confirmation after sending. The areas screen does not hold its own selection, so
 * `setupAreas` wraps it in a small parent that stores each reported set and passes it back. The
 * other two are rendered directly with mocked callbacks. Together the tests fix the selection
 * rules, what stays usable while sending, and which button raises which action.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';

import { DEFAULT_AREAS, ProfessionItem, ProviderModel } from '../../models/tesu_models';
import { ProviderAreasView } from './ProviderAreasView';
import { ProviderReviewView, type ProviderReviewViewProps } from './ProviderReviewView';
import { ProviderSuccessView } from './ProviderSuccessView';

/**
 * Returns the list of reported sets, which keeps filling as the test clicks. The current selection
 * is also written to an output element, because the rows alone cannot show the order or an area
 * that has no row.
 */
function setupAreas(initial: string[], areas: readonly string[] = DEFAULT_AREAS) {
  const changes: ReadonlySet<string>[] = [];
  function Harness() {
    const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(initial));
    return (
      <>
        <ProviderAreasView
          areas={areas}
          selectedAreas={selected}
          onAreasChanged={(next) => {
            // Records the set before storing it, so a report counts even when its contents equal
            // the current selection.
            changes.push(next);
            setSelected(next);
          }}
          onBack={() => {}}
          onContinue={() => {}}
        />
        <output data-testid="selection">{[...selected].join('، ')}</output>
      </>
    );
  }
  render(<Harness />);
  return changes;
}

const area = (name: string) => screen.getByTestId(`pro_area_${name}`);

describe('ProviderAreasView', () => {
  it('keeps the only ticked area, still reporting an equal new set', async () => {
    const changes = setupAreas(['عمّان']);
    await userEvent.click(area('عمّان'));
    expect(area('عمّان')).toHaveAttribute('aria-checked', 'true');
    // One tap gives one report, although the selection has not changed; a parent must expect sets
    // with equal contents.
    expect(changes).toHaveLength(1);
    expect([...changes[0]!]).toEqual(['عمّان']);
  });

  it('adds ticked areas at the end and unticks one of several', async () => {
    setupAreas(['عمّان']);
    await userEvent.click(area('إربد'));
    await userEvent.click(area('مادبا'));
    // New areas go to the end. Removing the middle one below leaves the first and third in their
    // order.
    expect(screen.getByTestId('selection')).toHaveTextContent('عمّان، إربد، مادبا');
    await userEvent.click(area('إربد'));
    expect(screen.getByTestId('selection')).toHaveTextContent('عمّان، مادبا');
    expect(area('إربد')).toHaveAttribute('aria-checked', 'false');
  });

  it('an area held but not offered has no row, stays, and counts towards the last one', async () => {
    setupAreas(['العقبة', 'إربد'], ['إربد', 'الزرقاء']);
    expect(screen.queryByTestId('pro_area_العقبة')).toBeNull();
    // Two areas are held but just one of them has a row. Unticking it is allowed because the
    // hidden one remains; a rule that counted visible rows alone would have refused.
    await userEvent.click(area('إربد'));
    expect(screen.getByTestId('selection')).toHaveTextContent('العقبة');
    expect(area('إربد')).toHaveAttribute('aria-checked', 'false');
  });
});

/**
 * Supplies a complete application, idle and without an error; a test overrides what it needs. The
 * returned props give access to the mocks.
 */
function setupReview(overrides: Partial<ProviderReviewViewProps> = {}) {
  const props: ProviderReviewViewProps = {
    name: 'سامي العبادي',
    phone: '+962781234567',
    professions: [
      new ProfessionItem({
        id: 3,
        categoryId: 1,
        fieldId: 10,
        name: 'سباكة',
        categoryName: '',
        fieldName: '',
      }),
    ],
    areas: ['عمّان', 'إربد', 'مادبا'],
    isBusy: false,
    errorMessage: null,
    onBack: vi.fn(),
    onEditSpecialties: vi.fn(),
    onSubmit: vi.fn(),
    ...overrides,
  };
  render(<ProviderReviewView {...props} />);
  return props;
}

describe('ProviderReviewView', () => {
  it('sums up name, number, professions and areas in their order, not yet sent', () => {
    setupReview();
    // The selector narrows the match to the bold element that carries the name.
    expect(screen.getByText('سامي العبادي', { selector: 'b' })).toBeInTheDocument();
    expect(screen.getByText('+962 78 123 4567')).toBeInTheDocument();
    // The number in brackets is the count of professions, one in the defaults.
    expect(screen.getByText('المهن المختارة (1)')).toBeInTheDocument();
    expect(screen.getByText('عمّان، إربد، مادبا')).toBeInTheDocument();
    expect(screen.getByTestId('pro_review_status_badge')).toHaveTextContent('لم يُرسل بعد');
    expect(screen.getByTestId('pro_step_3')).toHaveAttribute('aria-current', 'step');
  });

  it('while busy disables only the send button; edit and back stay usable', async () => {
    // Busy and error are set together here, which shows that the message is still displayed while
    // the send button is disabled.
    const props = setupReview({ isBusy: true, errorMessage: 'رمز التسجيل منتهي' });
    expect(screen.getByTestId('pro_submit_application_btn')).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent('رمز التسجيل منتهي');
    await userEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    await userEvent.click(screen.getByTestId('header_back_btn'));
    expect(props.onEditSpecialties).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('ProviderSuccessView', () => {
  it('thanks the provider by name, shows the status, and both ways home do the same', async () => {
    const onGoHome = vi.fn();
    const onOpenAccount = vi.fn();
    // Leaves out the id, phone and areas, since the checks below need just the name and the
    // status.
    const provider = ProviderModel.fromJson({
      name: 'سامي العبادي',
      status: 'pending',
      status_label: 'قيد المراجعة',
    });
    render(<ProviderSuccessView provider={provider} onOpenAccount={onOpenAccount} onGoHome={onGoHome} />);
    // Matches the beginning of the sentence, as more text follows it.
    expect(screen.getByText(/^شكرًا لك يا سامي العبادي\. تم حفظ طلبك/)).toBeInTheDocument();
    expect(screen.getByTestId('pro_submitted_status_badge')).toHaveTextContent('حالة الطلب: قيد المراجعة');
    await userEvent.click(screen.getByTestId('header_back_btn'));
    await userEvent.click(screen.getByRole('button', { name: 'العودة إلى الرئيسية' }));
    // One call comes from the header's back button and one from the button in the page.
    expect(onGoHome).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByTestId('pro_go_account_btn'));
    expect(onOpenAccount).toHaveBeenCalledTimes(1);
  });
});
