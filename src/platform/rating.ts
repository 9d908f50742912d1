import type { RatingPrefs } from '../app/settings';

/** The rating prompt's preferences, handed over when the device is ready. */
let prefs: RatingPrefs | null = null;

export function setRatingPreferences(p: RatingPrefs): void {
  prefs = { ...p };
}

export function ratingPreferences(): RatingPrefs | null {
  return prefs;
}
