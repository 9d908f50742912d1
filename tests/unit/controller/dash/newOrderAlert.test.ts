/*
 * Feeds a partner home a fixed series of order answers and checks when the faked alert rings.
 * partnerHome() starts a real PartnerHome over a fake context: start() makes the first fetch, and
 * each tick() lets one more poll run. The ring tests flush after start() so that the first answer
 * has arrived before time moves on. The later groups check the stored sound choice and the count
 * of pushed orders that start() clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fail, flush, ok } from '../../fakes';
import PartnerHome from '../../../../src/controller/dash/PartnerHome';
import DriverHome from '../../../../src/controller/dash/DriverHome';
import { REFRESH_MS } from '../../../../src/controller/dash/Home';
import { stateByName } from '../../../../src/app/screens';
import type { Outcome } from '../../../../src/services/http';

const ORDER = '/api/v1/order';
const partner = { userid: '17', userrole: 'mitra', userroleid: '2', usercategoryid: '2' };

/**
 * A bare id stands for a NEW order, a pair sets its own status: answer(1, [2, 'PROGRESS']) holds
 * order 1 as NEW and order 2 as PROGRESS.
 */
const answer = (...ids: (number | [number, string])[]): Outcome =>
  ok({
    order: ids.map((x) => (Array.isArray(x) ? { id: x[0], status_order: x[1] } : { id: x, status_order: 'NEW' })),
    data: [],
  });

/** A partner home whose order answers come from `answers`, one per fetch (the last one repeats). */
function partnerHome(answers: Outcome[], store: Record<string, string> = partner) {
  const f = fakeContext({ store });
  let i = 0;
  // i counts the fetches and is capped at the last index: with two answers the third fetch has i =
  // 2 and gets answers[1] again. The list must not be empty, as the index would then be -1.
  f.http.answer(ORDER, () => answers[Math.min(i++, answers.length - 1)]);
  const ctrl = new PartnerHome(f.ctx, { key: 1, state: stateByName('main.dash')!, params: {} });
  ctrl.start();
  const rings = () => f.alert.ring.mock.calls.map((c) => c[0]);
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await flush();
  };
  return { ...f, ctrl, rings, tick };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('new-order alert on the partner home', () => {
  it('the first answer of a visit rings nothing, however many orders it holds', async () => {
    const f = partnerHome([answer(1, 2, 3)]);
    await flush();
    await f.tick();
    expect(f.rings()).toEqual([]);
    f.ctrl.stop();
  });

  it('a poll that brings a new id rings once; the same id again, or an order that left and came back, rings no more', async () => {
    // Order 2 rings at the first tick, then changes place, disappears and returns in silence. So
    // ids must be remembered for the whole visit; comparing with the previous answer alone would
    // ring again at the last tick.
    const f = partnerHome([answer(1), answer(1, 2), answer(2, 1), answer(1), answer(1, 2)]);
    await flush();
    await f.tick();
    expect(f.rings()).toEqual([{ sound: true }]);
    await f.tick();
    await f.tick();
    await f.tick();
    expect(f.rings()).toHaveLength(1);
    f.ctrl.stop();
  });

  // In the third case answer(1, 2) is the first to arrive and stays silent, so order 3 gives the
  // one ring. Taking the failure for the first answer would make it two.
  it.each([
    ['two new orders in one answer ring once', [answer(1), answer(1, 2, 3)], 1],
    ['an entry that is not NEW rings nothing', [answer(1), answer(1, [2, 'PROGRESS'])], 0],
    ['a failed first fetch: the first answer that arrives is still the first of the visit', [fail(), answer(1, 2), answer(1, 2, 3)], 1],
    ['a failed poll in between changes nothing', [answer(1), fail(), answer(1)], 0],
  ])('%s', async (_, answers, expected) => {
    const f = partnerHome(answers);
    await flush();
    // Starts at 1 because start() has already used the first answer.
    for (let i = 1; i < answers.length; i++) await f.tick();
    expect(f.rings()).toHaveLength(expected);
    f.ctrl.stop();
  });

  it('a new visit starts again: the first answer of the next visit rings nothing', async () => {
    const f = partnerHome([answer(1), answer(1, 2)]);
    await flush();
    await f.tick();
    f.ctrl.stop();
    expect(f.rings()).toHaveLength(1);
    const again = new PartnerHome(f.ctx, { key: 2, state: stateByName('main.dash')!, params: {} });
    // Order 3 was in no answer of the first visit and still must not ring: what counts as new is
    // decided per visit.
    f.http.answer(ORDER, answer(1, 2, 3));
    again.start();
    await flush();
    expect(f.rings()).toHaveLength(1);
    again.stop();
  });

  it('rings no more once the home is left, and asks nothing extra for it', async () => {
    const f = partnerHome([answer(1), answer(1, 2)]);
    await flush();
    f.ctrl.stop();
    await f.tick();
    await f.tick();
    expect(f.rings()).toEqual([]);
    expect(f.http.to(ORDER)).toHaveLength(1);
  });

  it('the driver home never rings', async () => {
    const f = fakeContext({ store: { userid: '21', userrole: 'supir', userroleid: '4', usercategoryid: '3' } });
    let n = 0;
    // Every fetch brings an id not seen before, so the silence cannot come from repeated ids.
    f.http.answer(ORDER, () => ok({ order: [], data: [{ id: ++n, status_order: 'PROGRESS' }] }));
    const ctrl = new DriverHome(f.ctx, { key: 1, state: stateByName('tabs.dash')!, params: {} });
    ctrl.start();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(f.alert.ring).not.toHaveBeenCalled();
    ctrl.stop();
  });
});

describe('the sound switch', () => {
  it('turns the sound off and on, keeps the choice in the store, and the next visit reads it; the vibration stays', async () => {
    const f = partnerHome([answer(1), answer(1, 2), answer(1, 2, 3)]);
    await flush();
    expect(f.ctrl.alerts.soundOn).toBe(true);
    f.ctrl.toggleSound();
    expect(f.store.get('alert_sound')).toBe('off');
    expect(f.ui.toasts).toEqual(['Suara pesanan baru dimatikan. Getaran tetap aktif.']);
    await f.tick();
    // The alert is still called, with sound false, which is how the vibration survives the switch.
    expect(f.rings()).toEqual([{ sound: false }]);
    f.ctrl.stop();

    // A restart: a new home over the same store.
    const again = new PartnerHome(f.ctx, { key: 2, state: stateByName('main.dash')!, params: {} });
    expect(again.alerts.soundOn).toBe(false);
    again.toggleSound();
    expect(again.alerts.soundOn).toBe(true);
    // Sound on is the state without an entry, so switching it on removes the key instead of
    // writing another value.
    expect(f.store.has('alert_sound')).toBe(false);
    expect(f.ui.toasts[1]).toBe('Suara pesanan baru dinyalakan.');
  });
});

describe('the tab count', () => {
  it('starts again when the partner home is shown', async () => {
    const f = fakeContext({ store: partner });
    f.http.answer(ORDER, answer());
    f.nav.goUrl('/main/news-promo');
    f.ctx.pushes.install();
    f.push.receive({ title: 'Pesanan baru', body: '', data: { kind: 'new_order', order_id: '5', user_id: '17', screen: 'main.orderDetail' } });
    expect(f.pushes.state.newOrders).toBe(1);
    const ctrl = new PartnerHome(f.ctx, { key: 1, state: stateByName('main.dash')!, params: {} });
    ctrl.start();
    // Read right after start() with no flush, so the count has to drop at once and not when the
    // orders arrive.
    expect(f.pushes.state.newOrders).toBe(0);
    ctrl.stop();
  });
});
