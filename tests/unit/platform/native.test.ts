/*
 * Checks the shell test in two ways: against fixed window shapes passed in as an argument, and
 * against Capacitor's own answer with the same kind of shapes stubbed as globals, where isNative()
 * is called with no argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { isNative } from '../../../src/platform/native';

describe('whether the app runs in the phone shell', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, which has message handlers but no bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that calls itself web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    expect(isNative(win)).toBe(native);
  });

  it.each([{}, { androidBridge: {} }, { webkit: { messageHandlers: { bridge: {} } } }, { webkit: {} }])('agrees with Capacitor itself on %j', async (win) => {
    const { Capacitor } = await import('@capacitor/core');
    for (const [k, v] of Object.entries(win)) vi.stubGlobal(k, v);
    try {
      expect(isNative()).toBe(Capacitor.isNativePlatform());
    } finally {
      // Stubbed globals outlive a failed assertion, so they are removed in finally; a leftover
      // bridge would make the next row look native.
      vi.unstubAllGlobals();
    }
  });
});
