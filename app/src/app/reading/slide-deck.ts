import { Injector, afterNextRender, inject, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';
import { keepOffscreenSlidesInert } from '../core/slides-a11y';

/** How often the screens look for their slides before positioning them. */
const POSITIONING_EVERY_MS = 500;
/** How long after positioning the slides settle before they show. */
const SETTLE_MS = 500;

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

/**
 * Starts Swiper on the container the first time, with `options` (made by `slidesParams`), and
 * moves to `index` at once.
 */
export function showSlide(el: SwiperContainer, options: SwiperOptions, index: number): void {
  if (!el.swiper?.initialized) {
    Object.assign(el, options);
    el.initialize();
    keepOffscreenSlidesInert(el.swiper);
  }
  el.swiper?.slideTo(index, 10);
}

/** The content of the index-th slide: the element whose height the slides area takes. */
export function slideContent(el: SwiperContainer | undefined, index: number): HTMLElement | null {
  const slides = el?.querySelectorAll<HTMLElement>(':scope > swiper-slide');
  return slides?.[index]?.querySelector<HTMLElement>('.slide-content') ?? null;
}

/** Random element id of a slides area: "a" and nine base-36 characters. */
export function slidesId(): string {
  let id = 'a';
  for (let i = 0; i < 9; i++) id += Math.floor(Math.random() * 36).toString(36);
  return id;
}

/**
 * The slides of the reader and of the survey screen: a Swiper container that starts hidden, is
 * positioned on the slide the screen opened on and then fades in, and whose area takes the height
 * of the slide in view (except while a change is under way). Made in a screen's field
 * initialiser, with the screen's container and content.
 */
export class SlideDeck {
  /** Height of the slides area in pixels; 0 lets the area take the slides' own height. */
  readonly height = signal(0);
  /** A change of slide is under way. */
  readonly moving = signal(false);
  /** The slides are positioned and show. */
  readonly shown = signal(false);

  private readonly injector = inject(Injector);
  private stopWaiting?: () => void;
  private settling?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly container: () => SwiperContainer | undefined,
    private readonly content: () => IonContent | undefined,
    private readonly options: SwiperOptions,
  ) {}

  /** The height that the template gives the slides area. */
  areaHeight(): string | null {
    return this.moving() || !this.height() ? null : `${this.height()}px`;
  }

  /**
   * Positioning: once the slides are there and the screen has items, starts Swiper on slide
   * `index()` at once and calls `started`; half a second later calls `settled` and shows the
   * slides. A new positioning replaces one still waiting or settling.
   */
  position(hasItems: () => boolean, index: () => number, settled: () => void, started?: () => void): void {
    this.stop();
    this.stopWaiting = whenSlidesShown(this.container, hasItems, (el) => {
      showSlide(el, this.options, index());
      started?.();
      this.settling = setTimeout(() => {
        this.settling = undefined;
        settled();
        this.shown.set(true);
      }, SETTLE_MS);
    });
  }

  /**
   * Stops waiting for the slides and settling them: a screen that closes stops it, so that
   * nothing of it runs once it has gone.
   */
  stop(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    if (this.settling !== undefined) clearTimeout(this.settling);
    this.settling = undefined;
  }

  /** A change begins: the area follows the slides and the page goes back to its top. */
  willChange(): void {
    this.moving.set(true);
    void this.content()?.scrollToTop(0);
  }

  /** The change has ended. */
  changed(): void {
    this.moving.set(false);
  }

  activeIndex(): number | undefined {
    return this.container()?.swiper?.activeIndex;
  }

  slideTo(index: number, speed = 10): void {
    this.container()?.swiper?.slideTo(index, speed);
  }

  /** The arrows: half a second to the previous or the next slide. */
  step(direction: 'previous' | 'next'): void {
    const swiper = this.container()?.swiper;
    if (!swiper) return;
    if (direction === 'previous') swiper.slidePrev(500);
    else swiper.slideNext(500);
  }

  /** The content of the index-th slide. */
  slide(index: number): HTMLElement | null {
    return slideContent(this.container(), index);
  }

  /** Once the screen shows its latest state, the area takes the height of the index-th slide. */
  fitTo(index: () => number, then?: (content: HTMLElement) => void): void {
    afterNextRender(
      () => {
        const content = this.slide(index());
        if (!content) return;
        this.height.set(content.offsetHeight);
        then?.(content);
      },
      { injector: this.injector },
    );
  }
}
