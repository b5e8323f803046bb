import { cardStyle } from '../list-entries';

/** An article of the most-viewed list or of the search results. */
export interface ResultEntry {
  id: number;
  title: string;
  image?: string;
  viewed?: number;
  type?: string;
  style?: Record<string, string>;
}

/** The entries as the cards show them (each with its picture box) and their ids. */
export function resultEntries(data: ResultEntry[]): { entries: ResultEntry[]; articleIds: number[] } {
  return {
    entries: data.map((entry) => ({ ...entry, style: cardStyle(entry.image) })),
    articleIds: data.map((entry) => entry.id),
  };
}

/**
 * Answers to a text typed letter by letter arrive in any order; only the answer to the newest
 * request is taken, so an older answer that arrives late never replaces a newer one. Each request
 * takes a ticket when it leaves; its answer counts only while its ticket is still the newest.
 */
export class LatestOnly {
  private last = 0;

  /** A ticket for a request leaving now; every ticket handed out before it is superseded. */
  next(): number {
    return ++this.last;
  }

  /** Whether the answer to this ticket's request is still the one to show. */
  isLatest(ticket: number): boolean {
    return ticket === this.last;
  }
}
