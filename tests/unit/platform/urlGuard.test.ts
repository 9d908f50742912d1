/*
 * Checks which addresses may be opened, first on the guard functions themselves and then through
 * the browser adapter. openableUrl() answers the address or null, so each table row needs only an
 * allowed flag. For the adapter the global cordova object is replaced by a fake, and the tests
 * look at whether its open function was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSameOrigin, openableUrl } from '../../../src/platform/urlGuard';
import { createBrowser } from '../../../src/platform/browser';
import { fakeUi } from '../fakes';

/**
 * The page the app runs on. A path with an empty API base belongs to this origin, and
 * isSameOrigin() compares with it.
 */
const APP = 'https://app.zaldora.test/index.html#/tabm/dash';

describe('addresses the app may open', () => {
  it.each([
    ['an https page', 'https://pay.example/checkout?a=1', 'https://api.test', true],
    ['an http page', 'http://api.test/api/v1/profile/topup?user_id=1', 'http://api.test', true],
    ['a path, against the API base', '/api/v1/profile/topup?user_id=1&device=mobile', 'https://api.test', true],
    ['a path with an empty API base (the app\'s own origin)', '/api/v1/profile/topup?user_id=1', '', true],
    ['javascript:', 'javascript:alert(localStorage.userid)', 'https://api.test', false],
    ['javascript: in capitals after spaces', '  JavaScript:alert(1)', '', false],
    ['javascript: with a tab inside', 'java\tscript:alert(1)', '', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', 'https://api.test', false],
    ['a protocol-relative address', '//evil.example/page', 'https://api.test', false],
    ['a protocol-relative address with backslashes', '\\\\evil.example/page', '', false],
    ['file:', 'file:///etc/passwd', 'https://api.test', false],
    ['nothing', '', 'https://api.test', false],
    ['not text', 42, 'https://api.test', false],
  ])('%s', (_name, address, base, allowed) => {
    // An allowed address comes back as it was given, not resolved:
    // '/api/v1/profile/topup?user_id=1' stays a path.
    expect(openableUrl(address, base, APP)).toBe(allowed ? address : null);
  });

  it('tells the app\'s own pages from those of another origin', () => {
    expect(isSameOrigin('/api/v1/order/checkout?x=1', APP)).toBe(true);
    expect(isSameOrigin('https://app.zaldora.test/api/v1/x', APP)).toBe(true);
    expect(isSameOrigin('https://www.youtube.com/embed/abc', APP)).toBe(false);
  });
});

describe('the browser refuses what the guard refuses', () => {
  afterEach(() => {
    // cordova is assigned directly rather than through vi.stubGlobal(), so Vitest would not remove
    // it by itself.
    delete (globalThis as Record<string, unknown>).cordova;
  });

  it('opens nothing, in the app or outside, for a server-supplied javascript: or data: address', () => {
    const open = vi.fn(() => ({ addEventListener: () => {}, executeScript: () => {}, close: () => {} }));
    (globalThis as Record<string, unknown>).cordova = { InAppBrowser: { open } };
    const browser = createBrowser(fakeUi(), undefined, () => 'https://api.test');
    browser.openInApp('javascript:fetch("//evil/"+localStorage.userid)');
    browser.openOutside('data:text/html,<script>1</script>');
    expect(open).not.toHaveBeenCalled();
    // The allowed address comes last to show that the fake is really reached; without it, a
    // browser that ignored the plugin would pass the check above.
    browser.openInApp('/api/v1/profile/topup?user_id=1&device=mobile');
    expect(open).toHaveBeenCalledWith('/api/v1/profile/topup?user_id=1&device=mobile', '_blank', expect.any(String));
  });
});
