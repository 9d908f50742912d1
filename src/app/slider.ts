/**
 * The slider helper: makes a banner element a slider (slides move sideways, the slideshow advances by
 * itself). The slider library is loaded the first time a banner is shown.
 */
export interface SliderOptions {
  /** Page dots under the slides. */
  dots?: boolean;
  /** The strip's height follows each picture; otherwise it keeps one height for every slide. */
  autoHeight?: boolean;
}

export interface Slider {
  destroy(): void;
}

export type MakeSlider = (el: HTMLElement, opts: SliderOptions) => Slider;

async function swiperSlider(): Promise<MakeSlider> {
  const [{ default: Swiper }, { Autoplay, Pagination }] = await Promise.all([
    import('swiper'),
    import('swiper/modules'),
    import('swiper/css'),
    import('swiper/css/pagination'),
  ]);
  return (el, opts) => {
    const swiper = new Swiper(el, {
      modules: [Autoplay, Pagination],
      effect: 'slide',
      loop: true,
      speed: 600,
      autoHeight: opts.autoHeight ?? false,
      autoplay: { delay: 3500, disableOnInteraction: false },
      pagination: opts.dots ? { el: el.querySelector<HTMLElement>('.swiper-pagination'), clickable: true } : false,
    });
    return { destroy: () => swiper.destroy(true, false) };
  };
}

/** The library's slider maker; the module loader fetches the library once, so nothing is kept here. */
export function sliderMaker(): Promise<MakeSlider> {
  return swiperSlider();
}
