/*
 * Tests which store address is chosen and how it is opened. The two address functions are checked
 * by table; createRating() then runs with fake launch and openTab functions, which show whether
 * the store app or a browser tab was used. Preferences have to be set first, as openStorePage()
 * answers false until then. The last two tests also use the platform's own port from rating().
 */
import { describe, expect, it, vi } from 'vitest';
import { createRating, nativeStoreUrl, webStoreUrl } from '../../../src/platform/ratingStore';
import { defaultSettings } from '../../../src/app/settings';
import { rating } from '../../../src/platform/rating';

const PREFS = defaultSettings.rating;

describe('store page', () => {
  it.each([
    [PREFS, 'android', 'market://details?id=id.zaldora.app', 'https://play.google.com/store/apps/details?id=id.zaldora.app'],
    [{ ...PREFS, iosStoreId: '1234567' }, 'ios', 'itms-apps://itunes.apple.com/app/id1234567', 'https://play.google.com/store/apps/details?id=id.zaldora.app'],
    [PREFS, 'ios', null, 'https://play.google.com/store/apps/details?id=id.zaldora.app'],
    [{ ...PREFS, androidStoreLink: 'javascript:alert(1)', iosStoreId: '99' }, 'android', null, 'https://apps.apple.com/app/id99'],
    [{ ...PREFS, androidStoreLink: '', iosStoreId: '0' }, 'android', null, null],
  ])('%j on %s: phone %s, web %s', (prefs, platform, native, web) => {
    // The phone address follows the platform, the web address does not: with a refused Android
    // link and iOS id '99', an Android phone gets null while the web gets the iOS page. With an
    // empty link and id '0' both are null.
    expect(nativeStoreUrl(prefs, platform)).toBe(native);
    expect(webStoreUrl(prefs)).toBe(web);
  });

  function port(native: boolean, launch = vi.fn(async () => {})) {
    const openTab = vi.fn();
    return { rating: createRating({ native, platform: 'android', launch, openTab }), launch, openTab };
  }

  it('nothing opens before the device handed over the preferences', async () => {
    const p = port(true);
    expect(await p.rating.openStorePage()).toBe(false);
    expect(p.launch).not.toHaveBeenCalled();
  });

  it('the phone opens the store app directly, with no dialog; the browser gets the web page in a tab', async () => {
    const phone = port(true);
    phone.rating.setPreferences(PREFS);
    expect(await phone.rating.openStorePage()).toBe(true);
    expect(phone.launch).toHaveBeenCalledWith('market://details?id=id.zaldora.app');
    expect(phone.openTab).not.toHaveBeenCalled();

    const web = port(false);
    web.rating.setPreferences(PREFS);
    await web.rating.openStorePage();
    expect(web.openTab).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=id.zaldora.app');
  });

  it('a phone without a store app falls back to the web page', async () => {
    // The rejected launch stands for a phone where no app takes the store address; the answer is
    // still true, because the tab opened.
    const p = port(true, vi.fn(async () => Promise.reject(new Error('no app'))));
    p.rating.setPreferences(PREFS);
    expect(await p.rating.openStorePage()).toBe(true);
    expect(p.openTab).toHaveBeenCalledTimes(1);
  });

  it('the preferences are a copy: a later change of the settings object does not leak in', () => {
    for (const r of [port(false).rating, rating()]) {
      const prefs = { ...PREFS };
      r.setPreferences(prefs);
      prefs.appName = 'Lain';
      expect(r.preferences()?.appName).toBe('Zaldora');
    }
  });

  it('the platform port opens nothing before the preferences arrive', async () => {
    // The test above gave its preferences to the result of another rating() call; this call gets a
    // port that holds none.
    expect(await rating().openStorePage()).toBe(false);
  });
});
