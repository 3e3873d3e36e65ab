/*
 * Renders the indicator at each of its three steps and compares node states, circle contents,
 * connector fill and accessibility attributes with a table. One row describes one step completely,
 * with three nodes and the two connectors between them.
 */
import { render, screen } from '@testing-library/react';

import { ProviderStepIndicator } from './ProviderStepIndicator';

describe('ProviderStepIndicator', () => {
  it.each([
    {
      step: 1,
      states: ['current', 'pending', 'pending'],
      circles: ['1', '2', '3'],
      connectors: ['false', 'false'],
    },
    {
      step: 2,
      states: ['done', 'current', 'pending'],
      circles: ['', '2', '3'],
      connectors: ['true', 'false'],
    },
    { step: 3, states: ['done', 'done', 'current'], circles: ['', '', '3'], connectors: ['true', 'true'] },
  ])('at step $step the nodes are $states', ({ step, states, circles, connectors }) => {
    const { container } = render(<ProviderStepIndicator currentStep={step} />);
    const nodes = [1, 2, 3].map((n) => screen.getByTestId(`pro_step_${String(n)}`));
    expect(nodes.map((node) => node.dataset.state)).toEqual(states);
    // A finished step expects empty text because its number gives way to an icon; the next
    // assertion finds that icon by its label.
    expect(nodes.map((node) => node.firstElementChild?.textContent)).toEqual(circles);
    expect(nodes.map((node) => node.querySelector('[aria-label="مكتملة"]') !== null)).toEqual(
      states.map((state) => state === 'done'),
    );
    expect(nodes.map((node) => node.getAttribute('aria-current'))).toEqual(
      states.map((state) => (state === 'current' ? 'step' : null)),
    );
    // Connectors are list items hidden from assistive technology, which sets them apart from the
    // nodes.
    const bars = Array.from(container.querySelectorAll<HTMLElement>('li[aria-hidden="true"]'));
    // The bar before step n is filled once step n is reached, so step 2 gives true, false.
    expect(bars.map((bar) => bar.dataset.filled)).toEqual(connectors);
    expect(screen.getByRole('list')).toHaveAccessibleName(`الخطوة ${String(step)} من 3`);
    expect(nodes.map((node) => node.lastElementChild?.textContent)).toEqual([
      'خدماتي',
      'مناطق العمل',
      'مراجعة',
    ]);
  });
});
