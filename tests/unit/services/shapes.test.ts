/*
 * Checks how answers from the server are read, from single members up to whole services. The first
 * tests pass values through a shape with safeParse, the next go through createHttp and readBody,
 * where a refused shape becomes a failed result. A recording Http then collects the shape each
 * called service operation passes, and these are all tried on one wrongly typed answer. The last
 * tests hold record against valibot's looseObject built from the same entries, so the two must
 * agree on success, values and key order.
 */
import { describe, expect, it } from 'vitest';
import { looseObject, number, safeParse } from 'valibot';
import { createHttp, readBody, type Http } from '../../../src/services/http';
import { amount, id, list, one, optList, orderRecord, record, scalar, text, type Shape } from '../../../src/services/shapes';
import { accountService } from '../../../src/services/accountService';
import { authService } from '../../../src/services/authService';
import { kendaraanService } from '../../../src/services/kendaraanService';
import { newspromoService } from '../../../src/services/newspromoService';
import { orderService } from '../../../src/services/orderService';
import { supirService } from '../../../src/services/supirService';
import { sendHelpMessage, userService } from '../../../src/services/userService';
import { gpsTracking } from '../../../src/services/gpsTracking';
import { fakeContext } from '../fakes';

/**
 * A refusal comes back as the text 'failed' instead of throwing, so it shows up as a plain
 * mismatch in the assertion.
 */
const read = <T>(shape: Shape<T>, value: unknown) => {
  const out = safeParse(shape, value);
  return out.success ? out.output : 'failed';
};

describe('the lenient readings', () => {
  // rows and maybe differ on purpose: list turns a missing or wrong value into [], while optList
  // leaves it missing. one gives null for a value that is no record.
  const answer = record({ n: amount, t: text, i: id, rows: list(record({ t: text })), maybe: optList(record({})), rec: one(record({})) });

  it.each([
    ['numeric text is a number', { n: '1500' }, { n: 1500 }],
    ['a number stays', { n: 2.5 }, { n: 2.5 }],
    ['text that is no number is missing', { n: 'abc' }, {}],
    ['a member of the wrong type is missing', { t: 7, i: {} }, {}],
    ['an id stays as the server gave it', { i: '12' }, { i: '12' }],
    ['a list of the wrong type is empty, and a missing one too', { rows: 'x' }, { rows: [] }],
    ['non-records in a list are dropped; their wrong members are missing', { rows: [1, null, 'a', { t: 5 }, { t: 'b' }] }, { rows: [{}, { t: 'b' }] }],
    ['a list that must be told from none is missing when it is no list', { maybe: 'none' }, {}],
    ['a record member that is a list is none', { rec: [1] }, { rec: null }],
    ['members nobody names are kept', { extra: [1], rec: { a: 1 } }, { extra: [1], rec: { a: 1 } }],
  ])('%s', (_name, body, expected) => {
    const got = read(answer, body);
    // Each case starts from rows [] and rec null, and its own expectation overrides them.
    // toMatchObject ignores surplus members, so for { n: 'abc' } it would pass even if n were
    // still 'abc'; the loop below catches that.
    expect(got).toMatchObject({ rows: [], rec: null, ...expected });
    // Nothing is invented: a member the answer lacked stays missing.
    for (const key of ['n', 't', 'i', 'maybe'] as const) if (!(key in expected)) expect((got as Record<string, unknown>)[key]).toBeUndefined();
  });

  it('an order record with every member of the wrong type reads as an order with nothing in it', () => {
    const wrong = Object.fromEntries(['id', 'status_order', 'harga', 'kendaraan_id', 'created_at'].map((k) => [k, { x: 1 }]));
    expect(read(orderRecord, wrong)).toEqual({});
  });
});

describe('an answer of the wrong shape', () => {
  it('is a failure where the answer arrives, never a body a screen must check', async () => {
    // The second argument takes the place of fetch. It builds a new Response per call because a
    // body can be read only once, and two posts follow.
    const http = createHttp(() => 'https://api.test', async () => new Response('{"n":"many"}', { status: 200 }));
    // number() is valibot's strict schema, so 'many' is refused although the status is 200; the
    // status is still reported.
    expect(await http.post('/x', {}, record({ n: number() }))).toEqual({ ok: false, reason: 'answer of the wrong shape', status: 200 });
    expect(await http.post('/x', {}, record({ n: text }))).toEqual({ ok: true, status: 200, body: { n: 'many' }, text: '{"n":"many"}' });
  });

  it('the lenient readings are done on the way in', () => {
    expect(readBody(record({ data: list(orderRecord) }), { data: [{ harga: '20000', id: 3 }, 'x'] }, 200)).toEqual({
      ok: true,
      status: 200,
      body: { data: [{ harga: 20000, id: 3 }] },
    });
  });
});

// The members every screen reads, each with a type it does not expect (the fault table's "wrong types").
const WRONG_TYPES = {
  message: 7, status: [], flag: {}, data: 'x', order: 5, data_member: 'none', topup_url: 12, count: 'many',
  list: 'none', success: 'maybe', request_id: {}, user_id: [], download_url: 3,
};

describe('every operation of every service', () => {
  /** The shapes the operations name, by path. */
  function shapesOfAllOperations(): [string, Shape<unknown>][] {
    const named: [string, Shape<unknown>][] = [];
    // Each method notes the path and the shape, then resolves to a failure, so nothing is sent.
    // The shape's position differs: third in post, second in get, fourth in upload.
    const recorder: Http = {
      base: () => 'https://api.test',
      post: (path, _body, answer) => (named.push([path, answer]), Promise.resolve({ ok: false, reason: 'not sent' })),
      get: (path, answer) => (named.push([path, answer]), Promise.resolve({ ok: false, reason: 'not sent' })),
      upload: (path, _file, _request, answer) => (named.push([path, answer]), Promise.resolve({ ok: false, reason: 'not sent' })),
    };
    const { ctx } = fakeContext();
    const c = { ...ctx, http: recorder, gpsHttp: recorder };
    const services = [accountService(c), authService(c), kendaraanService(c), newspromoService(c), orderService(c), supirService(c), userService(c), gpsTracking(c)];
    for (const service of services) {
      for (const [name, op] of Object.entries(service)) {
        if (name === 'logout' || name === 'locateVehicle') continue;
        // Nothing is awaited and the list is read synchronously, so an operation must reach the
        // Http before its first await to be counted.
        void (op as (a: unknown, b?: unknown) => unknown)({}, {});
      }
    }
    void authService(c).logout();
    void sendHelpMessage(c, { message: 'x', userid: '1', userroleid: '1' });
    return named;
  }

  it('names a shape, and reads the wrong-typed members the screens tolerate as missing instead of failing', () => {
    const named = shapesOfAllOperations();
    // Without this floor, an empty list would pass the check below with nothing tested.
    expect(named.length).toBeGreaterThan(40);
    const failing = named.filter(([, shape]) => !safeParse(shape, WRONG_TYPES).success).map(([path]) => path);
    expect(failing).toEqual([]);
  });
});

describe('a record read in one pass', () => {
  // The same members through valibot's own loose object, step by step.
  const entries = { id, name: text, kendaraan_id: scalar, harga: amount };
  const onePass = record(entries);
  const stepwise = looseObject(entries);
  // The prototype case uses JSON.parse because it makes "__proto__" an own key; in an object
  // literal it would set the prototype instead.
  it.each<[string, unknown]>([
    ['every member as it should be', { id: 7, name: 'Budi', kendaraan_id: null, harga: 1500 }],
    ['members of the wrong type', { id: true, name: 12, kendaraan_id: {}, harga: 'x' }],
    ['numeric text for an amount, text for an id', { id: '7', harga: '2500' }],
    ['members left out, and members sent as null', { name: null, harga: null }],
    ['members it does not name, kept as they came', { id: 1, extra: { a: [1] }, other: 'y' }],
    ['keys that would change the prototype', JSON.parse('{"id":1,"__proto__":{"admin":true},"constructor":"x","prototype":1}')],
    ['an empty object', {}],
    ['not an object', 'text'],
    ['null', null],
  ])('%s: as valibot reads it', (_name, input) => {
    const a = safeParse(onePass, input);
    const b = safeParse(stepwise, input);
    expect(a.success).toBe(b.success);
    if (a.success && b.success) {
      // toStrictEqual also tells a missing key from one holding undefined, which toEqual does not.
      expect(a.output).toStrictEqual(b.output);
      expect(Object.keys(a.output)).toEqual(Object.keys(b.output));
      expect(Object.getPrototypeOf(a.output)).toBe(Object.prototype);
    }
  });

  it('reads a thousand orders as valibot does', () => {
    // The remainders mix nulls in: order 3 has a null status, harga '3000' and kendaraan_id 3,
    // while order 4 is 'NEW' with a null kendaraan_id.
    const order = (i: number) => ({ id: i, status_order: i % 3 ? 'NEW' : null, harga: String(i * 1000), kendaraan_id: i % 2 ? i : null, created_at: '2026-12-27 07:29:34', note: 'x' });
    const orders = Array.from({ length: 1000 }, (_, i) => order(i));
    // The cast reaches the member schemas kept on orderRecord, so both sides read members
    // identically and only the record step differs.
    expect(safeParse(list(orderRecord), orders).output).toStrictEqual(safeParse(list(looseObject((orderRecord as unknown as { entries: Record<string, Shape<unknown>> }).entries)), orders).output);
  });
});
