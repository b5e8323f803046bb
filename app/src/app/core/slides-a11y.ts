/** What the slide controls say to a screen reader, in Spanish. */
export const SLIDES_A11Y = {
  prevSlideMessage: 'Anterior',
  nextSlideMessage: 'Siguiente',
  firstSlideMessage: 'Esta es la primera',
  lastSlideMessage: 'Esta es la última',
  paginationBulletMessage: 'Ir a la {{index}}',
  slideLabelMessage: '{{index}} de {{slidesLength}}',
};

/** The slides of a container as Swiper knows them (a small view of its instance). */
interface SlidesView {
  slides: HTMLElement[];
  activeIndex: number;
  destroyed?: boolean;
  on(event: string, handler: () => void): void;
}

/**
 * Only the slide in view can be reached: the others are inert, so that neither the keyboard nor
 * a screen reader lands on content that is off the screen (and focus never drags the slides
 * along). Follows every change of slide and of the slides themselves.
 */
export function keepOffscreenSlidesInert(swiper: SlidesView | undefined): void {
  if (!swiper) return;
  const update = () => {
    if (swiper.destroyed) return;
    swiper.slides.forEach((slide, index) => slide.toggleAttribute('inert', index !== swiper.activeIndex));
  };
  for (const event of ['slideChange', 'slidesLengthChange', 'update']) swiper.on(event, update);
  update();
}
