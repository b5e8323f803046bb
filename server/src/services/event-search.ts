import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { searchDocument } from './search/spanish.js';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The readable text of an HTML description: tags dropped, the common entities read. */
export function plainText(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** A text as the event search stores it: its folded words, each after a space, one at the end. */
export function searchColumn(text: string): string {
  const words = searchDocument(text);
  return words === '' ? '' : ` ${words} `;
}

/** The search columns of an event, from its title, place and HTML description. */
export function eventSearchColumns(event: { title: string; place: string; description: string }) {
  return {
    search_title: searchColumn(event.title),
    search_place: searchColumn(event.place),
    search_content: searchColumn(plainText(event.description)),
  };
}

/** Brings the search columns of the given events (of all, without ids) up to date. */
export async function refreshEventSearch(db: Kysely<Database>, eventIds?: number[]): Promise<void> {
  let query = db.selectFrom('events').select(['id', 'title', 'place', 'description']);
  if (eventIds !== undefined) {
    if (eventIds.length === 0) return;
    query = query.where('id', 'in', eventIds);
  }
  for (const e of await query.execute()) {
    await db.updateTable('events').set(eventSearchColumns(e)).where('id', '=', e.id).execute();
  }
}
