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

/** States where a press does nothing, on purpose. */
const NO_ROW = new Set(['verifyAccount']);

/** The rows whose target is not simply the screen one level up in the address. */
const SPECIAL: [string, string][] = [
  ['main.dash', EXIT], ['tabs.dash', EXIT], ['tabm.dash', EXIT], ['landing', EXIT],
  ['login', 'landing'], ['resetPassword', 'login'], ['signupMember', 'landing'], ['signupMitra', 'landing'],
  // Tab roots lead to the home, whatever tab they are in.
  ['main.more', 'main.dash'], ['tabs.more', 'tabs.dash'], ['tabm.setting', 'tabm.dash'], ['tabm.help', 'tabm.dash'],
  // The driver's reports skip the menu; edit screens skip the detail they came from.
  ['tabs.reports', 'tabs.dash'], ['main.editKendaraan', 'main.kendaraan'], ['main.editSupir', 'main.supir'],
  // The delivery order belongs to the order detail although its address is under the history.
  ['main.uploadDeliveryOrder', 'main.orderDetail'], ['tabs.uploadDeliveryOrder', 'tabs.orderDetail'],
  ['tabm.uploadDeliveryOrder', 'tabm.orderDetail'],
  // The order form's steps go back one step each; the searches return to the location screen.
  ['tabm.orderInsurance', 'tabm.order'], ['tabm.order', 'tabm.setLocation'],
  ['tabm.searchOriginLocation', 'tabm.setLocation'], ['tabm.searchDestinationLocation', 'tabm.setLocation'],
];

describe('back-button map', () => {
  const byName = new Map(SCREENS.map((s) => [s.name as string, s]));

  it('every target is a state of the same tree, or the exit', () => {
    for (const [from, to] of Object.entries(BACK_MAP)) {
      expect(byName.has(from), from).toBe(true);
      if (to === EXIT) continue;
      expect(byName.get(to)?.tree, `${from} → ${to}`).toBe(byName.get(from)!.tree);
    }
  });

  it('every showable state has a row or is listed as having none', () => {
    for (const s of SCREENS) expect(Object.hasOwn(BACK_MAP, s.name) !== NO_ROW.has(s.name), s.name).toBe(true);
  });

  it('no state is a dead end: following the targets always reaches the exit', () => {
    for (const s of SCREENS.filter((x) => !NO_ROW.has(x.name))) {
      let at: string = s.name;
      for (let step = 0; step < 10 && at !== EXIT; step++) at = BACK_MAP[at as keyof typeof BACK_MAP]!;
      expect(at, s.name).toBe(EXIT);
    }
  });
});

describe('hardware back button', () => {
  it.each(SPECIAL)('on %s → %s', (state, target) => {
    const { go, exitApp } = press(state);
    if (target === EXIT) {
      expect(exitApp).toHaveBeenCalledOnce();
      expect(go).not.toHaveBeenCalled();
    } else {
      expect(go).toHaveBeenCalledExactlyOnceWith(target);
      expect(exitApp).not.toHaveBeenCalled();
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
