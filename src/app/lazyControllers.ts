import type { ControllerClass } from './registry';

/**
 * A controller name whose screens' classes travel apart (a home per role): `forLayout` loads the class of
 * one layout, so a screen loads only its own.
 */
export interface LazyControllers {
  forLayout(layout: string): Promise<ControllerClass | null>;
}

/** A selector by layout whose classes load on first use: each screen loads its own class alone. */
export function byLayoutLoaded(table: Readonly<Record<string, () => Promise<{ default: ControllerClass }>>>): LazyControllers {
  return {
    async forLayout(layout) {
      if (!Object.hasOwn(table, layout)) return null;
      return (await table[layout]()).default;
    },
  };
}
