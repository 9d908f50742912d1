import type { Component } from 'vue';
import type { AppContext } from './context';
import type { Entry } from './navigator';
import type { Tree } from './screens';
import type { TabIcons } from './TabShell.vue';
import type { LazyControllers } from './lazyControllers';
// The home screens' table is small and travels in the entry: a home's class then loads at once, without
// waiting for a selector module first (the first screen after a stored sign-in is a home).
import DashCtrl from '../controller/DashCtrl';

/** A screen controller: built at each entry of its screen, started at once, stopped when the screen is left. */
export interface Controller {
  start?(): void;
  stop?(): void;
  /**
   * Set by `start` where the screen's first frame shows fetched rows: settles once their first fetch has
   * ended, whatever its outcome (see app/screenEntry).
   */
  firstData?: Promise<unknown>;
}

export type ControllerClass = new (ctx: AppContext, entry: Entry) => Controller;

// Layouts and controllers are found by file name and loaded only when a screen needs them, so each
// role's screens travel in their own chunks and a shipper never downloads the partner's screens.
const layouts = import.meta.glob<{ default: Component }>('../templates/*.vue');
// The homes' selector is not among them: it travels in the entry (SPLIT below).
const controllers = import.meta.glob<{ default: ControllerClass }>(['../controller/*.ts', '!../controller/DashCtrl.ts']);

// Layouts that are one component under two names: partners' and drivers' profiles differ only in rows.
const SAME_LAYOUT: Readonly<Record<string, string>> = { 'account-supir': 'account-mitra' };

const layoutFile = (name: string) => `../templates/${Object.hasOwn(SAME_LAYOUT, name) ? SAME_LAYOUT[name] : name}.vue`;

export async function loadLayout(name: string): Promise<Component | null> {
  const load = layouts[layoutFile(name)];
  if (!load) return null;
  return (await load()).default;
}

/**
 * Starts loading what a screen needs (layout, controller and, inside a role tree, the tab shell), so that
 * the first screen's chunks travel while the app is still starting.
 */
export function preloadScreen(state: { layout: string; ctrl: string | null; tree: Tree | null }): void {
  void loadLayout(state.layout).catch(() => null);
  if (state.ctrl) void loadController(state.ctrl, state.layout).catch(() => null);
  if (state.tree) void loadTabShell(state.tree).catch(() => null);
}

const TAB_ICONS: Readonly<Record<Tree, () => Promise<{ default: TabIcons }>>> = {
  main: () => import('./tabIcons/staff'),
  tabs: () => import('./tabIcons/staff'),
  tabm: () => import('./tabIcons/shipper'),
};

/** The role shell of a tree and its tab icons, loaded side by side. */
export async function loadTabShell(tree: Tree): Promise<{ shell: Component; icons: TabIcons }> {
  const [shell, icons] = await Promise.all([import('./TabShell.vue'), TAB_ICONS[tree]()]);
  return { shell: shell.default, icons: icons.default };
}

/** Controller names whose screens' classes load by layout, each class straight from here. */
const SPLIT: Readonly<Record<string, LazyControllers>> = { DashCtrl };

export async function loadController(name: string, layout: string): Promise<ControllerClass | null> {
  if (Object.hasOwn(SPLIT, name)) return SPLIT[name].forLayout(layout);
  const load = controllers[`../controller/${name}.ts`];
  if (!load) return null;
  return (await load()).default ?? null;
}
