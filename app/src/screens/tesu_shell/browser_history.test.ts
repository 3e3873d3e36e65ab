import { afterEach, describe, expect, it } from 'vitest';
import { bindBrowserHistory, type BackNavigableShell } from './browser_history';

class ShellStub implements BackNavigableShell {
  backs = 0;
  private _navigations = 0;
  private readonly _listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  getSnapshot() {
    return { forwardNavigations: this._navigations };
  }
  _goBack() {
    this.backs += 1;
  }
  navigate() {
    this._navigations += 1;
    for (const listener of this._listeners) listener();
  }
}

function popped(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

describe('browser history binding', () => {
  let unbind: () => void = () => {};
  afterEach(() => unbind());

  it('pushes one entry per forward navigation and goes back once per entry left', async () => {
    const shell = new ShellStub();
    unbind = bindBrowserHistory(shell);
    const start = window.history.length;
    shell.navigate();
    shell.navigate();
    shell.navigate();
    expect(window.history.length).toBe(start + 3);

    let pop = popped();
    window.history.go(-2);
    await pop;
    expect(shell.backs).toBe(2);

    // Forward in the browser cannot replay a navigation; it only moves along.
    pop = popped();
    window.history.forward();
    await pop;
    expect(shell.backs).toBe(2);
    pop = popped();
    window.history.back();
    await pop;
    expect(shell.backs).toBe(3);
  });

  it('stops listening once unbound', async () => {
    const shell = new ShellStub();
    const release = bindBrowserHistory(shell);
    shell.navigate();
    release();
    const pop = popped();
    window.history.back();
    await pop;
    expect(shell.backs).toBe(0);
  });
});
