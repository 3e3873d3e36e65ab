/*
 * Pins down when a text controller notifies its listeners and when it ignores a write.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextController } from './text_controller';

describe('TextController', () => {
  it('notifies subscribers once per change and not for the same text', () => {
    const ctrl = new TextController('a');
    const listener = vi.fn();
    const unsubscribe = ctrl.subscribe(listener);
    ctrl.text = 'b';
    ctrl.text = 'b';
    // Clearing goes through the same setter, so it counts as the second change; the repeated 'b'
    // counted for nothing.
    ctrl.clear();
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    ctrl.text = 'c';
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('ignores writes after dispose', () => {
    const ctrl = new TextController('x');
    ctrl.dispose();
    ctrl.text = 'y';
    expect(ctrl.text).toBe('x');
    expect(ctrl.isDisposed).toBe(true);
  });
});
