import type { Component } from 'vue';
import type { Controller, ControllerClass } from './registry';
import type { Entry } from './navigator';
import type { AppContext } from './context';

/** Where a screen's two halves come from: its layout (a component) and its controller class. */
export interface ScreenLoaders {
  layout(name: string): Promise<Component | null>;
  controller(name: string, layout: string): Promise<ControllerClass | null>;
}

/** What an entry shows: its layout (null: none could be loaded) and its started controller. */
export interface BuiltScreen {
  component: Component | null;
  ctrl: Controller | null;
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
 * already started for it is stopped. A screen whose layout or controller cannot be loaded gets no
 * controller (a started one is stopped) and shows what its layout can show, or its title alone.
 */
export async function buildScreen(ctx: AppContext, entry: Entry, load: ScreenLoaders, opts: BuildOptions = {}): Promise<BuiltScreen | null> {
  const onLoadError = opts.onLoadError ?? (() => {});
  const isCurrent = (e: Entry) => ctx.nav.current === e;
  const { layout, ctrl: ctrlName } = entry.state;
  const layoutLoad = load.layout(layout).catch((e: unknown) => {
    onLoadError(e);
    return null;
  });
  let Ctrl: ControllerClass | null = null;
  let ctrlFailed = false;
  if (ctrlName) {
    try {
      Ctrl = await load.controller(ctrlName, layout);
    } catch (e) {
      onLoadError(e);
      ctrlFailed = true;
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
  if (!component || ctrlFailed) {
    ctrl?.stop?.();
    return { component: ctrlFailed ? null : component, ctrl: null };
  }
  return { component, ctrl };
}
