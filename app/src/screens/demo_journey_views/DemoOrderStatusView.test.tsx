/*
 * Checks the order status view through its rendered output. One test covers which providers are
 * marked as having replied and that a waiting card still opens the chat; the other covers the
 * budget line, the fallback picture and an order with no provider cards. Orders are built from
 * snake_case records through the order helper.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DemoOrderStatusView } from './DemoOrderStatusView';
import { order } from './journey_test_records';

/**
 * Covers each way through the reply rule: demo-p1 matches by the '1' in its id, demo-p3 by its
 * name, and demo-p2 by neither.
 */
const providers = [
  { id: 'demo-p1', name: 'م. عماد الحسن', reply_preview: 'بقدر أفحص البورد.' },
  { id: 'demo-p2', name: 'نادر حداد', reply_preview: 'لم يرد بعد' },
  { id: 'demo-p3', name: 'فادي سالم', reply_preview: 'جاهز للمعاينة.' },
];

describe('DemoOrderStatusView', () => {
  it('marks replies by who the provider is and opens the chat from any card', async () => {
    const onOpenChat = vi.fn();
    // The flag is false for all three, so a card marked as replied can only owe it to the
    // provider's id or name.
    const record = order({ selected_providers: providers.map((p) => ({ ...p, has_new_reply: false })) });
    render(<DemoOrderStatusView order={record} onBack={() => {}} onOpenChat={onOpenChat} />);

    expect(
      ['demo-p1', 'demo-p2', 'demo-p3'].map(
        (id) => screen.getByTestId(`demo_status_provider_${id}`).dataset['replied'],
      ),
    ).toEqual(['true', 'false', 'true']);
    const waiting = screen.getByTestId('demo_status_provider_demo-p2');
    expect(waiting).toHaveTextContent('بانتظار الرد');
    // This provider does have preview text, so its absence shows that the view hides the preview
    // on waiting cards.
    expect(waiting).not.toHaveTextContent('لم يرد بعد');
    expect(
      within(screen.getByTestId('demo_status_provider_demo-p1')).getByText('بقدر أفحص البورد.'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('demo_status_provider_demo-p3')).toHaveTextContent('رد جديد');

    await userEvent.click(waiting);
    expect(onOpenChat).toHaveBeenCalledWith(record.selectedProviders[1]);
  });

  it('shows the budget line of the order, the fallback picture, and an empty list of replies', () => {
    render(
      <DemoOrderStatusView
        order={order({ budget_type: 'fixed', budget_fixed: 45 })}
        onBack={() => {}}
        onOpenChat={() => {}}
      />,
    );
    expect(screen.getByTestId('demo_status_budget')).toHaveTextContent('الميزانية المحددة: 45 دينارًا');
    // The view passes 60 and then 76 to the thumbnail builder, so this also pins the argument
    // order as height first, then width.
    expect(screen.getByTestId('demo_problem_thumbnail_fallback')).toHaveStyle({
      width: '76px',
      height: '60px',
    });
    expect(screen.getByRole('heading', { name: 'ردود الفنيين' })).toBeInTheDocument();
    // The queryAll form returns an empty array when nothing matches, where getAll would throw.
    expect(screen.queryAllByTestId(/^demo_status_provider_/)).toHaveLength(0);
    expect(screen.getByTestId('demo_step_label')).toHaveTextContent('15 / 28');
  });
});
