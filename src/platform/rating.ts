import type { RatingPrefs } from '../app/settings';

/**
 * The rating action: opens the app's page in the device's app store, with no rating dialog first. The
 * preferences (store identifiers) arrive when the device is ready.
 */
export interface RatingPort {
  setPreferences(p: RatingPrefs): void;
  preferences(): RatingPrefs | null;
  /** Opens the store page; false when no store page is known or it could not be opened. */
  openStorePage(): Promise<boolean>;
}

/** The rating port of this platform; the code that opens the store loads only when the row is tapped. */
export function rating(): RatingPort {
  let prefs: RatingPrefs | null = null;
  return {
    setPreferences(p) {
      prefs = { ...p };
    },
    preferences: () => prefs,
    async openStorePage() {
      if (!prefs) return false;
      const { openStorePage } = await import('./ratingStore');
      return openStorePage(prefs);
    },
  };
}
