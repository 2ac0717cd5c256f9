/**
 * The paging slider of the photo strip and the viewers (Swiper): pages side by side, one current and
 * centred, no looping; a swipe to the left brings the next page in from the right, a swipe to the
 * right the previous one from the left.
 */
import Swiper from 'swiper';
import 'swiper/css';

export interface Slider {
  /** Index of the current page, from 0. */
  readonly index: number;
  slideTo(index: number): void;
  destroy(): void;
}

export interface SliderOptions {
  /** Page shown first, from 0. */
  initial?: number;
  /** Called with the new current page after each change. */
  onChange?(index: number): void;
}

export type CreateSlider = (container: HTMLElement, options?: SliderOptions) => Slider;

/** Markup the slider expects: `container` > `.swiper-wrapper` > `.swiper-slide` pages. */
export const SLIDER_CLASSES = {
  container: 'swiper',
  wrapper: 'swiper-wrapper',
  page: 'swiper-slide',
} as const;

export const createSlider: CreateSlider = (container, { initial = 0, onChange } = {}) => {
  const swiper = new Swiper(container, {
    loop: false,
    initialSlide: initial,
    speed: 250,
    resistanceRatio: 0.6,
    threshold: 6,
  });
  if (onChange) swiper.on('slideChange', () => onChange(swiper.activeIndex));
  return {
    get index() {
      return swiper.activeIndex;
    },
    slideTo: (index) => swiper.slideTo(index),
    destroy: () => swiper.destroy(true, true),
  };
};
