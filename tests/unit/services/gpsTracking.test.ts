/*
 * Tests the vehicle lookup against a GPS service played by scripted answers. A lookup signs in,
 * fetches the tracker list with the hash it was given, then asks for the last point of each
 * tracker whose label equals the plate, handing every outcome to a callback as it comes. Most
 * tests replace the HTTP layer with a recorder; the last one uses the real createHttp over a fake
 * fetch, to check the request itself.
 */
import { describe, expect, it } from 'vitest';
import { gpsTracking, type GpsOutcome } from '../../../src/services/gpsTracking';
import { createHttp, type Http, type Outcome } from '../../../src/services/http';
import { fail, ok } from '../fakes';

const AUTH = '/user/auth';
const LIST = '/tracker/list';
const POINT = '/tracker/get_last_gps_point';
const PLATE = 'B 9123 KXA';

/**
 * An answer is either fixed or worked out from the query, which lets two trackers get different
 * points from one path.
 */
type Answer = Outcome | ((query: URLSearchParams) => Outcome);

/** A GPS service whose answers are chosen by the path without its query; every request is recorded. */
function scripted(answers: Record<string, Answer> = {}, account: { login?: string; password?: string } = {}) {
  const sent: string[] = [];
  const get = async (path: string): Promise<Outcome> => {
    sent.push(path);
    const [bare, query] = path.split('?');
    const a = answers[bare];
    // A path with no scripted answer counts as a failed call. The table below uses this: an empty
    // script makes the sign-in fail, and leaving out LIST or POINT fails that step.
    if (!a) return fail();
    return typeof a === 'function' ? a(new URLSearchParams(query)) : a;
  };
  // All the verbs share one function, so a request is recorded whichever of them the code uses.
  const gpsHttp = { base: () => 'https://gps.test', get, post: get, upload: get } as unknown as Http;
  const gps = gpsTracking({
    gpsHttp,
    settings: { gpsLogin: account.login ?? 'fleet@zaldora.test', gpsPassword: account.password ?? 'pw' },
  });
  // Compares the whole path before the query, so the result holds complete requests in the order
  // they were sent.
  const byPath = (p: string) => sent.filter((s) => s.split('?')[0] === p);
  return { gps, byPath };
}

/**
 * Collects outcomes in the order they are handed over and returns when the lookup has ended.
 */
async function lookup(gps: ReturnType<typeof gpsTracking>, plate: string | null = PLATE): Promise<GpsOutcome[]> {
  const seen: GpsOutcome[] = [];
  await gps.locateVehicle(plate, (o) => seen.push(o));
  return seen;
}

const signedIn = ok({ success: true, hash: 'h1' });
/**
 * id and label are typed unknown so that a test can pass values such as a null label.
 */
const list = (...trackers: { id: unknown; label: unknown }[]) => ok({ success: true, list: trackers });
const point = (lat: number, lng: number) => ok({ success: true, value: { lat, lng } });

describe('vehicle lookup', () => {
  // The rows follow the lookup step by step. Only the boolean true counts as a successful sign-in;
  // without a hash it ends as failed, not notSignedIn. Labels must match the plate exactly, in
  // letter case and spacing. At the last step a refused answer gives noPoint, while a success
  // without a value gives failed. An outcome carries a trackerId only once a matching tracker is
  // known.
  it.each<[string, Record<string, Answer>, GpsOutcome[]]>([
    ['a tracker with a point', { [AUTH]: signedIn, [LIST]: list({ id: 7, label: PLATE }), [POINT]: point(-6.2, 106.9) }, [
      { kind: 'point', trackerId: 7, lat: -6.2, lng: 106.9 },
    ]],
    ['sign-in success as the text "true"', { [AUTH]: ok({ success: 'true', hash: 'h1' }) }, [{ kind: 'notSignedIn' }]],
    ['sign-in success as the number 1', { [AUTH]: ok({ success: 1, hash: 'h1' }) }, [{ kind: 'notSignedIn' }]],
    ['sign-in refused', { [AUTH]: ok({ success: false }) }, [{ kind: 'notSignedIn' }]],
    ['sign-in fails', {}, [{ kind: 'failed' }]],
    ['signed in without a hash', { [AUTH]: ok({ success: true }) }, [{ kind: 'failed' }]],
    ['a list answer without `list`', { [AUTH]: signedIn, [LIST]: ok({ success: true }) }, [{ kind: 'failed' }]],
    ['the list call fails', { [AUTH]: signedIn }, [{ kind: 'failed' }]],
    ['the label in other letter case', { [AUTH]: signedIn, [LIST]: list({ id: 7, label: 'b 9123 kxa' }) }, [{ kind: 'noTracker' }]],
    ['the label with an extra space', { [AUTH]: signedIn, [LIST]: list({ id: 7, label: 'B 9123  KXA' }) }, [{ kind: 'noTracker' }]],
    ['the label with a trailing space', { [AUTH]: signedIn, [LIST]: list({ id: 7, label: PLATE + ' ' }) }, [{ kind: 'noTracker' }]],
    ['an empty list', { [AUTH]: signedIn, [LIST]: list() }, [{ kind: 'noTracker' }]],
    ['a point answer that is not a success', {
      [AUTH]: signedIn, [LIST]: list({ id: 7, label: PLATE }), [POINT]: ok({ success: false, value: { lat: 1, lng: 2 } }),
    }, [{ kind: 'noPoint', trackerId: 7 }]],
    ['a success without `value`', { [AUTH]: signedIn, [LIST]: list({ id: 7, label: PLATE }), [POINT]: ok({ success: true }) }, [
      { kind: 'failed', trackerId: 7 },
    ]],
    ['the point call fails', { [AUTH]: signedIn, [LIST]: list({ id: 7, label: PLATE }) }, [{ kind: 'failed', trackerId: 7 }]],
  ])('%s', async (_name, answers, expected) => {
    const { gps } = scripted(answers);
    expect(await lookup(gps)).toEqual(expected);
  });

  // Tracker 3 has another label and must cause no request, so exactly two point requests are
  // expected.
  it('two trackers with the plate: one request each, in list order, with the same hash, and two outcomes', async () => {
    const { gps, byPath } = scripted({
      [AUTH]: ok({ success: true, hash: 'abc' }),
      [LIST]: list({ id: 3, label: 'B 1 X' }, { id: 11, label: PLATE }, { id: 12, label: PLATE }),
      // Query values are text, hence the comparison with '11': tracker 11 gets latitude -6.1 and
      // tracker 12 gets -6.3.
      [POINT]: (q) => point(q.get('tracker_id') === '11' ? -6.1 : -6.3, 106.8),
    });
    const seen = await lookup(gps);
    expect(byPath(POINT)).toEqual([
      `${POINT}?tracker_id=11&hash=abc`,
      `${POINT}?tracker_id=12&hash=abc`,
    ]);
    expect(byPath(LIST)).toEqual([`${LIST}?hash=abc`]);
    expect(seen).toEqual([
      { kind: 'point', trackerId: 11, lat: -6.1, lng: 106.8 },
      { kind: 'point', trackerId: 12, lat: -6.3, lng: 106.8 },
    ]);
  });

  it('the last-point requests run side by side: a quick answer is given before a slow one', async () => {
    let releaseSlow: () => void = () => {};
    // The promise hands over its resolver at once, so releaseSlow is the real one before the
    // lookup starts.
    const slow = new Promise<void>((r) => (releaseSlow = r));
    const sent: string[] = [];
    const gpsHttp = {
      get: async (path: string): Promise<Outcome> => {
        sent.push(path);
        if (path.startsWith(AUTH)) return signedIn;
        if (path.startsWith(LIST)) return list({ id: 1, label: PLATE }, { id: 2, label: PLATE });
        // Holds back only tracker 1. The closing & keeps the match from also taking ids that
        // merely begin with 1, such as 11.
        if (path.includes('tracker_id=1&')) await slow;
        return point(path.includes('tracker_id=1&') ? 1 : 2, 0);
      },
    } as unknown as Http;
    const gps = gpsTracking({ gpsHttp, settings: { gpsLogin: 'a', gpsPassword: 'b' } });
    const seen: GpsOutcome[] = [];
    const done = gps.locateVehicle(PLATE, (o) => seen.push(o));
    // A timer fires after the pending promise steps have run, so by then everything not waiting on
    // the held answer has finished.
    await new Promise((r) => setTimeout(r, 0));
    // Both requests are out although the first is unanswered; asking one after the other would
    // give only one here.
    expect(sent.filter((p) => p.startsWith(POINT))).toHaveLength(2);
    expect(seen.map((o) => o.kind === 'point' && o.trackerId)).toEqual([2]);
    releaseSlow();
    await done;
    // Outcomes follow the order of arrival, not the order of the list.
    expect(seen.map((o) => o.kind === 'point' && o.trackerId)).toEqual([2, 1]);
  });

  // The hash of one lookup must not be reused by the next.
  it('every lookup signs in afresh', async () => {
    const { gps, byPath } = scripted({ [AUTH]: signedIn, [LIST]: list({ id: 7, label: PLATE }), [POINT]: point(1, 2) });
    await lookup(gps);
    await lookup(gps);
    expect(byPath(AUTH)).toHaveLength(2);
  });

  // Tracker 8 is the trap: a plain equality test would match its null label with the null plate.
  // Tracker 7 covers a plate turned into the empty text.
  it('a missing plate finds no tracker, even one with an empty label', async () => {
    const { gps } = scripted({ [AUTH]: signedIn, [LIST]: list({ id: 7, label: '' }, { id: 8, label: null }) });
    expect(await lookup(gps, null)).toEqual([{ kind: 'noTracker' }]);
  });
});

describe('sign-in request', () => {
  // The password mixes characters that break a query with ones encodeURIComponent leaves as they
  // are, such as ! and *. A bare + matters most, since form-style decoding reads it as a space; it
  // has to go as %2B.
  it('login and password travel percent-encoded as query components', async () => {
    const { gps, byPath } = scripted({}, { login: 'fleet+ops@zaldora.test', password: "a&b=c+d#e %f!'()*-_.~é" });
    await lookup(gps);
    const [req] = byPath(AUTH);
    // Only letters, digits and "-_.~" stay: "!'()*" too are encoded, and other characters as UTF-8 bytes.
    expect(req).toBe('/user/auth?login=fleet%2Bops%40zaldora.test&password=a%26b%3Dc%2Bd%23e%20%25f%21%27%28%29%2A-_.~%C3%A9');
    // Decoding the query must give back the typed values, which shows that nothing was encoded
    // twice or lost.
    const query = new URLSearchParams(req.split('?')[1]);
    expect(query.get('login')).toBe('fleet+ops@zaldora.test');
    expect(query.get('password')).toBe("a&b=c+d#e %f!'()*-_.~é");
  });

  it('goes out as a plain GET on the service base with no header of our own', async () => {
    const calls: { url: string; init?: RequestInit }[] = [];
    const fetchImpl = async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      return new Response(JSON.stringify({ success: false }), { status: 200 });
    };
    // The base ends in a slash and the path begins with one, yet the address checked below has
    // only one between them.
    const gpsHttp = createHttp(() => 'https://gps.example.id/', fetchImpl, 1000, undefined, { bare: true });
    const gps = gpsTracking({ gpsHttp, settings: { gpsLogin: 'a@b.id', gpsPassword: 'p' } });
    expect(await lookup(gps)).toEqual([{ kind: 'notSignedIn' }]);
    expect(calls[0].url).toBe('https://gps.example.id/user/auth?login=a%40b.id&password=p');
    expect(calls[0].init?.method).toBe('GET');
    // In a browser, a custom header on a request to another origin can make it send a preflight
    // request first, which the service would have to answer.
    expect(calls[0].init?.headers).toBeUndefined();
    expect(calls[0].init?.body).toBeUndefined();
    // Never kept in or answered from the HTTP cache (which would also hold the fleet's identical sign-ins
    // one at a time).
    expect(calls[0].init?.cache).toBe('no-store');
  });
});
