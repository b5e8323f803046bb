/** The picture shown on a card whose item brings none. */
export const NO_PICTURE = 'assets/icon/nophoto.png';

/**
 * The style of a card's picture box: the item's own picture, or the no-picture placeholder drawn
 * the same way (cover, anchored at the top centre) when the item brings none, as questions and
 * surveys without an image do.
 */
export function cardPicture(style: Record<string, string> | null | undefined): Record<string, string> {
  const own = style ?? {};
  const hasPicture = Object.entries(own).some(
    ([name, value]) => /^background(-image)?$/.test(name) && /url\(/.test(value),
  );
  return hasPicture ? own : { ...own, background: `url(${NO_PICTURE}) no-repeat top center / cover` };
}
