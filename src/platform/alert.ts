import { Capacitor } from '@capacitor/core';
import type { AlertPort } from './ports';

/** The alert sound shipped with the app (scripts/makeAlertSound.mjs writes it). */
export const ALERT_SOUND = 'sounds/new-order.wav';

/** A vibration: a buzz, a pause, a buzz. */
const PATTERN = [200, 100, 200];

/**
 * The new-order alert. The sound plays in the web view on both platforms; the vibration comes from the
 * phone's haptics on the phone, from the Vibration API in a browser (where the device has one).
 */
export function alertPort(doc: Document = document): AlertPort {
  const native = Capacitor.isNativePlatform();
  let audio: HTMLAudioElement | null = null;
  const vibrate = () => {
    if (native) {
      void import('@capacitor/haptics')
        .then(({ Haptics }) => Haptics.vibrate({ duration: PATTERN[0] + PATTERN[1] + PATTERN[2] }))
        .catch(() => {});
    } else if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(PATTERN);
    }
  };
  return {
    ring({ sound }) {
      if (sound) {
        audio ??= new Audio(new URL(ALERT_SOUND, doc.baseURI).href);
        audio.currentTime = 0;
        // A browser may refuse to play before the user has touched the page: the vibration still comes.
        void audio.play()?.catch(() => {});
      }
      vibrate();
    },
  };
}
