/*
 * Runs the history binding against a small in-memory shell and the test window's real history
 * object. Shell moves notify the binding, which pushes or traverses entries; browser moves come
 * back as popstate events and make the shell go back. Traversals land asynchronously, so a test
 * creates its popstate promise before moving the browser, then waits again when the binding
 * answers with a traversal of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindBrowserHistory, type BackNavigableShell } from './browser_history';

/** A shell reduced to its back history; a screen named "skip" is passed over by back, as the menu is. */
class ShellStub implements BackNavigableShell {
  history: string[] = [];
  screen = 'home';
  held = false;
  private readonly _listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  getSnapshot() {
    return { history: [...this.history] };
  }
  _goBack() {
    // A held back changes nothing and notifies nobody, so the binding sees an unchanged history
    // length and stops its loop.
    if (this.held) return;
    let screen = this.history.pop();
    while (screen === 'skip') screen = this.history.pop();
    this.screen = screen ?? 'home';
    this._notify();
  }
  navigate(target: string) {
    this.history.push(this.screen);
    this.screen = target;
    this._notify();
  }
  goHome() {
    this.history = [this.screen];
    this.screen = 'home';
    this._notify();
  }
  private _notify() {
    for (const listener of this._listeners) listener();
  }
}

const depth = () => (window.history.state as { tesuDepth?: number } | null)?.tesuDepth;

/**
 * Call this before starting the traversal. The binding registered its listener earlier, so its
 * handler has already run when this one resolves.
 */
function popped(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** Waits until the binding's own traversals have landed. */
async function settled(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('browser history binding', () => {
  let unbind: () => void = () => {};
  // The last test keeps its release function to itself, so this repeats an earlier test's unbind
  // there; removing the same listeners twice does nothing.
  afterEach(() => unbind());

  it('pushes one entry per recorded screen and goes back once per entry left; forward is undone', async () => {
    const shell = new ShellStub();
    unbind = bindBrowserHistory(shell);
    const start = window.history.length;
    shell.navigate('a');
    shell.navigate('b');
    shell.navigate('c');
    expect(window.history.length).toBe(start + 3);

    let pop = popped();
    window.history.go(-2);
    await pop;
    expect(shell.screen).toBe('a');
    expect(depth()).toBe(1);

    pop = popped();
    // Forward lands on depth 2 while the shell holds one entry, so the binding answers with
    // go(-1), whose landing needs the extra wait.
    window.history.forward();
    await pop;
    await settled();
    expect(shell.screen).toBe('a');
    expect(depth()).toBe(1);
  });

  // After three navigations the history is home, a, b. One back leaves 2 entries, so the browser
  // goes back 1; going home replaces them with just c, so it goes back 2.
  it.each([
    { way: 'an in-app back', leave: (shell: ShellStub) => shell._goBack(), screen: 'b', left: 2 },
    { way: 'going home', leave: (shell: ShellStub) => shell.goHome(), screen: 'home', left: 1 },
  ])('$way takes the browser back as far as the shell went', async ({ leave, screen, left }) => {
    const shell = new ShellStub();
    unbind = bindBrowserHistory(shell);
    const base = depth()!;
    shell.navigate('a');
    shell.navigate('b');
    shell.navigate('c');
    leave(shell);
    await settled();
    expect(shell.screen).toBe(screen);
    expect(depth()! - base).toBe(left);
  });

  it('a browser back onto a skipped screen takes the browser further back too', async () => {
    const shell = new ShellStub();
    unbind = bindBrowserHistory(shell);
    const base = depth()!;
    // The history becomes home, skip. The browser lands on depth 1, but one shell back removes
    // both entries, so the binding goes back once more to 0.
    shell.navigate('skip');
    shell.navigate('b');
    const pop = popped();
    window.history.back();
    await pop;
    await settled();
    expect(shell.screen).toBe('home');
    expect(depth()! - base).toBe(0);
  });

  it('a back the shell holds for now leaves it where it is, with the browser entry put back', async () => {
    const shell = new ShellStub();
    unbind = bindBrowserHistory(shell);
    await settled();
    const base = depth()!;
    shell.navigate('a');
    shell.navigate('b');
    shell.held = true;
    const pop = popped();
    window.history.back();
    await pop;
    await settled();
    expect(shell.screen).toBe('b');
    expect(depth()! - base).toBe(2);
    shell.held = false;
    shell._goBack();
    await settled();
    expect(shell.screen).toBe('a');
    expect(depth()! - base).toBe(1);
  });

  it('stops listening once unbound', async () => {
    const shell = new ShellStub();
    const release = bindBrowserHistory(shell);
    shell.navigate('a');
    release();
    const pop = popped();
    window.history.back();
    await pop;
    expect(shell.screen).toBe('a');
  });
});
