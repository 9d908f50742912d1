import type { Component } from 'vue';
import type { AppContext } from './context';
import type { Entry } from './navigator';

/** A screen controller: built at each entry of its screen, started at once, stopped when the screen is left. */
export interface Controller {
  start?(): void;
  stop?(): void;
}

export type ControllerClass = new (ctx: AppContext, entry: Entry) => Controller;

// Layouts and controllers are found by file name and loaded only when a screen needs them, so each
// role's screens travel in their own chunks and a shipper never downloads the partner's screens.
const layouts = import.meta.glob<{ default: Component }>('../templates/*.vue');
const controllers = import.meta.glob<{ default: ControllerClass }>('../controller/*.ts');

export async function loadLayout(name: string): Promise<Component | null> {
  const load = layouts[`../templates/${name}.vue`];
  if (!load) return null;
  return (await load()).default;
}

export async function loadController(name: string): Promise<ControllerClass | null> {
  const load = controllers[`../controller/${name}.ts`];
  if (!load) return null;
  return (await load()).default ?? null;
}
