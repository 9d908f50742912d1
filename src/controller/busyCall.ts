import type { UiPort } from '../platform/ports';
import type { Outcome } from '../services/http';

/**
 * A call the user starts from a screen, under the busy indicator: one at a time (a second tap while the
 * first is awaited sends nothing), the indicator goes when the answer comes or when the screen is left,
 * and a failed call says so once. `run` gives the answer's body, or null when there is nothing to handle.
 */
export class BusyCall {
  private waiting = false;
  private stopped = false;

  constructor(private ui: UiPort) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  async run<T>(call: () => Promise<Outcome<T>>): Promise<T | null> {
    if (this.waiting || this.stopped) return null;
    this.waiting = true;
    this.ui.showBusy();
    const out = await call();
    // The screen was left: its stop already hid the indicator, and a late answer changes nothing.
    if (this.stopped) return null;
    this.waiting = false;
    this.ui.hideBusy();
    if (!out.ok) {
      this.ui.connectionFailed();
      return null;
    }
    return out.body;
  }

  /** The screen is left: never leave the next screen under this one's busy indicator. */
  stop(): void {
    this.stopped = true;
    if (this.waiting) this.ui.hideBusy();
  }
}
