/*
 * Drives SlideDeck's positioning through its two stages with a fake clock: a poll that finds the
 * slides and starts Swiper, then a delay before they show. A log of callbacks records which stage
 * was reached, so the cases can stop or replace a positioning midway.
 */
import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element';
import { slidesParams } from '../core/slides';
import { SlideDeck } from './slide-deck';

describe('SlideDeck', () => {
  let container: SwiperContainer;

  beforeEach(() => {
    vi.useFakeTimers();
    container = document.createElement('swiper-container') as SwiperContainer;
    // Keeps the element from starting by itself once attached; showSlide assigns the options first
    // and then initializes it.
    container.setAttribute('init', 'false');
    for (let i = 0; i < 3; i++) container.appendChild(document.createElement('swiper-slide'));
    document.body.appendChild(container);
  });

  afterEach(() => {
    container.remove();
    vi.useRealTimers();
  });

  function deck(): SlideDeck {
    // SlideDeck calls inject in a field initialiser, which throws outside an injection context.
    return TestBed.runInInjectionContext(
      () =>
        new SlideDeck(
          () => container,
          () => undefined,
          slidesParams({ slidesPerView: 1 }),
        ),
    );
  }

  it('starts the slides on the slide asked for once they are there, and shows them half a second later', () => {
    const slides = deck();
    const log: string[] = [];
    slides.position(
      () => true,
      () => 2,
      () => log.push('settled'),
      () => log.push('started'),
    );
    // The first poll comes only after a full 500 ms, even though the slides are already there.
    vi.advanceTimersByTime(499);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['started']);
    expect(container.swiper?.initialized).toBe(true);
    expect(slides.shown()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(log).toEqual(['started', 'settled']);
    expect(slides.shown()).toBe(true);
  });

  it('stopped while the slides settle (the screen has closed), it neither settles nor shows them', () => {
    const slides = deck();
    const log: string[] = [];
    slides.position(
      () => true,
      () => 0,
      () => log.push('settled'),
      () => log.push('started'),
    );
    // Ends inside the settling delay, so stop has to clear the timeout and not just the finished
    // poll.
    vi.advanceTimersByTime(500);
    expect(log).toEqual(['started']);
    slides.stop();
    vi.advanceTimersByTime(5_000);
    expect(log).toEqual(['started']);
    expect(slides.shown()).toBe(false);
  });

  it('a new positioning replaces one still settling', () => {
    const slides = deck();
    const log: string[] = [];
    slides.position(
      () => true,
      () => 0,
      () => log.push('first settled'),
    );
    // The first poll fired at 500 and its settling would end at 1000, so the second call arrives
    // 200 ms into it.
    vi.advanceTimersByTime(700);
    slides.position(
      () => true,
      () => 1,
      () => log.push('second settled'),
    );
    vi.advanceTimersByTime(5_000);
    expect(log).toEqual(['second settled']);
  });
});
