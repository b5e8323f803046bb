import { cardStyle } from '../list-entries';

/** A starred article or an event with a reminder, as "Mis favoritos" lists it. */
export interface FavouriteItem {
  id: number;
  name: string;
  image?: string;
  /** "event" for an event with a reminder; anything else is a favourite article. */
  type?: string;
  fav_rem_id: number;
  style?: Record<string, string>;
}

/** How an item is taken out of the list: what the alert asks, and through which endpoint. */
export interface TakeOut {
  title: string;
  message: string;
  via: 'reminder' | 'favourite';
  id: number;
}

export function isEvent(item: Pick<FavouriteItem, 'type'>): boolean {
  return item.type === 'event';
}

/** An event loses its reminder; any other item is an article that loses its star. */
export function takeOutOf(item: FavouriteItem): TakeOut {
  return isEvent(item)
    ? {
        title: '¿Borrar el recordatorio?',
        message: '¿Estas seguro que deseas eliminar el evento de tu lista?',
        via: 'reminder',
        id: item.fav_rem_id,
      }
    : {
        title: '¿Borrar de Favoritos?',
        message: '¿Estas seguro que deseas eliminar el artículo de tu lista?',
        via: 'favourite',
        id: item.fav_rem_id,
      };
}

/** The picture shown for an item that has none, as the event detail shows it. */
export const NO_PICTURE = 'assets/icon/nophoto.png';

/** The card's picture box: the item's picture, or the placeholder when it has none. */
export function favouriteStyle(item: Pick<FavouriteItem, 'image'>): Record<string, string> {
  return cardStyle(item.image?.trim() ? item.image : NO_PICTURE);
}
