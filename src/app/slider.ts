/**
 * The slider helper: makes a banner element a slider (slides move sideways, the slideshow advances by
 * itself). The slider library is loaded the first time a banner is shown.
 */
interface SliderOptions {
  /** Page dots under the slides. */
  dots?: boolean;
  /** The strip's height follows each picture; otherwise it keeps one height for every slide. */
  autoHeight?: boolean;
}

export interface Slider {
  destroy(): void;
}

export type MakeSlider = (el: HTMLElement, opts: SliderOptions) => Slider;

/** Resolves when the page is idle (or after a short while), so the slider never delays a screen's first use. */
function idle(): Promise<void> {
  return new Promise((done) => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    if (ric) ric(() => done(), { timeout: 1500 });
    else setTimeout(done, 200);
  });
}

async function swiperSlider(): Promise<MakeSlider> {
  await idle();
  return (await import('./swiperSlider')).makeSwiper;
}

/** The library's slider maker; the module loader fetches the library once, so nothing is kept here. */
export function sliderMaker(): Promise<MakeSlider> {
  return swiperSlider();
}
