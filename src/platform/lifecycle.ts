import { isNative } from './native';
import type { AppStatePort, LifecyclePort } from './ports';

export function lifecycle(): LifecyclePort {
  return {
    exitApp() {
      // Only the phone can close the app; a browser tab stays as it is.
      if (isNative()) void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
    restart(url) {
      // The route lives in location.hash, so a reload starts again at the screen it names. Replacing the
      // hash without a hashchange keeps the old screen from being entered once more before the reload;
      // on the phone the web view reloads the same way.
      if (url !== undefined) window.history.replaceState(window.history.state, '', '#' + url);
      window.location.reload();
    },
  };
}

export function appState(): AppStatePort {
  const listeners = new Set<(active: boolean) => void>();
  let active = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  const emit = (next: boolean) => {
    if (next === active) return;
    active = next;
    for (const l of [...listeners]) l(next);
  };
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('appStateChange', ({ isActive }) => emit(isActive)));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => emit(document.visibilityState !== 'hidden'));
  }
  return {
    isActive: () => active,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
