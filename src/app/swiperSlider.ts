// The slider library with the two modules the banners use, loaded as one chunk when a banner is shown.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import type { MakeSlider } from './slider';

export const makeSwiper: MakeSlider = (el, opts) => {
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
