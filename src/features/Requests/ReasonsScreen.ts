import { RecordLoadError } from '../../Models/readRecords';
import type { CallDefinition } from '../../generic/signedCall';
import { Navigations } from '../../Helpers/Navigations';
import { ScreenModel, type ScreenDeps, type ScreenState } from '../shared/ScreenModel';

export interface ReasonsState<R> extends ScreenState {
  /** The reasons offered, in the server's order; empty until (and unless) they arrive. */
  reasons: readonly R[];
}

export const REQUEST_SENT = 'Request sent successfully';
export const API_ERROR = 'Api error try later';

/**
 * A screen that lists the server's reasons once, when it opens, and runs one request sequence
 * (identity check, pickers, calls) for a tapped reason. While a sequence is under way another tap
 * starts nothing.
 */
export abstract class ReasonsScreen<R extends { reasonID: number | undefined }> extends ScreenModel<
  ReasonsState<R>
> {
  private running = false;

  constructor(
    deps: ScreenDeps,
    private readonly reasonsCall: () => CallDefinition,
    private readonly readReasons: (reply: unknown, into: R[]) => void,
  ) {
    super(deps, { noConnection: false, reasons: [] });
  }

  protected override async init(): Promise<void> {
    await this.checkConnection();
    await this.loadReasons();
  }

  /** Loads the reason list; a reply that cannot be read keeps the reasons read before the fault. */
  protected async loadReasons(): Promise<void> {
    const result = await this.deps.api.signedCall(this.reasonsCall());
    if (result.kind !== 'success') return;
    const read: R[] = [];
    try {
      this.readReasons(result.reply, read);
    } catch (error) {
      if (!(error instanceof RecordLoadError)) throw error;
      this.log(`exception caught: ${error.message}`);
    }
    // A reason without an identifier cannot be asked for.
    const reasons = read.filter((r) => r.reasonID !== undefined);
    if (reasons.length < read.length) this.log('reason without reasonID left out');
    this.set({ reasons });
  }

  /** Whether a request sequence started from this screen is under way. */
  get busy(): boolean {
    return this.running;
  }

  /** Runs one request sequence, unless one is already under way. Never rejects. */
  protected async sequence(run: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await run();
    } catch (error) {
      this.log(`exception caught: ${String(error)}`);
    } finally {
      this.running = false;
    }
  }

  /** Closes this screen after a request went through, unless the user has left it already. */
  protected leave(): void {
    if (!this.closed) Navigations.goBack(this.deps.nav);
  }
}
