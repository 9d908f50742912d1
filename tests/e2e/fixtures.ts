import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../../server/main';
import type { Db, Query } from '../../server/db';
import type { Received } from '../../server/context';
import { newSessionToken, storeSession } from '../../server/session';
import { demoAccount } from '../serverHelpers';
import { SCREENS, type ScreenState, type StateName } from '../../src/app/screens';

export { expect };

export interface TestServer {
  url: string;
  db: Db;
  q: Query;
  /** A fresh session of an account, as its token. */
  sessionOf(email: string): string;
  /** Every API request the server received, in order. */
  received: Received[];
  /** The requests to one path. */
  requests(path: string): Received[];
  /** Every line the server logged (SMS codes, e-mails), in order. */
  logs: string[];
  /** The last SMS code the server sent to a number (as typed or with 62). */
  smsCode(phone: string): Promise<string | undefined>;
  /** Moves the server's clock forward, for waiting times such as the one between SMS codes. */
  advance(ms: number): void;
}

type Fault = '500' | 'garbage' | 'empty' | 'hang';

export interface AppHelpers {
  /** Opens the app at an address (e.g. "/main/dash"), with the local store seeded first. */
  open(path?: string, store?: Record<string, string>): Promise<void>;
  /** The identity of a demo account as a login leaves it in the store, with the session made for it at start. */
  identity(email: string): Record<string, string>;
  /** Makes one endpoint (a path such as "/api/v1/login") misbehave for the rest of the test. */
  fault(path: string, kind: Fault): Promise<void>;
  /** Presses the phone's hardware back button. */
  back(): Promise<void>;
  /** The local store as the app keeps it. */
  store(): Promise<Record<string, string>>;
  /** Saves a screenshot under tests/e2e/screenshots. */
  shot(name: string): Promise<void>;
}

const SHOTS = join(process.cwd(), 'tests', 'e2e', 'screenshots');

export const test = base.extend<{ server: TestServer; app: AppHelpers }>({
  server: async ({}, use) => {
    const logs: string[] = [];
    let offset = 0;
    const s = await startServer({
      port: 0, host: '127.0.0.1', db: ':memory:', record: true,
      log: (line) => void logs.push(line),
      now: () => Date.now() + offset,
    });
    const received = s.server.received;
    // The journeys run on the embedded engine, whose connection they read and write rows through.
    const db = s.server.store.sqlite;
    if (!db) throw new Error('the journeys run on the embedded SQLite engine');
    await use({
      url: s.url,
      db,
      q: s.server.q,
      sessionOf: (email) => {
        const u = demoAccount(db, email);
        // The row is written before the server reads its next request: the embedded engine runs the
        // statement within this turn of the event loop, ahead of any socket.
        const token = newSessionToken();
        void storeSession(s.server.q, token, u, 'end-to-end');
        return token;
      },
      received,
      requests: (path) => received.filter((r) => r.path === path),
      logs,
      smsCode: async (phone) => (await s.server.deps.sms.lastCode(phone))?.code,
      advance: (ms) => void (offset += ms),
    });
    await s.close();
  },
  app: async ({ page, server }, use) => {
    const helpers: AppHelpers = {
      async open(path = '/', store = {}) {
        await page.addInitScript((seed) => {
          // Seed once per test, not at every reload.
          if (!sessionStorage.getItem('__seeded')) {
            sessionStorage.setItem('__seeded', '1');
            for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
          }
        }, store);
        await page.goto(`${server.url}/#${path}`);
      },
      identity(email) {
        const u = demoAccount(server.db, email);
        return {
          userid: String(u.id),
          userrole: u.role,
          userroleid: String(u.role_id),
          usercategoryid: String(u.category_id),
          session_token: server.sessionOf(email),
        };
      },
      async fault(path, kind) {
        await page.route(`**${path}`, async (route) => {
          if (kind === 'hang') return; // never answered
          if (kind === '500') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"error"}' });
          if (kind === 'garbage') return route.fulfill({ status: 200, contentType: 'application/json', body: '{"message": "Succ' });
          return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
        });
      },
      async back() {
        // Ionic starts listening for the button in an idle callback after the app loads: a press before
        // that reaches nobody. Press until Ionic has taken one. Ionic runs the chosen handler within the
        // dispatch, so once this returns the press has been handled (a move made, or none).
        await page.waitForFunction(() => {
          let taken = false;
          const seen = () => (taken = true);
          document.addEventListener('ionBackButton', seen);
          document.dispatchEvent(new Event('backbutton'));
          document.removeEventListener('ionBackButton', seen);
          return taken;
        });
      },
      async store() {
        return page.evaluate(() => {
          const out: Record<string, string> = {};
          for (let i = 0; i < localStorage.length; i++) {
            const k = localStorage.key(i)!;
            if (!k.startsWith('zaldora:')) out[k] = localStorage.getItem(k) ?? '';
          }
          return out;
        });
      },
      async shot(name) {
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: join(SHOTS, `${name}.png`) });
      },
    };
    await use(helpers);
  },
});

/** The screen currently shown: its state name, from the address in the bar. */
export async function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, ''));
}

// The later steps of the order path cannot be shown without the order composed before them (a reload
// empties it): opened cold, they go back to the vehicle choice.
const OPENED_COLD_SHOWS: Partial<Record<StateName, StateName>> = {
  'tabm.order': 'tabm.dash-vehicle',
  'tabm.orderInsurance': 'tabm.dash-vehicle',
};

/**
 * The root of the layout a screen shows when the app is opened on it. The page frame marks a layout's root
 * with `data-layout` once the layout is mounted, never the title-only stand-in of a layout that failed to
 * load: a journey that judges a screen waits for this first, so a blank screen cannot pass it.
 */
/** The state a screen opened without the screens before it shows: itself, or where it sends the user. */
export function shownState(state: ScreenState): StateName {
  return OPENED_COLD_SHOWS[state.name] ?? state.name;
}

export function drawnLayout(page: Page, state: ScreenState): Locator {
  const shown = shownState(state);
  const layout = SCREENS.find((s) => s.name === shown)!.layout;
  return page.locator(`[data-layout="${layout}"]`);
}

/** How many toasts the app has asked for since the page loaded, counted when asked, before one is drawn. */
export async function toastsAsked(page: Page): Promise<number> {
  return page.evaluate(() => Number(document.documentElement.dataset.toasts ?? 0));
}

/** Resolves once the page has drawn two more frames: whatever the last handled answer changed is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * From the next page load on, records every address the page fetches, at the moment it asks: unlike the
 * server's log, nothing is still on its way once the page's own code has run. Read with `callsAsked`.
 */
export async function watchCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { __asked: string[] }).__asked = asked;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      asked.push(new URL(input instanceof Request ? input.url : String(input), location.href).pathname);
      return original(input, init);
    };
  });
}

/** The calls to `path` the page has asked for since it loaded (see `watchCalls`). */
export async function callsAsked(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => (window as unknown as { __asked?: string[] }).__asked?.filter((a) => a === p).length ?? 0, path);
}

/**
 * Taps an entry of the Ionic choice list open in a popover once the list can take a tap: a tap on an entry
 * whose list is still being set up (its radio group not yet defined, on a loaded machine) only focuses it,
 * and the popover stays open. Nobody taps that fast; the journeys do.
 */
export async function tapChoice(page: Page, entry: string): Promise<void> {
  const radio = page.locator('ion-popover ion-radio').filter({ hasText: entry }).first();
  await expect(page.locator('ion-popover ion-radio-group')).toHaveClass(/hydrated/);
  await expect(radio).toHaveClass(/hydrated/);
  await radio.click();
}
