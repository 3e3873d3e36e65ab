type Listener = () => void;

export interface TesuShellSnapshot {
  readonly screen: string;
}

/** Owner of all shared state of the application; screens see only snapshots and actions. */
export class TesuShellState {
  private _screen = 'home';
  private _snapshot: TesuShellSnapshot = { screen: 'home' };
  private readonly _listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): TesuShellSnapshot => this._snapshot;

  dispose(): void {
    this._listeners.clear();
    this._snapshot = { screen: this._screen };
  }
}
