/*
 * Checks what `takeOutOf` asks and which endpoint and id it picks, how events are told from
 * articles, and which picture a card gets. Only the exact type 'event' leads to the reminder
 * endpoint; another type, or none, counts as a favourite article.
 */
import { NO_PICTURE, favouriteStyle, isEvent, takeOutOf } from './take-out';

describe('taking an item out of "Mis favoritos"', () => {
  it.each([
    [
      'an event',
      { id: 4, name: 'Fiesta', type: 'event', fav_rem_id: 31 },
      {
        title: '¿Borrar el recordatorio?',
        message: '¿Estas seguro que deseas eliminar el evento de tu lista?',
        via: 'reminder',
        id: 31,
      },
    ],
    [
      'an article',
      { id: 9, name: 'Camiones', type: 'article', fav_rem_id: 12 },
      {
        title: '¿Borrar de Favoritos?',
        message: '¿Estas seguro que deseas eliminar el artículo de tu lista?',
        via: 'favourite',
        id: 12,
      },
    ],
    [
      'an item of another kind',
      { id: 9, name: 'Camiones', type: 'news', fav_rem_id: 5 },
      {
        title: '¿Borrar de Favoritos?',
        message: '¿Estas seguro que deseas eliminar el artículo de tu lista?',
        via: 'favourite',
        id: 5,
      },
    ],
    [
      'an item without kind',
      { id: 9, name: 'Camiones', fav_rem_id: 6 },
      {
        title: '¿Borrar de Favoritos?',
        message: '¿Estas seguro que deseas eliminar el artículo de tu lista?',
        via: 'favourite',
        id: 6,
      },
    ],
  ])('asks about and takes out %s through its own endpoint', (_label, item, takeOut) => {
    // In every row `id` and `fav_rem_id` differ (4 and 31 for the event), so a mix-up of the two
    // would fail here.
    expect(takeOutOf(item)).toEqual(takeOut);
  });

  it('opens only "event" items as events', () => {
    expect(isEvent({ type: 'event' })).toBe(true);
    // The comparison is case-sensitive, so 'Event' is handled as an article.
    expect(isEvent({ type: 'Event' })).toBe(false);
    expect(isEvent({})).toBe(false);
  });
});

describe('the picture of a card in "Mis favoritos"', () => {
  it.each([
    ['a picture', 'https://x.cl/a.jpg', 'https://x.cl/a.jpg'],
    ['no picture', undefined, NO_PICTURE],
    ['an empty picture', '', NO_PICTURE],
    ['blanks only', '  ', NO_PICTURE],
  ])('shows %s', (_label, image, shown) => {
    // A blank string is truthy, so '  ' reaches the placeholder only because it is trimmed before
    // the test.
    expect(favouriteStyle({ image })).toEqual({ background: `url(${shown}) no-repeat top center / cover` });
  });
});
