/** What the slide controls say to a screen reader, in Spanish. */
export const SLIDES_A11Y = {
  prevSlideMessage: 'Anterior',
  nextSlideMessage: 'Siguiente',
  firstSlideMessage: 'Esta es la primera',
  lastSlideMessage: 'Esta es la última',
  paginationBulletMessage: 'Ir a la {{index}}',
  slideLabelMessage: '{{index}} de {{slidesLength}}',
};
