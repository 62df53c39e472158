import type { PreferencesStore } from '../platform/ports';

/** A signed-in session: the user it began with. */
interface SignedIn {
  kind: 'in';
  user: Promise<number | undefined>;
  stopFollowing: () => void;
}

type State = { kind: 'out' } | SignedIn | { kind: 'lost' };

/** What a call for a user holds while it is under way; see `Session.holds`. */
export type SessionTicket = object;

/**
 * Which user this tab's screens are for. A browser's tabs share the stored preferences, so another
 * tab's sign-in or sign-out changes "userID" and "logged" under this one. The session remembers
 * the user it began with: the stored one at a start past the splash (`begin`), the one this tab
 * stores at its own sign-in. Once the store names another user, or says signed out, the session
 * is lost: no call for a user goes out, a reply that arrives later counts as none, and the shell
 * shows sign-in without writing anything (the other tab's sign-in is the valid one). Store changes
 * are followed where the store reports them, and checked again at every call.
 *
 * The screens write through `preferences`, which is the store itself, so that this tab's own
 * sign-in begins the session and its own sign-out ends it (a call after it is not sent, and loses
 * nothing).
 */
export class Session {
  private state: State = { kind: 'out' };
  private readonly lostListeners = new Set<() => void>();
  /** The user this tab stored last, for the sign-in that follows. */
  private storedUser: number | undefined;
  readonly preferences: PreferencesStore;

  constructor(private readonly store: PreferencesStore) {
    this.preferences = {
      getInt: (key) => store.getInt(key),
      getBool: (key) => store.getBool(key),
      setInt: async (key, value) => {
        await store.setInt(key, value);
        if (key === 'userID') this.storedUser = value;
      },
      setBool: async (key, value) => {
        if (key !== 'logged') return store.setBool(key, value);
        if (!value) this.end();
        try {
          await store.setBool(key, value);
        } finally {
          if (value) this.begin(this.storedUser);
          this.storedUser = undefined;
        }
      },
    };
    const changedElsewhere = store.onChangedElsewhere?.bind(store);
    if (changedElsewhere) this.preferences.onChangedElsewhere = changedElsewhere;
  }

  get signedIn(): boolean {
    return this.state.kind === 'in';
  }

  get lost(): boolean {
    return this.state.kind === 'lost';
  }

  /** This tab's screens are now for `user`, or for the user the store names. */
  begin(user?: number): void {
    this.stop();
    const state: SignedIn = {
      kind: 'in',
      user:
        user === undefined
          ? this.store.getInt('userID').catch(() => undefined)
          : Promise.resolve(user),
      stopFollowing: () => undefined,
    };
    this.state = state;
    const stop = this.store.onChangedElsewhere?.((key) => {
      if (key === undefined || key === 'userID' || key === 'logged') void this.check(state);
    });
    if (stop) state.stopFollowing = stop;
  }

  /** This tab signs out: no call for a user goes out until the next sign-in. */
  end(): void {
    this.stop();
    this.state = { kind: 'out' };
  }

  /**
   * Lets a call for the stored user `userID` go out: only while signed in, for the session's own
   * user, with "logged" still stored as true. Answers what the call holds while under way, or
   * undefined when it must not be sent (which loses a signed-in session).
   */
  async admit(userID: number | undefined): Promise<SessionTicket | undefined> {
    const state = this.state;
    if (state.kind !== 'in') return undefined;
    const [user, logged] = await Promise.all([state.user, this.store.getBool('logged')]);
    if (this.state !== state) return undefined;
    if (user === undefined || userID !== user || logged !== true) {
      this.lose(state);
      return undefined;
    }
    return state;
  }

  /** Whether the session a call was let through in still stands. */
  holds(ticket: SessionTicket): boolean {
    return this.state === ticket;
  }

  /** Calls back when a signed-in session is lost; returns the cancel. */
  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => {
      this.lostListeners.delete(listener);
    };
  }

  private async check(state: SignedIn): Promise<void> {
    if (this.state !== state) return;
    try {
      await this.admit(await this.store.getInt('userID'));
    } catch {
      // A store that cannot be read now is read again at the next call.
    }
  }

  private lose(state: SignedIn): void {
    if (this.state !== state) return;
    this.stop();
    this.state = { kind: 'lost' };
    for (const listener of [...this.lostListeners]) listener();
  }

  private stop(): void {
    if (this.state.kind === 'in') this.state.stopFollowing();
  }
}
