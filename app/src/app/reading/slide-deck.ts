import type { SwiperContainer } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';
import { SLIDES_A11Y } from '../core/slides-a11y';

/** How often the screens look for their slides before positioning them. */
const POSITIONING_EVERY_MS = 500;

/**
 * Waits for the slides: every half second until the container holds its slides and the screen
 * has something to show, then calls `ready` once with the container. Gives the function that
 * stops waiting (harmless once `ready` has run).
 */
export function whenSlidesShown(
  container: () => SwiperContainer | undefined,
  hasItems: () => boolean,
  ready: (el: SwiperContainer) => void,
): () => void {
  const timer = setInterval(() => {
    const el = container();
    if (!el || el.querySelectorAll('swiper-slide').length === 0 || !hasItems()) return;
    clearInterval(timer);
    ready(el);
  }, POSITIONING_EVERY_MS);
  return () => clearInterval(timer);
}

/** Starts Swiper on the container the first time, with `options`, and moves to `index` at once. */
export function showSlide(el: SwiperContainer, options: SwiperOptions, index: number): void {
  if (!el.swiper?.initialized) {
    Object.assign(el, { a11y: SLIDES_A11Y }, options);
    el.initialize();
  }
  el.swiper?.slideTo(index, 10);
}

/** The content of the index-th slide: the element whose height the slides area takes. */
export function slideContent(el: SwiperContainer | undefined, index: number): HTMLElement | null {
  const slides = el?.querySelectorAll<HTMLElement>(':scope > swiper-slide');
  return slides?.[index]?.querySelector<HTMLElement>('.slide-content') ?? null;
}
