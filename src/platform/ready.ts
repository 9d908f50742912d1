import { isNative } from './native';
import type { Settings } from '../app/settings';
import type { RatingPort } from './rating';

/** Runs once the platform is ready: keyboard and status bar where the device offers them. */
export function onPlatformReady(registerBackButton: () => void): void {
  registerBackButton();
  if (!isNative()) return;
  void import('@capacitor/core').then(({ Capacitor }) => {
    if (Capacitor.isPluginAvailable('Keyboard')) {
      void import('@capacitor/keyboard')
        .then(async ({ Keyboard }) => {
          await Keyboard.setAccessoryBarVisible({ isVisible: false });
          await Keyboard.setScroll({ isDisabled: true });
        })
        .catch(() => {});
    }
    if (Capacitor.isPluginAvailable('StatusBar')) {
      void import('@capacitor/status-bar')
        .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
        .catch(() => {});
    }
  });
}

/** The device's ready signal: the rating prompt receives its preferences. */
export function onDeviceReady(settings: Settings, rating: RatingPort): void {
  // Capacitor's bridge is ready before the app's code runs, so the device is ready now.
  rating.setPreferences(settings.rating);
}
