import { Capacitor } from '@capacitor/core';
import type { RatingPrefs } from '../app/settings';
import type { RatingPort } from './rating';

/** The web address of the store page, for a browser: Google Play for an Android link, the App Store for an id. */
export function webStoreUrl(p: RatingPrefs): string | null {
  const id = /[?&]id=([A-Za-z0-9._]+)/.exec(p.androidStoreLink)?.[1];
  if (id) return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
  if (/^https:\/\//.test(p.androidStoreLink)) return p.androidStoreLink;
  if (/^\d+$/.test(p.iosStoreId) && p.iosStoreId !== '0') return `https://apps.apple.com/app/id${p.iosStoreId}`;
  return null;
}

/** The store link the phone's own store app opens. */
export function nativeStoreUrl(p: RatingPrefs, platform: string): string | null {
  if (platform === 'ios') return /^\d+$/.test(p.iosStoreId) && p.iosStoreId !== '0' ? `itms-apps://itunes.apple.com/app/id${p.iosStoreId}` : null;
  return /^(market|https):\/\//.test(p.androidStoreLink) ? p.androidStoreLink : null;
}

export interface RatingDeps {
  native: boolean;
  platform: string;
  /** Hands a link to the phone (the app launcher plugin). */
  launch: (url: string) => Promise<void>;
  /** Opens a web page in a new tab. */
  openTab: (url: string) => void;
}

export function createRating(deps: RatingDeps): RatingPort {
  let prefs: RatingPrefs | null = null;
  return {
    setPreferences(p) {
      prefs = { ...p };
    },
    preferences: () => prefs,
    async openStorePage() {
      if (!prefs) return false;
      if (deps.native) {
        const url = nativeStoreUrl(prefs, deps.platform);
        if (url) {
          try {
            await deps.launch(url);
            return true;
          } catch {
            // No store app on the device: the store's web page below.
          }
        }
      }
      const web = webStoreUrl(prefs);
      if (!web) return false;
      deps.openTab(web);
      return true;
    },
  };
}

/** The store page on this platform: the app launcher on the phone, a new tab in a browser. */
export function openStorePage(prefs: RatingPrefs): Promise<boolean> {
  const native = Capacitor.isNativePlatform();
  const port = createRating({
    native,
    platform: Capacitor.getPlatform(),
    launch: async (url) => {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url });
    },
    openTab: (url) => {
      if (native) window.open(url, '_system');
      else window.open(url, '_blank', 'noopener');
    },
  });
  port.setPreferences(prefs);
  return port.openStorePage();
}
