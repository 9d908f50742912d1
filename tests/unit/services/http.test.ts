/*
 * Drives the HTTP client, the media address helpers and the settings merge without a network. The
 * client takes its transport as an argument, so the tests hand it a function that returns a canned
 * Response, then look at the request that function received and the outcome the call resolved to.
 * Failures are expected as `ok: false` values rather than rejected promises. In the conditional
 * calls an earlier outcome goes back in as `since`, so there the first answer feeds the second
 * request.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttp, uploadUrl, vehicleIconUrl, newsPictureUrl, type FetchLike } from '../../../src/services/http';
import { anyAnswer as anything } from '../../../src/services/shapes';
import { loadSettings, mergeSettings, defaultSettings } from '../../../src/app/settings';

/**
 * Takes a factory instead of a Response because a body can be read once only, so repeated calls
 * need a new one. The request is recorded before `respond` runs, which keeps it in `calls` even
 * when the answer is a rejection.
 */
function recorder(respond: () => Response | Promise<Response> = () => new Response('{"ok":1}', { status: 200 })) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push({ url, init: init ?? {} });
    return respond();
  };
  // The base ends in a slash while the paths begin with one. The address expected in the first
  // test has a single slash at the join, so the client must drop one of them.
  return { calls, http: createHttp(() => 'https://api.test/', fetchImpl) };
}

describe('request kinds', () => {
  it('JSON POST: address is base + path; null stays, undefined is left out', async () => {
    const { calls, http } = recorder();
    const out = await http.post('/api/v1/order', { user_id: null, user_role: 'mitra', never: undefined }, anything);
    expect(out).toEqual({ ok: true, status: 200, body: { ok: 1 }, text: '{"ok":1}' });
    expect(calls[0].url).toBe('https://api.test/api/v1/order');
    expect(calls[0].init.method).toBe('POST');
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    // Compared as raw text, which also fixes the key order. JSON.stringify drops a member whose
    // value is undefined but writes null out.
    expect(calls[0].init.body).toBe('{"user_id":null,"user_role":"mitra"}');
  });

  it('plain GET sends no body', async () => {
    const { calls, http } = recorder();
    await http.get('/api/v1/newspromo', anything);
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
  });

  it('upload: "file" then "data", whose JSON carries file as {}; no content type of our own', async () => {
    const { calls, http } = recorder();
    const file = new File(['%PDF'], 'sj.pdf', { type: 'application/pdf' });
    // The same File goes in twice, as the upload and inside the record. It has no enumerable
    // properties of its own, so JSON.stringify turns the second one into {}.
    await http.upload('/api/v1/upload_surat_jalan', file, { file, order_id: '12' }, anything);
    const form = calls[0].init.body as FormData;
    expect([...form.keys()]).toEqual(['file', 'data']);
    expect((form.get('file') as File).name).toBe('sj.pdf');
    expect(JSON.parse(form.get('data') as string)).toEqual({ file: {}, order_id: '12' });
    // The platform has to write the multipart content type itself, because the header must name
    // the boundary it generates. A value set by hand would leave the receiver unable to split the
    // parts.
    expect(calls[0].init.headers).toBeUndefined();
  });
});

describe('outcomes', () => {
  // The first two rows fail on their status although their bodies are valid JSON objects. The next
  // four have status 200 and fail on the body: `null` and `[1]` do parse, but an answer must be an
  // object. The last rejects with a TypeError, as fetch does when it cannot connect.
  it.each([
    ['status 500', () => new Response('{"message":"x"}', { status: 500 })],
    ['status 404', () => new Response('{}', { status: 404 })],
    ['garbage JSON', () => new Response('{"message": "Succ', { status: 200 })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['a JSON null', () => new Response('null', { status: 200 })],
    ['a JSON list', () => new Response('[1]', { status: 200 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is a failure, never a thrown error', async (_name, respond) => {
    const { http } = recorder(respond as () => Promise<Response>);
    const out = await http.post('/api/v1/login', {}, anything);
    expect(out.ok).toBe(false);
  });

  it('a call left unanswered past the deadline is a failure, and is aborted', async () => {
    // Installed before the call so that the deadline timer is created on the fake clock. The
    // `finally` restores real time even when an expectation fails, or later tests would inherit
    // the frozen clock.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // Never resolves, and rejects only when its signal aborts, as fetch does. The call can
      // therefore settle only through the client's own deadline.
      const hanging: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      const http = createHttp(() => 'https://api.test', hanging, 1000);
      const pending = http.post('/api/v1/login', {}, anything);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await pending).toEqual({ ok: false, reason: 'timeout' });
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('any 2xx with a JSON object is an answer', async () => {
    const { http } = recorder(() => new Response('{"flag":"x"}', { status: 201 }));
    expect(await http.post('/x', {}, anything)).toEqual({ ok: true, status: 201, body: { flag: 'x' }, text: '{"flag":"x"}' });
  });
});

describe('a call that asks whether its last answer still holds', () => {
  const tagged = (body: string, etag: string) => new Response(body, { status: 200, headers: { ETag: etag, 'Content-Type': 'application/json' } });
  const headerOf = (init: RequestInit, name: string) => (init.headers as Record<string, string> | undefined)?.[name];

  it('sends the answer\'s tag; a 304 gives that answer again, the same body object, marked unchanged', async () => {
    // A queue, one factory per call, so a third request would throw. The 304 is built with null
    // because the Response constructor refuses a body for that status.
    const answers = [() => tagged('{"data":[1]}', 'W/"a"'), () => new Response(null, { status: 304, headers: { ETag: 'W/"a"' } })];
    const { calls, http } = recorder(() => answers.shift()!());
    const first = await http.post('/api/v1/order', { user_id: '1' }, anything);
    expect(first).toEqual({ ok: true, status: 200, body: { data: [1] }, etag: 'W/"a"', text: '{"data":[1]}' });
    expect(headerOf(calls[0].init, 'If-None-Match')).toBeUndefined();

    const again = await http.post('/api/v1/order', { user_id: '1' }, anything, { since: first });
    expect(headerOf(calls[1].init, 'If-None-Match')).toBe('W/"a"');
    // The request is otherwise the same.
    expect(calls[1].init.body).toBe(calls[0].init.body);
    expect(again).toMatchObject({ ok: true, status: 304, etag: 'W/"a"', unchanged: true });
    // Identity, not equality: the 304 has no body, so the client must hand back the very object
    // held in `since`. The two `ok` checks also narrow the union types before `body` is read.
    expect(again.ok && first.ok && again.body === first.body).toBe(true);
  });

  it('reads the 304 to its end, so the browser sees the request finish rather than cancelled', async () => {
    const notModified = new Response(null, { status: 304, headers: { ETag: 'W/"a"' } });
    const read = vi.spyOn(notModified, 'text');
    const { http } = recorder(() => notModified);
    // This `since` is written by hand and no earlier call was made through this client, so the
    // remembered answer lives in the argument and not in the client.
    const out = await http.post('/api/v1/order', {}, anything, { since: { ok: true, status: 200, body: { data: [1] }, etag: 'W/"a"' } });
    expect(out).toMatchObject({ ok: true, unchanged: true });
    expect(read).toHaveBeenCalledOnce();
  });

  it('a changed list comes in full with its new tag', async () => {
    const { http } = recorder(() => tagged('{"data":[2]}', 'W/"b"'));
    const out = await http.post('/api/v1/order', {}, anything, { since: { ok: true, status: 200, body: { data: [1] }, etag: 'W/"a"' } });
    expect(out).toEqual({ ok: true, status: 200, body: { data: [2] }, etag: 'W/"b"', text: '{"data":[2]}' });
  });

  it.each([
    ['an answer without a tag', { ok: true as const, status: 200, body: {} }],
    ['a failure', { ok: false as const, reason: 'HTTP 500' }],
  ])('after %s, the request goes as it always did', async (_name, since) => {
    const { calls, http } = recorder();
    await http.post('/api/v1/order', {}, anything, { since });
    expect(headerOf(calls[0].init, 'If-None-Match')).toBeUndefined();
    expect(Object.keys(calls[0].init.headers as object).sort()).toEqual(['Accept', 'Content-Type']);
  });

  it('a 304 to a call that named no answer is a failure, never an empty answer', async () => {
    const { http } = recorder(() => new Response(null, { status: 304 }));
    expect(await http.post('/api/v1/order', {}, anything)).toMatchObject({ ok: false, status: 304 });
  });

  it('carries the session beside the tag, and a 401 still ends the session', async () => {
    const ended = vi.fn();
    const calls: RequestInit[] = [];
    // The comma expression records the request and then yields the 401. The fourth argument
    // supplies the session: `token` is asked for the header, `ended` is told when the session is
    // over.
    const http = createHttp(() => 'https://api.test', async (_u, init) => (calls.push(init ?? {}), new Response('{}', { status: 401 })), 1000, {
      token: () => 'tok',
      ended,
    });
    const out = await http.post('/api/v1/order', {}, anything, { since: { ok: true, status: 200, body: {}, etag: 'W/"a"' } });
    expect(out.ok).toBe(false);
    expect(headerOf(calls[0], 'Authorization')).toBe('Bearer tok');
    expect(headerOf(calls[0], 'If-None-Match')).toBe('W/"a"');
    expect(ended).toHaveBeenCalledOnce();
  });
});

describe('media addresses', () => {
  it('join the base and the name as text, without further encoding', () => {
    expect(uploadUrl('https://api.test', 'my pic.jpg')).toBe('https://api.test/upload/my pic.jpg');
    expect(vehicleIconUrl('https://api.test', 'fuso.svg')).toBe('https://api.test/packages/design/vehicle_icon/fuso.svg');
    expect(newsPictureUrl('https://api.test', 'news/a.png')).toBe('https://api.test/news/a.png');
    expect(uploadUrl('https://api.test', null)).toBe('');
  });
});

describe('settings', () => {
  it('a file lays its keys over the defaults and keeps the defaults for the rest', () => {
    // `rating` is merged key by key, so its other members survive, and the trailing slash of
    // `apiBase` is removed. A value of the wrong type, here the number 5 for `mapsKey`, is not
    // taken over.
    const s = mergeSettings(defaultSettings, { apiBase: 'https://x.id/', rating: { iosStoreId: '123' }, mapsKey: 5 });
    expect(s.apiBase).toBe('https://x.id');
    expect(s.rating).toEqual({ ...defaultSettings.rating, iosStoreId: '123' });
    expect(s.mapsKey).toBe('');
  });

  // Tiles need an object with a usable url. A missing attribution becomes empty text, while a
  // `javascript:` address, a bare string or no value at all reads as null.
  it.each([
    [{ url: 'https://tiles.example.id/{z}/{x}/{y}.png', attribution: '© Peta' }, { url: 'https://tiles.example.id/{z}/{x}/{y}.png', attribution: '© Peta' }],
    [{ url: 'https://tiles.example.id/{z}/{x}/{y}.png' }, { url: 'https://tiles.example.id/{z}/{x}/{y}.png', attribution: '' }],
    [{ url: 'javascript:alert(1)//{z}' }, null],
    ['https://tiles.example.id/{z}/{x}/{y}.png', null],
    [undefined, null],
  ])('mapTiles %j is read as %j', (given, read) => {
    expect(mergeSettings(defaultSettings, { mapTiles: given }).mapTiles).toEqual(read);
  });

  it.each([
    ['missing file', async () => new Response('not found', { status: 404 })],
    ['garbage', async () => new Response('{oops', { status: 200 })],
    ['no connection', async () => Promise.reject(new Error('offline'))],
  ])('%s means the defaults', async (_n, f) => {
    expect(await loadSettings(f as typeof fetch)).toEqual(defaultSettings);
  });
});
