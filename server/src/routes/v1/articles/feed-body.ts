import type { SessionArea } from '../../../auth/auth.repository.js';
import { FEED_ARTICLES_PER_CATEGORY, buildFeed } from './feed.js';
import type { ArticleSummary } from './articles.repository.js';
import type { SharedFeed } from './feed-source.js';

/** Where a person's mark goes in the body: a card's read mark or a question's answered mark. */
interface Gap {
  question: boolean;
  id: number;
}

/** The written-out mark of a gap in the template (negative: no real mark is). */
const GAP = /"viewed":-(\d+)/g;
const ZERO = Buffer.from('0');
const ONE = '1'.charCodeAt(0);

/**
 * The home feed's answer, as UTF-8 JSON bytes, for everyone of one set of areas at one public
 * address: the whole body written once, with a one-digit gap where each card's read mark and each
 * question's answered mark goes. A person's answer is a copy of those bytes with their marks in the
 * gaps: the same answer `buildFeed` makes for them, without building, serialising and encoding the
 * whole tree at every request.
 */
export class FeedBody {
  /** The answer with every mark 0. */
  readonly #bytes: Buffer;
  /** Where each gap's digit is in the bytes, and what it marks. */
  readonly #offsets: Uint32Array;
  readonly #gaps: Gap[];
  /** The cards' articles whose read marks the body needs. */
  readonly articleIds: number[];
  /** The questions whose answered marks it needs. */
  readonly questionIds: number[];

  private constructor(parts: string[], gaps: Gap[]) {
    const chunks: Buffer[] = [];
    const offsets = new Uint32Array(gaps.length);
    let at = 0;
    for (let i = 0; i < parts.length; i++) {
      const chunk = Buffer.from(parts[i]!, 'utf8');
      chunks.push(chunk);
      at += chunk.length;
      if (i < gaps.length) {
        offsets[i] = at;
        chunks.push(ZERO);
        at += 1;
      }
    }
    this.#bytes = Buffer.concat(chunks, at);
    this.#offsets = offsets;
    this.#gaps = gaps;
    this.articleIds = gaps.filter((g) => !g.question).map((g) => g.id);
    this.questionIds = gaps.filter((g) => g.question).map((g) => g.id);
  }

  static of(shared: SharedFeed, areas: readonly { id: number; name: string }[], url: (path: string) => string) {
    // Each mark is written as a number of its own (-1, -2...) that tells its gap.
    const marks: Gap[] = [];
    const gap = (question: boolean, id: number) => -marks.push({ question, id });
    const articles = new Map<number, ArticleSummary[]>();
    for (const [categoryId, list] of shared.articles) {
      const cards = list.slice(0, FEED_ARTICLES_PER_CATEGORY).map((a) => ({ ...a, viewed: gap(false, a.id) }));
      articles.set(categoryId, cards.length === list.length ? cards : [...cards, ...list.slice(cards.length)]);
    }
    const questions = shared.questions.map((q) => ({ ...q, answered: gap(true, q.id) }));
    const text = JSON.stringify(
      buildFeed({
        areas: areas.map((a) => ({ id: a.id, name: a.name })),
        categories: shared.categories,
        articles,
        questions,
        featured: shared.featured,
        url,
      }),
    );
    // A string in JSON never holds a bare double quote, so only the marks themselves match.
    const parts: string[] = [];
    const gaps: Gap[] = [];
    let from = 0;
    for (const m of text.matchAll(GAP)) {
      const cut = m.index + '"viewed":'.length;
      parts.push(text.slice(from, cut));
      gaps.push(marks[Number(m[1]) - 1]!);
      from = m.index + m[0].length;
    }
    parts.push(text.slice(from));
    return new FeedBody(parts, gaps);
  }

  /** A person's answer (UTF-8 JSON): 1 in the gaps of what they have read or answered, 0 elsewhere. */
  render(read: ReadonlySet<number>, answered: ReadonlySet<number>): Buffer {
    const out = Buffer.allocUnsafe(this.#bytes.length);
    this.#bytes.copy(out);
    const gaps = this.#gaps;
    const offsets = this.#offsets;
    for (let i = 0; i < gaps.length; i++) {
      const g = gaps[i]!;
      if ((g.question ? answered : read).has(g.id)) out[offsets[i]!] = ONE;
    }
    return out;
  }
}

/** What tells two feed bodies of one shared part apart: the public address and the person's areas there. */
export function feedBodyKey(base: string, areas: readonly SessionArea[]): string {
  let key = base;
  for (const a of areas) key += `\u0000${a.id}\u0001${a.name}`;
  return key;
}

/** Bodies kept with one shared part at most (addresses and area names it is asked with). */
export const FEED_BODIES_MAX = 8;
