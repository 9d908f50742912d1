import type { Component } from 'vue';
import type { Controller, ControllerClass } from './registry';
import type { Entry } from './navigator';
import type { AppContext } from './context';

/** Where a screen's two halves come from: its layout (a component) and its controller class. */
export interface ScreenLoaders {
  layout(name: string): Promise<Component | null>;
  controller(name: string, layout: string): Promise<ControllerClass | null>;
}

/**
 * Why a screen cannot be shown: its code did not arrive (no connection, the server down), or the app has
 * no layout or controller of the name the screen map gives.
 */
export type ScreenFailure = 'load' | 'missing';

/** What an entry shows: its layout and its started controller, or (both null) why it cannot be shown. */
export interface BuiltScreen {
  component: Component | null;
  ctrl: Controller | null;
  failure?: ScreenFailure;
}

export interface BuildOptions {
  /**
   * Waits up to this long, once the layout is in, for the controller's first data (`firstData`), so that
   * the screen is drawn once, with its rows, and not empty first and then again with them. For the
   * app's first screen, which nobody has seen yet (only its role shell is drawn meanwhile: Shell.vue).
   * The time counted is the page's free time (`freeTime`): a slow server ends the wait, a busy phone does not.
   */
  firstDataMs?: number;
  onLoadError?: (e: unknown) => void;
  /**
   * Called if the screen is late: `lateMs` of the page's free time (`freeTime`) after its controller
   * started (or it was found to have none, or not to load) it is still not built. The frame draws what
   * it draws meanwhile (the first screen's tab bar) only then, after the controller's first calls are on
   * their way: drawn at once, that drawing (a tenth of a second on a slow phone) kept answers already in
   * from being read, and held back the screen itself. A screen built sooner never calls it.
   */
  onLate?: () => void;
  lateMs?: number;
  /** Called once the controller has started, its first calls on their way (at once where it has none). */
  onStarted?: () => void;
}

/** The length of one step of `freeTime`. */
const FREE_STEP_MS = 10;

/**
 * Resolves once `ms` of the page's free time has passed, and at the latest after ten times that on the
 * clock. The wait is a chain of short timers, each counting its own length only: while the page is busy
 * (a slow phone building the shell, its scripts starting) a step comes late but counts no more, so the
 * answers that came in meanwhile are handled before the wait can end. A single timer counted that busy
 * time as the server's, ended the wait just before the answer was read, and had the screen drawn twice.
 */
export function freeTime(ms: number): { done: Promise<void>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    const latest = Date.now() + ms * 10;
    let left = ms;
    const step = () => {
      left -= FREE_STEP_MS;
      if (left <= 0 || Date.now() >= latest) resolve();
      else timer = setTimeout(step, Math.min(FREE_STEP_MS, left));
    };
    timer = setTimeout(step, Math.min(FREE_STEP_MS, ms));
  });
  return { done, cancel: () => clearTimeout(timer) };
}

/**
 * Builds the screen of an entry. The controller starts as soon as its class is loaded, while the layout
 * may still be on its way: its first calls travel during the layout's load.
 *
 * Resolves with null when another move happened meanwhile (the entry is no longer current); a controller
 * already started for it is stopped. A screen whose layout or controller failed to load or does not
 * exist gets neither (a started controller is stopped), only the reason, which the frame says on the
 * screen; a later build loads again what failed.
 */
export async function buildScreen(ctx: AppContext, entry: Entry, load: ScreenLoaders, opts: BuildOptions = {}): Promise<BuiltScreen | null> {
  const onLoadError = opts.onLoadError ?? (() => {});
  const isCurrent = (e: Entry) => ctx.nav.current === e;
  const { layout, ctrl: ctrlName } = entry.state;
  let failure: ScreenFailure | undefined;
  const fail = (why: ScreenFailure) => (failure = failure === 'load' ? failure : why);
  const layoutLoad = load.layout(layout).then(
    (c) => c ?? (fail('missing'), null),
    (e: unknown) => {
      onLoadError(e);
      fail('load');
      return null;
    },
  );
  let Ctrl: ControllerClass | null = null;
  if (ctrlName) {
    try {
      Ctrl = await load.controller(ctrlName, layout);
      if (!Ctrl) fail('missing');
    } catch (e) {
      onLoadError(e);
      fail('load');
    }
  }
  if (!isCurrent(entry)) return null;
  let ctrl: Controller | null = null;
  if (Ctrl) {
    ctrl = new Ctrl(ctx, entry);
    ctrl.start?.();
    // The controller's start may itself move on (the landing check does).
    if (!isCurrent(entry)) {
      ctrl.stop?.();
      return null;
    }
  }
  opts.onStarted?.();
  // The frame's drawing meanwhile waits until the screen is late; a screen built sooner never has it.
  let settled = false;
  const late = opts.onLate ? freeTime(opts.lateMs ?? 0) : undefined;
  void late?.done.then(() => {
    if (!settled && isCurrent(entry)) opts.onLate?.();
  });
  try {
    const component = await layoutLoad;
    if (component && ctrl?.firstData && opts.firstDataMs) {
      const wait = freeTime(opts.firstDataMs);
      await Promise.race([ctrl.firstData.catch(() => null), wait.done]);
      wait.cancel();
    }
    if (!isCurrent(entry)) {
      ctrl?.stop?.();
      return null;
    }
    // A layout without its controller cannot be drawn (it reads its controller), nor a controller without its layout.
    if (failure) {
      ctrl?.stop?.();
      return { component: null, ctrl: null, failure };
    }
    return { component, ctrl };
  } finally {
    settled = true;
    late?.cancel();
  }
}
