import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertPort, ALERT_SOUND } from '../../../src/platform/alert';

const phone = vi.hoisted(() => ({ native: false, vibrated: [] as unknown[] }));

vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => phone.native },
}));
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: async (o: unknown) => void phone.vibrated.push(o) } }));

/** An Audio element that records what it was made with and how often it played. */
class FakeAudio {
  static made: FakeAudio[] = [];
  plays = 0;
  currentTime = 3;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play() {
    this.plays++;
    this.currentTime = 0.2;
    return Promise.reject(new Error('NotAllowedError'));
  }
}

const doc = { baseURI: 'https://localhost/index.html' } as Document;

describe('the new-order alert', () => {
  let vibrate: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    FakeAudio.made = [];
    phone.vibrated = [];
    vibrate = vi.fn(() => true);
    vi.stubGlobal('Audio', FakeAudio);
    vi.stubGlobal('navigator', { vibrate });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    phone.native = false;
  });

  it('on the web plays the shipped sound from its start and vibrates; a refused play still vibrates', async () => {
    const port = alertPort(doc);
    port.ring({ sound: true });
    port.ring({ sound: true });
    expect(FakeAudio.made.map((a) => a.src)).toEqual([`https://localhost/${ALERT_SOUND}`]);
    expect(FakeAudio.made[0].plays).toBe(2);
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(vibrate).toHaveBeenCalledWith([200, 100, 200]);
  });

  it('with the sound off only vibrates', () => {
    alertPort(doc).ring({ sound: false });
    expect(FakeAudio.made).toEqual([]);
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('on the phone vibrates through the haptics plugin', async () => {
    phone.native = true;
    alertPort(doc).ring({ sound: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(phone.vibrated).toEqual([{ duration: 500 }]);
    expect(vibrate).not.toHaveBeenCalled();
    expect(FakeAudio.made[0].plays).toBe(1);
  });

  it('a browser without the Vibration API rings without failing', () => {
    vi.stubGlobal('navigator', {});
    expect(() => alertPort(doc).ring({ sound: true })).not.toThrow();
  });
});

describe('the shipped sound', () => {
  it('is a small PCM WAV file of under a second', async () => {
    const { readFileSync } = await import('node:fs');
    const wav = readFileSync(new URL(`../../../public/${ALERT_SOUND}`, import.meta.url));
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    expect(wav.subarray(8, 12).toString()).toBe('WAVE');
    const rate = wav.readUInt32LE(24);
    const bytesPerSecond = wav.readUInt32LE(28);
    expect(rate).toBeGreaterThan(8000);
    expect(wav.readUInt32LE(40) / bytesPerSecond).toBeLessThan(1);
    expect(wav.length).toBeLessThan(16 * 1024);
  });
});
