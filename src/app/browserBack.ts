/**
 * The browser's own back button in the web build: it follows the hardware back button's map
 * (app/backButton) instead of leaving the app for the page before it.
 *
 * The app keeps two entries in the tab's history: a guard entry with the app's screen on top of it. Every
 * move of the app replaces the top entry's address (location.hash, so a reload restarts on the current
 * screen), so moves never pile up entries. A press of the browser's back lands on the guard entry: the
 * app handles the press as the hardware button's and puts its top entry back. Where the map says to leave
 * (a home screen), the app steps back once more, past the guard, to the page before it.
 */
export interface HistoryPort {
  readonly state: unknown;
  replaceState(state: unknown, unused: string, url: string): void;
  pushState(state: unknown, unused: string, url: string): void;
  back(): void;
}

const MARK = 'zaldora';
type Mark = 'guard' | 'top';
const entry = (mark: Mark) => ({ [MARK]: mark });
function markOf(state: unknown): Mark | null {
  const m = state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
  return m === 'guard' || m === 'top' ? m : null;
}

export class BrowserBack {
  private url = '/';
  private pressing = false;
  /** The address the top entry was last given: writing it again costs the page a history call for nothing. */
  private topUrl: string | null = null;

  /** `press` handles one press as the hardware button's; it calls `leave` where the map says to leave the app. */
  constructor(
    private readonly history: HistoryPort,
    private readonly press: (leave: () => void) => void,
  ) {}

  /** At start, with the first screen's address. A reload finds its two entries in place and adds none. */
  start(url: string): void {
    this.url = url;
    this.topUrl = url;
    if (markOf(this.history.state) === 'top') {
      this.history.replaceState(this.history.state, '', '#' + url);
      return;
    }
    this.history.replaceState(entry('guard'), '', '#' + url);
    this.history.pushState(entry('top'), '', '#' + url);
  }

  /** After every move of the app: the current screen's address, in place. */
  shown(url: string): void {
    this.url = url;
    // A move made by the press itself: the top entry is put back once the press is done.
    if (this.pressing) return;
    // Still on the guard entry (a leave the browser could not make: no page before the app): the next
    // move puts the top entry back, so the button is the app's again.
    const mark = markOf(this.history.state);
    if (mark === 'top' && url === this.topUrl) return;
    if (mark === 'guard') this.history.pushState(entry('top'), '', '#' + url);
    else this.history.replaceState(this.history.state, '', '#' + url);
    if (mark !== null) this.topUrl = url;
  }

  /**
   * The page came back from the browser's page cache (the forward button after leaving the app): it is
   * on the guard entry, so the top entry is put back for the button to be the app's again.
   */
  resumed(): void {
    if (markOf(this.history.state) !== 'guard') return;
    this.history.pushState(entry('top'), '', '#' + this.url);
    this.topUrl = this.url;
  }

  /** The browser moved in the tab's history (window's popstate), to an entry holding `state`. */
  popped(state: unknown): void {
    // Forward to the top entry, or an address typed or linked to (an entry of its own): not a press.
    if (markOf(state) !== 'guard') return;
    // The guard's address is an older screen's: the hashchange that follows must find the current one.
    this.history.replaceState(entry('guard'), '', '#' + this.url);
    let leaving = false;
    this.pressing = true;
    try {
      this.press(() => (leaving = true));
    } finally {
      this.pressing = false;
    }
    if (leaving) {
      this.history.back();
      return;
    }
    this.history.replaceState(entry('guard'), '', '#' + this.url);
    this.history.pushState(entry('top'), '', '#' + this.url);
    this.topUrl = this.url;
  }
}
