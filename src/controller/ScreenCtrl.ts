import type { AppContext } from '../app/context';
import type { Entry } from '../app/navigator';
import type { Controller, ControllerClass } from '../app/registry';
import type { Answer, Outcome } from '../services/http';
import { reactive } from 'vue';
import { listView, type ListStatus, type ListView } from '../common/listView';


/** What became of one `load`. */
export type LoadResult =
  /** The answer was handed to `apply`. */
  | 'shown'
  /** An answer of the same kind that was asked later is already shown: this one was dropped. */
  | 'stale'
  /** The call failed (no connection, an error status, an unreadable body). */
  | 'failed'
  /** The screen was left before the answer came: nothing changed. */
  | 'left';

export interface LoadOptions {
  /**
   * The user started this call (pull-to-refresh, a button): a failure shows the connection toast.
   * Background loads (the start of a screen, a polling tick) fail silently.
   */
  user?: boolean;
}

/**
 * A list's loader: one kind of `load` whose answers fill the list, with the list's status. A list that has
 * been shown stays shown when a later reload fails (the rows stay); a list that never was shows "failed",
 * with a retry. An answer equal to the one shown last is not handed to `apply`, so a reload that brings
 * nothing new redraws nothing.
 */
export interface ListLoader {
  readonly state: { readonly status: ListStatus };
  /** Asks for the list (again). */
  load(opts?: LoadOptions): Promise<LoadResult>;
  /** The "Coba Lagi" of a failed list: shows it loading again, and asks as the user. */
  retry(): Promise<LoadResult>;
  /** The view of the list's rows (or a count of them) and of those a search lets through. */
  view(all: readonly unknown[] | number, matching?: readonly unknown[] | number): ListView;
}

export interface RunOptions {
  /** Show the busy indicator while waiting (default true). */
  busy?: boolean;
  /**
   * Calls with the same key run one at a time: a second tap while the first is awaited sends nothing.
   * Every `run` of a screen shares one key unless it names its own.
   */
  key?: string;
}

/**
 * The base of every screen controller: the rules of a screen's life, once. A controller is built at each
 * entry of its screen, `start()` runs at once and `stop()` when the screen is left; everything the base
 * started (polls, timers, the busy indicator, pending answers) ends with the stop.
 */
export abstract class ScreenCtrl implements Controller {
  private left = false;
  /** Per kind: the number of the latest request asked and of the latest answer shown. */
  private readonly asked = new Map<string, number>();
  private readonly shownAt = new Map<string, number>();
  private readonly running = new Set<string>();
  private busyHolders = 0;
  private readonly cleanups = new Set<() => void>();
  /**
   * The first fetch of the screen's list (its first `listLoader` load, unless the screen names another):
   * the app's first screen waits a moment for it, to be drawn once with its rows (app/screenEntry).
   */
  firstData?: Promise<unknown>;

  constructor(
    protected readonly ctx: AppContext,
    protected readonly entry?: Entry,
  ) {}

  /** True once the screen has been left. */
  get stopped(): boolean {
    return this.left;
  }

  start(): void {}

  /** The screen is left: polls and timers end, the busy indicator goes, and late answers change nothing. */
  stop(): void {
    if (this.left) return;
    this.left = true;
    for (const c of [...this.cleanups]) c();
    this.cleanups.clear();
    if (this.busyHolders > 0) {
      this.busyHolders = 0;
      this.ctx.ui.hideBusy();
    }
  }

  /** Runs `fn` when the screen is left (at once if it already was). Returns a function that unregisters it. */
  protected onStop(fn: () => void): () => void {
    if (this.left) {
      fn();
      return () => {};
    }
    this.cleanups.add(fn);
    return () => void this.cleanups.delete(fn);
  }

  /**
   * Fetches something the screen shows. Answers of one `kind` are numbered: an answer is dropped when an
   * answer of the same kind asked later is already shown, and an answer after the screen was left
   * changes nothing. A failure toasts only when the user started the call. `apply` gets the body and the
   * whole answer (its ETag, whether it is unchanged).
   */
  protected async load<T>(
    kind: string,
    call: () => Promise<Outcome<T>>,
    apply: (body: T, answer: Answer<T>) => void,
    opts: LoadOptions = {},
  ): Promise<LoadResult> {
    if (this.left) return 'left';
    const n = (this.asked.get(kind) ?? 0) + 1;
    this.asked.set(kind, n);
    const out = await call();
    if (this.left) return 'left';
    if (!out.ok) {
      if (opts.user) this.ctx.ui.connectionFailed();
      return 'failed';
    }
    if (n < (this.shownAt.get(kind) ?? 0)) return 'stale';
    this.shownAt.set(kind, n);
    apply(out.body, out);
    return 'shown';
  }

  /**
   * A list this screen shows, filled by the answers of `call` (see ListLoader). Every list screen loads
   * through one of these, so each says the same way that it is loading, empty, unmatched or failed.
   */
  protected listLoader<T>(
    kind: string,
    /** Asks for the list; `since` is the answer shown last, so the server may say it still holds (304). */
    call: (since?: Answer<T>) => Promise<Outcome<T>>,
    apply: (body: T) => void,
    /** Runs at every answer shown, changed or not (after `apply` when it ran). */
    answered?: () => void,
  ): ListLoader {
    const state = reactive({ status: 'loading' as ListStatus });
    let shown: Answer<T> | undefined;
    let shownText: string | null = null;
    const count = (v: readonly unknown[] | number) => (typeof v === 'number' ? v : v.length);
    const load = (opts: LoadOptions = {}): Promise<LoadResult> => {
      const loading = loadOnce(opts);
      this.firstData ??= loading;
      return loading;
    };
    const loadOnce = async (opts: LoadOptions): Promise<LoadResult> => {
      const result = await this.load(kind, () => call(shown), (body, answer) => {
        // "Not changed" gives back the body shown last, the same object; a server without ETags sends
        // the same text again. Either way the rows drawn stay as they are. The answer's own text is
        // compared where it came with one: written out again, a thousand orders cost as much as reading them.
        const same = answer.unchanged === true && body === shown?.body;
        const text = same ? shownText : (answer.text ?? JSON.stringify(body) ?? '');
        shown = answer;
        state.status = 'shown';
        if (text !== shownText) {
          shownText = text;
          apply(body);
        }
        answered?.();
      }, opts);
      if (result === 'failed' && state.status !== 'shown') state.status = 'failed';
      return result;
    };
    return {
      state,
      load,
      retry: () => {
        if (state.status === 'failed') state.status = 'loading';
        return load({ user: true });
      },
      view: (all, matching = all) => listView(state.status, count(all), count(matching)),
    };
  }

  /**
   * A call the user started, under the busy indicator: one at a time per key (a second tap while the
   * first is awaited sends nothing), the indicator goes when the answer comes or the screen is left, and
   * a failure shows the connection toast once. Gives the answer's body, or null when there is nothing to
   * handle (a refused second tap, a failure, a screen already left).
   */
  protected async run<T>(call: () => Promise<Outcome<T>>, opts: RunOptions = {}): Promise<T | null> {
    const key = opts.key ?? 'run';
    const busy = opts.busy ?? true;
    if (this.left || this.running.has(key)) return null;
    this.running.add(key);
    if (busy) this.holdBusy();
    let out: Outcome<T>;
    try {
      out = await call();
    } catch {
      // Services never reject; a mistake in the call itself must not leave the indicator up.
      out = { ok: false, reason: 'call threw' };
    } finally {
      this.running.delete(key);
      if (busy) this.releaseBusy();
    }
    if (this.left) return null;
    if (!out.ok) {
      this.ctx.ui.connectionFailed();
      return null;
    }
    return out.body;
  }

  /** Whether a `run` with this key is awaiting its answer. */
  protected isRunning(key = 'run'): boolean {
    return this.running.has(key);
  }

  /**
   * Calls `fn` every `ms` on the context's clock while the screen is shown and the app is in the
   * foreground; in the background the ticks pause, and on the return to the foreground `fn` runs at once
   * and the ticks start again. Ends with the screen, or earlier through the returned function.
   */
  protected poll(ms: number, fn: () => void): () => void {
    const { clock, appState } = this.ctx;
    let timer: unknown = null;
    const begin = () => {
      if (!this.left && timer === null) timer = clock.setInterval(fn, ms);
    };
    const pause = () => {
      if (timer === null) return;
      clock.clearInterval(timer);
      timer = null;
    };
    const unwatch = appState.onChange((active) => {
      if (!active) return pause();
      if (this.left || timer !== null) return;
      fn();
      begin();
    });
    if (appState.isActive()) begin();
    const cancel = () => {
      pause();
      unwatch();
      this.cleanups.delete(cancel);
    };
    this.cleanups.add(cancel);
    if (this.left) cancel();
    return cancel;
  }

  /** Calls `fn` once after `ms` on the context's clock, unless the screen is left first. */
  protected after(ms: number, fn: () => void): () => void {
    const { clock } = this.ctx;
    const handle = clock.setTimeout(() => {
      this.cleanups.delete(cancel);
      if (!this.left) fn();
    }, ms);
    const cancel = () => {
      clock.clearTimeout(handle);
      this.cleanups.delete(cancel);
    };
    this.cleanups.add(cancel);
    if (this.left) cancel();
    return cancel;
  }

  private holdBusy(): void {
    if (this.busyHolders++ === 0) this.ctx.ui.showBusy();
  }

  private releaseBusy(): void {
    if (this.left || this.busyHolders === 0) return;
    if (--this.busyHolders === 0) this.ctx.ui.hideBusy();
  }
}

export type ScreenCtrlClass = new (ctx: AppContext, entry: Entry) => Controller;

/**
 * A controller name of the screen map that serves several screens: a thin selector that builds the
 * class of the screen being entered, so each screen's behaviour lives in its own file.
 */
function selectCtrl(pick: (ctx: AppContext, entry: Entry) => ScreenCtrlClass | undefined): ControllerClass {
  return class {
    constructor(ctx: AppContext, entry: Entry) {
      const Ctrl = pick(ctx, entry);
      if (!Ctrl) throw new Error(`No controller for the screen ${entry.state.name}`);
      // A constructor may hand back another object: the screen gets the selected class's instance.
      return new Ctrl(ctx, entry);
    }
  } as ControllerClass;
}

/** A selector by the layout of the screen being entered. */
export function byLayout(table: Readonly<Record<string, ScreenCtrlClass>>): ControllerClass {
  return selectCtrl((_ctx, entry) => (Object.hasOwn(table, entry.state.layout) ? table[entry.state.layout] : undefined));
}
