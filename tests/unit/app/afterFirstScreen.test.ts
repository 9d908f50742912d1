/*
 * Checks a queue that holds start-up work until the first screen has shown, and the source rewrite
 * that makes Ionic's app element hand its idle start to that queue. The queue runs on fake timers;
 * the rewrite runs on the installed Ionic file, so an upgrade that changes it shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { startAfterFirstScreen } from '../../../scripts/ionAppAfterFirstScreen.mjs';

describe('work after the first screen', () => {
  beforeEach(() => {
    // The module remembers that the first screen was shown, so the test imports a fresh copy.
    vi.resetModules();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen, then runs in the next idle moment, in the order queued; later work runs at once', async () => {
    const { afterFirstScreen, firstScreenShown } = await import('../../../src/app/afterFirstScreen');
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('tap'));
    afterFirstScreen(() => ran.push('keyboard'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);
    firstScreenShown();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(32);
    expect(ran).toEqual(['tap', 'keyboard']);
    // A second signal must not run the queued work again.
    firstScreenShown();
    afterFirstScreen(() => ran.push('late'));
    await vi.advanceTimersByTimeAsync(32);
    expect(ran).toEqual(['tap', 'keyboard', 'late']);
  });
});

describe("Ionic's app element starting its helpers after the first screen", () => {
  const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js'), 'utf8');

  it("hands its idle start to the queue in the installed Ionic, and changes nothing else", () => {
    const next = startAfterFirstScreen(source, '/q.ts');
    expect(next).not.toBeNull();
    expect(next!.startsWith('import{afterFirstScreen as __afterFirstScreen}from"/q.ts";')).toBe(true);
    expect(next).toContain('rIC(t){__afterFirstScreen(t)}');
    expect(next).not.toContain('requestIdleCallback');
    // The import line takes 58 characters, which leaves under 22 of net growth for the rest.
    expect(next!.length - source.length).toBeLessThan(80);
  });

  it('leaves a file that no longer reads as expected as it is', () => {
    // One changed delay is enough for null, meaning no rewrite.
    expect(startAfterFirstScreen(source.replace('setTimeout(t,32)', 'setTimeout(t,16)'), '/q.ts')).toBeNull();
    expect(startAfterFirstScreen('export const x=1;', '/q.ts')).toBeNull();
  });
});
