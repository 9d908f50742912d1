/*
 * Reads a screen's controller and entry from Vue's injection, throwing when either is absent.
 */
import { inject, type InjectionKey } from 'vue';
import type { Controller } from './registry';
import type { Entry } from './navigator';

export const CTRL: InjectionKey<Controller | null> = Symbol('ScreenController');
export const ENTRY: InjectionKey<Entry> = Symbol('ScreenEntry');

/** The controller of the screen this template is shown in. */
export function useCtrl<T extends object>(): T {
  // The null default covers a missing provider without Vue's warning; a provided null throws too.
  const ctrl = inject(CTRL, null);
  if (!ctrl) throw new Error('This screen has no controller');
  // Nothing checks T at run time; the caller must name the right type.
  return ctrl as T;
}

export function useEntry(): Entry {
  const entry = inject(ENTRY);
  if (!entry) throw new Error('No screen entry');
  return entry;
}
