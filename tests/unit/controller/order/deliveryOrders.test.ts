/*
 * Covers the delivery-order document from both sides: opening, looking up and downloading it on
 * the order detail, and uploading it on its own screen. The tests drive OrderCtrl on a fake
 * context, with the fake browser recording which address was opened and whether inside or outside
 * the app. Held answers let a test tap twice or leave the screen while a request is under way.
 * downloadAddress is also tested alone, since it decides whether a server-given path may be opened
 * at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, ok, fail } from '../../fakes';
import OrderCtrl from '../../../../src/controller/OrderCtrl';
import type Detail from '../../../../src/controller/order/Detail';
import type UploadDeliveryOrder from '../../../../src/controller/order/UploadDeliveryOrder';
import { downloadAddress } from '../../../../src/controller/order/deliveryOrders';
import { TOO_LARGE } from '../../../../src/controller/order/UploadDeliveryOrder';
import { stateByName } from '../../../../src/app/screens';
import type { Entry } from '../../../../src/app/navigator';
import { createHttp } from '../../../../src/services/http';

const UPLOAD = '/api/v1/upload_surat_jalan';
const LOOKUP = '/api/v1/download_surat_jalan?order_id=201';

/**
 * Both 'order_id' and 'orderid' are stored, because the upload reads the second one. The type
 * argument is not checked against the state name, so callers have to match them.
 */
function screen<T>(stateName: string, role: string) {
  const f = fakeContext({ store: { order_id: '201', orderid: '201', userid: '7', userrole: role } });
  const entry: Entry = { key: 1, state: stateByName(stateName)!, params: { id: '201' } };
  return { ...f, ctrl: new OrderCtrl(f.ctx, entry) as unknown as T };
}

const file = () => new File(['%PDF-1.4'], 'surat jalan.pdf', { type: 'application/pdf' });

describe('delivery-order actions of the order detail', () => {
  it('opens the order’s page over the app; a shipper closing it goes home', async () => {
    const f = screen<Detail>('tabm.orderDetail', 'member');
    const { installPageClose } = await import('../../../../src/app/pageClose');
    // The way home after closing comes from the page-close handling, not from the detail screen,
    // so it is installed on this context before the page is opened.
    installPageClose(f.ctx);
    f.nav.goUrl('/tabm/history/201/orderDetail');
    f.ctrl.showDeliveryOrder(201);
    await vi.waitFor(() => expect(f.browser.pages).toHaveLength(1));
    expect(f.browser.pages.map((p) => [p.url, p.where])).toEqual([['https://api.test/api/v1/deliveryOrder?order_id=201', 'app']]);
    f.browser.last()!.close();
    await vi.waitFor(() => expect(f.nav.stateName).toBe('tabm.dash'));
    expect(f.nav.stateName).toBe('tabm.dash');
  });

  it('with a session opens the page once with a fresh ticket, even on a double tap', async () => {
    const f = screen<Detail>('main.orderDetail', 'mitra');
    // A stored session token is what makes the action fetch a ticket first. The test above has
    // none and opens the address without one.
    f.store.set('session_token', 'token-1');
    f.http.hold('/api/v1/session/ticket');
    f.ctrl.showDeliveryOrder(201);
    // The second tap comes while the ticket is still held, so it has to find the first under way
    // and send nothing.
    f.ctrl.showDeliveryOrder(201);
    await vi.waitFor(() => expect(f.http.to('/api/v1/session/ticket')).toHaveLength(1));
    expect(f.http.to('/api/v1/session/ticket').map((r) => r.body)).toEqual([{ user_id: '7', page: 'delivery-order' }]);
    f.http.held[0].resolve(ok({ ticket: 'tk_123' }));
    await vi.waitFor(() => expect(f.browser.pages).toHaveLength(1));
    expect(f.browser.pages.map((p) => p.url)).toEqual(['https://api.test/api/v1/deliveryOrder?order_id=201&ticket=tk_123']);
  });

  // The last value is the number of toasts: a refused ticket is told once, while an answer
  // arriving after the screen was left stays silent.
  it.each([
    ['a refused ticket', (f: ReturnType<typeof screen<Detail>>) => f.http.held[0].resolve(fail()), 1],
    ['a ticket after the detail was left', (f: ReturnType<typeof screen<Detail>>) => {
      f.ctrl.stop();
      f.http.held[0].resolve(ok({ ticket: 'tk_123' }));
    }, 0],
  ])('opens no page after %s', async (_n, answer, toasts) => {
    const f = screen<Detail>('main.orderDetail', 'mitra');
    f.store.set('session_token', 'token-1');
    f.http.hold('/api/v1/session/ticket');
    f.ctrl.showDeliveryOrder(201);
    // The request has to be held before `answer` runs, because each row reaches for held[0].
    await vi.waitFor(() => expect(f.http.held).toHaveLength(1));
    answer(f);
    // A page that does not open leaves no sign to wait for: let the answer's handling run out.
    await flush();
    expect(f.browser.pages).toEqual([]);
    expect(f.ui.toasts).toHaveLength(toasts);
  });

  // All three start from the partner's detail, so the screen they reach can only follow from the
  // stored role.
  it.each([
    ['member', 'tabm.uploadDeliveryOrder'],
    ['mitra', 'main.uploadDeliveryOrder'],
    ['supir', 'tabs.uploadDeliveryOrder'],
  ])('a %s reaches its own upload screen with "orderid" stored', (role, state) => {
    const f = screen<Detail>('main.orderDetail', role);
    // An older id is stored first to show that it is overwritten. The number 305 is read back as
    // text.
    f.store.set('orderid', '1');
    f.ctrl.toUploadDeliveryOrder(305);
    expect(f.store.get('orderid')).toBe('305');
    expect(f.nav.stateName).toBe(state);
  });

  // Only the number 1 together with an address opens something. The text "1" does not count, and
  // each refused row ends in the same "not found" alert.
  it.each([
    ['count 0', { count: 0, download_url: '/f/a.pdf' }, null],
    ['count 2', { count: 2, download_url: '/f/a.pdf' }, null],
    ['count "1"', { count: '1', download_url: '/f/a.pdf' }, null],
    ['count 1 without an address', { count: 1 }, null],
    ['count 1', { count: 1, download_url: '/f/a b.pdf' }, 'https://api.test/f/a%20b.pdf'],
  ])('a lookup answering %s', async (_n, answer, opened) => {
    const f = screen<Detail>('main.orderDetail', 'mitra');
    f.http.answer(LOOKUP, ok(answer));
    await f.ctrl.downloadSuratJalan(201);
    expect(f.http.to(LOOKUP).map((r) => r.method)).toEqual(['GET']);
    expect(f.ui.busyShown()).toBe(0);
    if (opened) {
      // The file opens outside the app, unlike the delivery-order page above. Its path is put
      // behind the API base and encoded, so "a b.pdf" becomes "a%20b.pdf".
      expect(f.browser.pages.map((p) => [p.url, p.where])).toEqual([[opened, 'outside']]);
      expect(f.ui.alerts).toEqual([]);
    } else {
      expect(f.browser.pages).toEqual([]);
      expect(f.ui.alerts).toEqual([{ title: 'Info', message: 'Surat jalan tidak ditemukan.', button: 'OK' }]);
    }
  });

  it('a lookup answered after the detail was left opens nothing, and a double tap asks once', async () => {
    const f = screen<Detail>('main.orderDetail', 'mitra');
    f.http.hold(LOOKUP);
    const first = f.ctrl.downloadSuratJalan(201);
    // Awaiting the second tap works because it returns at once. If it waited for the held lookup,
    // the test would hang here.
    await f.ctrl.downloadSuratJalan(201);
    expect(f.http.to(LOOKUP)).toHaveLength(1);
    f.ctrl.stop();
    // This answer would open a file on a live screen, so the empty page list below is due to the
    // stop alone.
    f.http.held[0].resolve(ok({ count: 1, download_url: '/f/a.pdf' }));
    await first;
    expect(f.browser.pages).toEqual([]);
    expect(f.ui.alerts).toEqual([]);
  });

  it('builds bid pictures from the API base', () => {
    const f = screen<Detail>('main.orderDetail', 'mitra');
    expect(f.ctrl.pictureOf('supir1.svg')).toBe('https://api.test/upload/supir1.svg');
    // Without a picture name the result is empty, not an address that ends at the upload folder.
    expect(f.ctrl.pictureOf(null)).toBe('');
  });
});

describe('the download address', () => {
  // The encoding treats the address as a whole: marks that structure it, such as ? & and #, stay,
  // while a "%" becomes %25 and a letter outside ASCII its UTF-8 bytes, so é gives %C3%A9.
  it.each([
    ['a blank', '/sj/a b.pdf', 'https://api.test/sj/a%20b.pdf'],
    ['a "%"', '/sj/100%.pdf', 'https://api.test/sj/100%25.pdf'],
    ['a non-ASCII letter', '/sj/surat-é.pdf', 'https://api.test/sj/surat-%C3%A9.pdf'],
    ['the kept marks', "/sj/a;b,c?d=e&f+g$h-_.!~*'()#i@j", "https://api.test/sj/a;b,c?d=e&f+g$h-_.!~*'()#i@j"],
  ])('encodes %s as the whole address', (_n, url, address) => {
    expect(downloadAddress('https://api.test', url)).toBe(address);
  });

  // The path is joined straight to the base, so its start matters. An "@" would turn the API's
  // host into a user name and what follows into the host. Browsers read "/\" like "//", which
  // begins a host. A name without a slash would run into the host name. A lone surrogate has no
  // UTF-8 form, and 42 is not text.
  it.each([['@evil.test/x.pdf'], ['/\uD800.pdf'], ['/\\evil.test/x.pdf'], ['x.pdf'], [42]])('opens nothing for %j', (url) => {
    expect(downloadAddress('https://api.test', url)).toBeNull();
  });

  it('on an API served from the app’s own origin stays a path of it', () => {
    expect(downloadAddress('', '/sj/a b.pdf')).toBe('/sj/a%20b.pdf');
    // With nothing in front of it, a path starting with two slashes would name another host, so it
    // is refused even though it begins with a slash.
    expect(downloadAddress('', '//evil.test/x.pdf')).toBeNull();
  });
});

describe('upload screen', () => {
  it('without a file says so and sends nothing', async () => {
    const f = screen<UploadDeliveryOrder>('main.uploadDeliveryOrder', 'mitra');
    await f.ctrl.doUploadDeliveryOrder();
    expect(f.http.sent).toEqual([]);
    expect(f.ui.alerts).toEqual([{ title: 'Error', message: 'Masukkan file surat jalan', button: 'Ok' }]);
  });

  it('sends the two parts: the file unchanged, then "data" as the exact text', async () => {
    const sent: { name: string; value: FormDataEntryValue }[] = [];
    // Uses the real http service with its own fetch function, because the point here is the
    // multipart body itself, which the fake http does not show.
    const http = createHttp(() => 'https://api.test', async (_url, init) => {
      // FormData yields its entries in the order they were appended, so this list also proves that
      // the file comes before the data.
      for (const [name, value] of (init!.body as FormData).entries()) sent.push({ name, value });
      // fetch writes the multipart content type itself, together with the boundary between the
      // parts. A header set by hand would lack that boundary and leave the body unreadable.
      expect(new Headers(init!.headers).has('content-type')).toBe(false);
      return new Response(JSON.stringify({ status: 'success', message: 'ok' }));
    });
    const f = fakeContext({ store: { orderid: '201', userrole: 'supir' } });
    // Spreading the context replaces its http alone; store, navigation and ui remain the fakes.
    const ctrl = new OrderCtrl({ ...f.ctx, http }, { key: 1, state: stateByName('tabs.uploadDeliveryOrder')!, params: {} }) as unknown as UploadDeliveryOrder;
    const chosen = file();
    ctrl.state.file = chosen;
    await ctrl.doUploadDeliveryOrder();
    expect(sent.map((p) => p.name)).toEqual(['file', 'data']);
    expect((sent[0].value as File).name).toBe('surat jalan.pdf');
    expect(await (sent[0].value as File).text()).toBe('%PDF-1.4');
    // JSON.stringify turns a File into {}, as it has no enumerable fields of its own. The text is
    // compared whole, so the order of the keys counts too.
    expect(sent[1].value).toBe('{"file":{},"order_id":"201"}');
  });

  it.each([
    ['member', '/tabm/history/uploadDeliveryOrder', 'tabm.dash'],
    ['mitra', '/main/history/uploadDeliveryOrder', 'main.dash'],
    ['supir', '/tabs/history/uploadDeliveryOrder', 'tabs.dash'],
  ])('a %s lands on its own home after success, with no history behind it', async (role, path, home) => {
    // The path starts with a slash, so split leaves an empty piece at index 0 and the state's
    // prefix at index 1: "/tabm/history/..." gives "tabm".
    const f = screen<UploadDeliveryOrder>(`${path.split('/')[1]}.uploadDeliveryOrder`, role);
    f.nav.goUrl(path);
    f.http.answer(UPLOAD, ok({ status: 'success', message: 'Surat jalan berhasil diunggah.' }));
    f.ctrl.state.file = file();
    await f.ctrl.doUploadDeliveryOrder();
    expect(f.ui.alerts).toEqual([{ title: 'Upload Sukses', message: 'Surat jalan berhasil diunggah.', button: 'Ok' }]);
    expect(f.nav.stateName).toBe(home);
    expect(f.nav.view.canGoBack).toBe(false);
  });

  // A failed call adds no alert of its own here, but status 413 is told apart from other failures
  // and gets the TOO_LARGE text.
  it.each([
    ['a "fail" status', ok({ status: 'fail', message: 'Ukuran file surat jalan maksimal 5 MB.' }), [{ title: 'Upload Gagal', message: 'Ukuran file surat jalan maksimal 5 MB.', button: 'Ok' }]],
    ['a failed call', fail(), []],
    ['a file over the server’s limit', { ok: false as const, reason: 'HTTP 413', status: 413 }, [{ title: 'Upload Gagal', message: TOO_LARGE, button: 'Ok' }]],
  ])('after %s stays with the file chosen', async (_n, answer, alerts) => {
    const f = screen<UploadDeliveryOrder>('main.uploadDeliveryOrder', 'mitra');
    f.nav.goUrl('/main/history/uploadDeliveryOrder');
    f.http.answer(UPLOAD, answer);
    const chosen = file();
    f.ctrl.state.file = chosen;
    await f.ctrl.doUploadDeliveryOrder();
    expect(f.ui.alerts).toEqual(alerts);
    // The very same File object has to remain, so the user can send again without choosing it
    // anew.
    expect(f.ctrl.state.file).toBe(chosen);
    expect(f.nav.stateName).toBe('main.uploadDeliveryOrder');
    expect(f.ui.isBusy()).toBe(false);
  });
});
