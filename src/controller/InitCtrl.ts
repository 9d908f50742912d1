/**
 * The page controller. `loadSlider` turns every banner element that is not yet a slider into one, once:
 * slides move sideways, no dots, no arrows, the slideshow advances by itself and the strip's height
 * follows each picture. The slider library is loaded the first time a banner is shown.
 */
export const BANNER_SELECTOR = '.banner-slider';
const MARK = 'data-slider';

export type MakeSlider = (el: HTMLElement) => void;

async function swiperSlider(): Promise<MakeSlider> {
  const [{ default: Swiper }, { Autoplay }] = await Promise.all([
    import('swiper'),
    import('swiper/modules'),
    import('swiper/css'),
  ]);
  return (el) => {
    new Swiper(el, {
      modules: [Autoplay],
      effect: 'slide',
      loop: true,
      speed: 600,
      autoHeight: true,
      autoplay: { delay: 3500, disableOnInteraction: false },
    });
  };
}

let factory: Promise<MakeSlider> | null = null;

export async function loadSlider(root: ParentNode = document, make?: MakeSlider): Promise<number> {
  const fresh = [...root.querySelectorAll<HTMLElement>(BANNER_SELECTOR)].filter((el) => !el.hasAttribute(MARK));
  if (!fresh.length) return 0;
  // Mark first: a second call while the library loads must not make a second slider.
  for (const el of fresh) el.setAttribute(MARK, '');
  const makeSlider = make ?? (await (factory ??= swiperSlider()));
  for (const el of fresh) makeSlider(el);
  return fresh.length;
}

export default class InitCtrl {
  loadSlider = loadSlider;
}
