/*
 * Covers when cardPicture keeps the given style and when it draws the placeholder instead.
 */
import { NO_PICTURE, cardPicture } from './card-picture';

describe('cardPicture', () => {
  it("keeps an item's own picture", () => {
    const style = { background: 'url(https://x.example/a.svg) no-repeat top center / cover' };
    // toBe checks identity: a style that has a picture comes back as the same object, not a copy.
    expect(cardPicture(style)).toBe(style);
  });

  it.each([
    ['no style', undefined],
    ['an empty style', {}],
    ['a style without a picture', { 'background-color': '#eee' }],
  ])('shows the no-picture placeholder for %s', (_label, style) => {
    expect(cardPicture(style)['background']).toBe(`url(${NO_PICTURE}) no-repeat top center / cover`);
  });
});
