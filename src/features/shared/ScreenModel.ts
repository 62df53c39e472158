import type { Api } from '../../generic/signedCall';
import type { Navigator } from '../../Helpers/Navigations';
import type { NetworkResult, Platform } from '../../platform/ports';

export interface ScreenDeps {
  platform: Platform;
  api: Api;
  nav: Navigator;
}

export interface ScreenState {
  /** Set while the last connectivity result was neither mobile data nor Wi-Fi. */
  noConnection: boolean;
}

export function isConnected(result: NetworkResult): boolean {
  return result === 'mobile' || result === 'wifi';
}

/**
 * State holder of one screen: opened when the screen appears, closed when it goes. Views read
 * `state` through `subscribe` and call the operations.
 */
export abstract class ScreenModel<S extends ScreenState> {
  private listeners = new Set<() => void>();
  private cleanups: Array<() => void> = [];
  private opened = false;
  protected closed = false;

  constructor(
    protected readonly deps: ScreenDeps,
    private current: S,
  ) {}

  get state(): S {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): S => this.current;

  /**
   * Replaces the state with the patch applied and tells the views. A patch whose every value is
   * already the one held changes nothing and redraws nothing (a poll that finds nothing new must
   * not redraw a screen); an empty patch asks for a redraw.
   */
  protected set(patch: Partial<S>): void {
    const keys = Object.keys(patch) as Array<keyof S>;
    if (keys.length > 0 && keys.every((k) => Object.is(patch[k], this.current[k]))) return;
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Subscribes to connectivity, then runs init. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.closed = false;
    this.onClose(
      this.deps.platform.connectivity.onChange((r) =>
        this.set({ noConnection: !isConnected(r) } as Partial<S>),
      ),
    );
    this.init().catch((error: unknown) => {
      this.log(`exception caught: ${String(error)}`);
      this.endLoading();
    });
  }

  /**
   * Told by the view each time the screen shows (again, after a screen over it went): a screen that
   * draws values other screens change (members of `Generic`) takes them up here, so it shows them
   * as they stand from its first frame back.
   */
  shown(): void {}

  /** Leaves whatever loading state the screen shows; called when `init` fails unexpectedly. */
  protected endLoading(): void {}

  /** Cancels the subscription and every timer the screen registered. */
  close(): void {
    this.closed = true;
    this.opened = false;
    for (const c of this.cleanups.splice(0)) c();
  }

  protected onClose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  /**
   * Runs `work` every `ms` (first after `ms`) until the screen closes. A rejection of one round is
   * logged and the next round still comes.
   */
  protected every(ms: number, work: () => Promise<unknown> | void): void {
    const timers = this.deps.platform.timers;
    const handle = timers.setInterval(() => {
      try {
        const done = work();
        if (done) done.catch((error: unknown) => this.log(`exception caught: ${String(error)}`));
      } catch (error) {
        this.log(`exception caught: ${String(error)}`);
      }
    }, ms);
    this.onClose(() => timers.clearInterval(handle));
  }

  /**
   * Runs loads one after another and stops at the first that had no usable reply (answered false
   * or threw; a throw is logged). Never rejects; resolves true when every load was usable.
   */
  protected async runLoads(loads: ReadonlyArray<() => Promise<boolean>>): Promise<boolean> {
    for (const load of loads) {
      let usable: boolean;
      try {
        usable = await load();
      } catch (error) {
        this.log(`exception caught: ${String(error)}`);
        usable = false;
      }
      if (!usable || this.closed) return false;
    }
    return true;
  }

  /** The one-time connectivity check every screen runs before its loads. */
  protected async checkConnection(): Promise<void> {
    try {
      const r = await this.deps.platform.connectivity.current();
      this.set({ noConnection: !isConnected(r) } as Partial<S>);
    } catch (error) {
      this.deps.platform.log.line(`exception caught: connectivity: ${String(error)}`);
    }
  }

  protected async init(): Promise<void> {
    await this.checkConnection();
  }

  /** A preference write that fails is logged, and the screen goes on as if it had been written. */
  protected async writePreference(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.log(`exception caught: preferences: ${String(error)}`);
    }
  }

  protected log(text: string): void {
    this.deps.platform.log.line(text);
  }

  protected toast(message: string): void {
    this.deps.platform.toast.show(message);
  }
}

export const CANNOT_REACH_SERVER = 'Cannot reach the server, try again later';
