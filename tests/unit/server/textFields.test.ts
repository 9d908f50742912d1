/*
 * Drives the server's HTTP routes with awkward text and checks the exact JSON or page text that
 * comes back. Each test gets a new app from testApp, held in a shared variable that the helpers
 * read when called, so they only work once beforeEach has run. One half sends control characters
 * through several fields and expects a refusal; the other registers a phone number twice in
 * different spellings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerApp } from '../../../server/app';
import { accountOf, sqlOn } from '../../serverHelpers';
import { testApp } from './engines';
import { bearer } from './signedIn';

let server: ServerApp;
/**
 * Emptied in place before each test, because the app's log callback pushes into this same array.
 */
const log: string[] = [];

beforeEach(async () => {
  log.length = 0;
  server = await testApp({ log: (l) => void log.push(l), devSms: true });
});

const id = async (email: string) => (await accountOf(server, email)).id;

/**
 * Leaving out the account number sends the request without the bearer headers. The HTTP status is
 * not looked at, so callers compare the parsed body alone.
 */
async function post(path: string, body: Record<string, unknown>, as?: number): Promise<Record<string, unknown>> {
  const res = await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(as === undefined ? {} : await bearer(server, as)) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

// C0, DEL, C1 and the bidi overrides and isolates.
const BAD = [['an escape', '\u001b[31m'], ['a C1 character', '\u0085'], ['a right-to-left override', '\u202e'], ['a bidi isolate', '\u2066']];

describe('control characters and bidi overrides are refused in every text field', () => {
  it.each(BAD)('a driver e-mail with %s never reaches the log', async (_name, bad) => {
    const mitra = await id('mitra@zaldora.test');
    const answer = await post('/api/v1/addsupir', {
      mitraid: String(mitra), nama: 'Yusuf Maulana', no_identitas: '3175091112900003', alamat: 'Jl. Kramat',
      alamat_ktp: 'Jl. Kramat', email: `yusuf${bad}@sinarjaya.co.id`, no_handphone: '081277771234', sim: 'B2U-1111',
    }, mitra);
    expect(answer).toEqual({ flag: 'gagal', message: 'Email tidak valid.' });
    // The lines are joined so that one search covers everything logged during the request,
    // whichever line it went to.
    expect(log.join('\n')).not.toContain(bad);
  });

  it.each(BAD)("a shipper's name with %s", async (_name, bad) => {
    const me = await id('shipper@zaldora.test');
    const answer = await post('/api/v1/profile/edit', { user_id: String(me), user_role: 'member', key: 'name', data: `Budi${bad}ini` }, me);
    expect(answer).toEqual({ status: 'fail', message: 'Nama berisi karakter yang tidak diizinkan.' });
  });

  it.each(BAD)("a driver's name with %s", async (_name, bad) => {
    const me = await id('mitra@zaldora.test');
    const answer = await post('/api/v1/datasupir/detailsupir/edit', { user_id: String(me), user_role: 'mitra', user_role_id: '2', supir_id: '1', key: 'name', data: `Joko${bad}` }, me);
    expect(answer).toEqual({ status: 'fail', message: 'Nama berisi karakter yang tidak diizinkan.' });
  });

  // CR, LF and tab are C0 characters themselves, so this field has to exempt them. The accepted
  // second message also shows that the refusal comes from the bad character and not from the
  // sender.
  it.each(BAD)('a message to support with %s; line breaks are fine', async (_name, bad) => {
    const me = await id('shipper@zaldora.test');
    const send = (message: string) => post('/api/v1/message', { userid: String(me), userrole: 'member', message }, me);
    expect(await send(`Halo${bad}`)).toEqual({ message: 'Pesan berisi karakter yang tidak diizinkan.' });
    expect(await send('Halo,\r\n\tTruk belum datang')).toEqual({ message: 'Terima kasih, pesan Anda sudah kami terima.' });
  });

  it.each(BAD)('a reason for giving up an order with %s', async (_name, bad) => {
    // Takes the lowest-numbered matching order and then acts as its own mitra_id, so the request
    // comes from the account the order belongs to.
    const o = (await sqlOn(server).get<{ id: number; mitra_id: number }>("SELECT id, mitra_id FROM orders WHERE status_order = 'PROGRESS' AND status_muat <> 'Sudah' ORDER BY id"))!;
    const answer = await post('/api/v1/order/cancelByMitra', { order_id: String(o.id), cancel_reason: `Mogok${bad}` }, o.mitra_id);
    expect(answer).toEqual({ status: 'Gagal', message: 'Alasan pembatalan berisi karakter yang tidak diizinkan.', penalty: 0 });
  });
});

it.each(BAD)('the checkout page refuses an order whose texts hold %s', async (_name, bad) => {
  // The text must be percent-encoded to travel in a query: U+0085, for example, goes as %C2%85. No
  // bearer headers are sent here.
  const res = await server.app.request(`/api/v1/order/checkout?armada=Truck&sender_name=${encodeURIComponent(`Budi${bad}`)}`);
  expect(res.status).toBe(400);
  expect(await res.text()).toContain('Data pesanan berisi karakter yang tidak diizinkan.');
});

describe('one phone number however it was typed', () => {
  async function register(phone: string, email: string) {
    // Clears earlier code requests, so the second registration in a test asks for its code with no
    // trace of the first.
    await sqlOn(server).run('DELETE FROM sms_requests');
    const { data } = (await post('/api/v1/sms/verify/request', { phone })) as { data: { request_id: string } };
    // The code is looked up under the same spelling that was typed. If none was sent, this throws
    // before the registration is tried.
    await post('/api/v1/sms/verify/check', { request_id: data.request_id, code: (await server.deps.sms.lastCode(phone))!.code });
    return post('/api/v1/register/member', { email, password: 'rahasia123', name: 'Sari Dewi', phone, company: '', kodeRef: '' });
  }

  // Both spellings in a row mean the same subscriber number, 81299990005, once punctuation and the
  // leading 0 or 62 are set aside. The e-mail addresses differ, so only the phone can make the
  // second registration a duplicate.
  it.each([
    ['(0812)99990005', '081299990005'],
    ['+62 812-9999-0005', '(0812) 9999 0005'],
    ['081299990005', '6281299990005'],
  ])('%s registered, %s is refused', async (first, second) => {
    expect(await register(first, 'satu@contoh.id')).toMatchObject({ flag: 'Success' });
    expect(await register(second, 'dua@contoh.id')).toEqual({ flag: 'Fail', message: 'Nomor handphone sudah terdaftar.' });
  });
});
