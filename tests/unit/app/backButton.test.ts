import { describe, expect, it, vi } from 'vitest';
import { BACK_MAP, EXIT, handleBackButton } from '../../../src/app/backButton';
import { SCREENS } from '../../../src/app/screens';

function press(state: string, opts: { busy?: boolean; overlay?: boolean } = {}) {
  const go = vi.fn();
  const exitApp = vi.fn();
  let overlay = !!opts.overlay;
  handleBackButton({
    stateName: () => state,
    go,
    exitApp,
    isBusy: () => !!opts.busy,
    closeTopOverlay: () => {
      const had = overlay;
      overlay = false;
      return had;
    },
  });
  return { go, exitApp };
}

const rows: [string, string][] = [
  ['main.dash', EXIT], ['tabs.dash', EXIT], ['tabm.dash', EXIT], ['landing', EXIT],
  ['login', 'landing'], ['resetPassword', 'login'], ['signupMember', 'landing'], ['signupMitra', 'landing'],
  ['main.confirmation', 'main.dash'], ['main.orderDetail', 'main.dash'], ['main.uploadDeliveryOrder', 'main.orderDetail'],
  ['main.bidOrder', 'main.dash'], ['main.cancelOrder', 'main.dash'], ['main.news-promo', 'main.dash'],
  ['main.account', 'main.dash'], ['main.editAccount', 'main.account'], ['main.changePassword', 'main.account'],
  ['main.changeProfilePicture', 'main.account'], ['main.more', 'main.dash'], ['main.reports', 'main.more'],
  ['main.revenue', 'main.more'], ['main.kendaraan', 'main.more'], ['main.lacak', 'main.kendaraan'],
  ['main.addkendaraan', 'main.kendaraan'], ['main.detailkendaraan', 'main.kendaraan'], ['main.editKendaraan', 'main.kendaraan'],
  ['main.supir', 'main.more'], ['main.addsupir', 'main.supir'], ['main.detailsupir', 'main.supir'], ['main.editSupir', 'main.supir'],
  ['tabs.confirmation', 'tabs.dash'], ['tabs.orderDetail', 'tabs.dash'], ['tabs.uploadDeliveryOrder', 'tabs.orderDetail'],
  ['tabs.news-promo', 'tabs.dash'], ['tabs.account', 'tabs.dash'], ['tabs.changePassword', 'tabs.account'],
  ['tabs.changeProfilePicture', 'tabs.account'], ['tabs.more', 'tabs.dash'], ['tabs.reports', 'tabs.dash'],
  ['tabm.dash-vehicle', 'tabm.dash'], ['tabm.setLocation', 'tabm.dash-vehicle'], ['tabm.orderInsurance', 'tabm.order'],
  ['tabm.order', 'tabm.setLocation'], ['tabm.searchOriginLocation', 'tabm.setLocation'],
  ['tabm.searchDestinationLocation', 'tabm.setLocation'], ['tabm.history', 'tabm.dash'], ['tabm.cancel', 'tabm.history'],
  ['tabm.orderDetail', 'tabm.history'], ['tabm.lacak', 'tabm.history'], ['tabm.uploadDeliveryOrder', 'tabm.orderDetail'],
  ['tabm.setting', 'tabm.dash'], ['tabm.account', 'tabm.setting'], ['tabm.editAccount', 'tabm.account'],
  ['tabm.changePassword', 'tabm.account'], ['tabm.changeProfilePicture', 'tabm.account'],
  ['tabm.transactionHistory', 'tabm.account'], ['tabm.help', 'tabm.dash'],
];

describe('hardware back button', () => {
  it.each(rows)('on %s → %s', (state, target) => {
    const { go, exitApp } = press(state);
    if (target === EXIT) {
      expect(exitApp).toHaveBeenCalledOnce();
      expect(go).not.toHaveBeenCalled();
    } else {
      expect(go).toHaveBeenCalledExactlyOnceWith(target);
      expect(exitApp).not.toHaveBeenCalled();
    }
  });

  it('the map has exactly these rows, and every target is a declared state', () => {
    expect(Object.entries(BACK_MAP)).toEqual(rows);
    const names = new Set<string>(SCREENS.map((s) => s.name));
    for (const [from, to] of rows) {
      expect(names.has(from)).toBe(true);
      if (to !== EXIT) expect(names.has(to)).toBe(true);
    }
  });

  it('does nothing on the verification screen, which has no row', () => {
    const { go, exitApp } = press('verifyAccount');
    expect(go).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('closes an open box instead of moving, and does nothing while busy', () => {
    const withBox = press('main.orderDetail', { overlay: true });
    expect(withBox.go).not.toHaveBeenCalled();
    const busy = press('main.dash', { busy: true, overlay: true });
    expect(busy.exitApp).not.toHaveBeenCalled();
    expect(busy.go).not.toHaveBeenCalled();
  });
});
