/*
 * Checks that restart() reloads the document, after first writing any given address into the URL
 * hash. The fake window logs both calls in one list, which makes their order testable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecycle } from '../../../src/platform/lifecycle';

afterEach(() => vi.unstubAllGlobals());

function fakeWindow() {
  const calls: string[] = [];
  const win = {
    history: { state: { k: 1 }, replaceState: vi.fn((_s: unknown, _t: string, url: string) => void calls.push(`hash ${url}`)) },
    location: { reload: vi.fn(() => void calls.push('reload')) },
  };
  // Must be in place before restart() runs; afterEach puts the real global back.
  vi.stubGlobal('window', win);
  return { win, calls };
}

describe('restart', () => {
  it('puts the address in the hash without entering it, then reloads the document', () => {
    const { calls } = fakeWindow();
    lifecycle().restart('/main/dash');
    expect(calls).toEqual(['hash #/main/dash', 'reload']);
  });

  it('without an address reloads on the current screen', () => {
    const { calls } = fakeWindow();
    lifecycle().restart();
    expect(calls).toEqual(['reload']);
  });
});
