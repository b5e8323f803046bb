/*
 * Checks that filling a person's marks into a prewritten feed body gives the same JSON as building
 * the feed for that person. One handmade shared part feeds both ways: `FeedBody.of` turns it into
 * a template once, while `expected` sets the marks on copies of the data and calls `buildFeed`.
 * The comparison is on parsed JSON, so spacing and key order do not count.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleQuestion } from '../questions/questions.repository.js';
import type { ArticleSummary } from './articles.repository.js';
import { FeedBody } from './feed-body.js';
import { FEED_ARTICLES_PER_CATEGORY, buildFeed } from './feed.js';
import type { SharedFeed } from './feed-source.js';

const article = (id: number, categoryId: number, title = `Artículo ${id}`): ArticleSummary => ({
  id,
  title,
  image: id % 2 === 0 ? `/media/a${id}.jpg` : '',
  category_id: categoryId,
  area_id: null,
  featured: 0,
  viewed: 0,
});
const question = (id: number, articleId: number, title = `Pregunta ${id}`): ArticleQuestion => ({
  id,
  article_id: articleId,
  title,
  question: '¿Sí?',
  question_type: 1,
  image: '/media/q.jpg',
  video_link: null,
  video_type: null,
  message: '',
  answered: 0,
});

// Titles that hold what the body's gaps look like, quotes and backslashes: only real marks are gaps.
const tricky = 'Dice "viewed":-1 y \\"viewed":-2 \u2028 fin';
/**
 * The first card carries the tricky title. JSON writes its quotes as \", so the text reads
 * \"viewed\":-1, and the gap pattern, which needs a bare quote right before the colon, passes over
 * it. U+2028 takes three bytes in UTF-8, so offsets counted in characters would put later marks in
 * the wrong place.
 */
const big = Array.from({ length: 9 }, (_, i) => article(100 + i, 1, i === 0 ? tricky : undefined));
const shared: SharedFeed = {
  categories: [
    { id: 1, area_id: 7, name: 'Noticias', icon: 'fa-book' },
    { id: 2, area_id: null, name: 'General "viewed":-3', icon: 'fa-star' },
    { id: 3, area_id: 7, name: 'Vacía', icon: 'fa-circle' },
  ],
  articles: new Map([
    [1, big],
    [2, [article(200, 2), article(201, 2)]],
    [3, []],
  ]),
  featured: { id: 201, title: 'Destacado', content: '<p>"viewed":-4</p>', image: '/media/f.jpg', category_id: 2 },
  questions: [question(1, 100, tricky), question(2, 100), question(3, 201), question(4, 104)],
  shown: [...big.slice(0, FEED_ARTICLES_PER_CATEGORY).map((a) => a.id), 200, 201],
  bodies: new Map(),
};
const areas = [{ id: 7, name: 'Planta "Norte"' }];
const url = (path: string) => (path ? `https://veltica.test${path}` : '');

/** The feed as built for a person with these marks. */
function expected(read: Set<number>, answered: Set<number>) {
  // The position in the list decides, not the id: `FeedBody.of` makes no gap past the limit, so an
  // article there keeps `viewed` 0 even when it was read.
  const articles = new Map(
    [...shared.articles].map(([id, list]) => [
      id,
      list.map((a, i) => (i < FEED_ARTICLES_PER_CATEGORY && read.has(a.id) ? { ...a, viewed: 1 } : a)),
    ]),
  );
  const questions = shared.questions.map((q) => (answered.has(q.id) ? { ...q, answered: 1 } : q));
  return buildFeed({ areas, categories: shared.categories, articles, questions, featured: shared.featured, url });
}

describe('the feed body with gaps for the marks', () => {
  const body = FeedBody.of(shared, areas, url);

  // The cases share one body, so a `render` that wrote into the template instead of a copy would
  // leave the ones of "everything" showing in the last case. There, 999 and 77 match no gap and
  // change nothing.
  it.each([
    ['nothing read or answered', [], []],
    ['some cards read, a question answered', [100, 105, 200], [2]],
    ['everything', [...big.map((a) => a.id), 200, 201], [1, 2, 3, 4]],
    ['a card beyond the slider and unknown ids', [108, 999], [77]],
  ])('answers the same feed as building it: %s', (_name, read, answered) => {
    const text = body.render(new Set(read), new Set(answered)).toString('utf8');
    expect(JSON.parse(text)).toEqual(expected(new Set(read), new Set(answered)));
  });

  it('needs the marks of the cards shown and of their questions only', () => {
    expect(body.articleIds.sort((a, b) => a - b)).toEqual(
      [...big.slice(0, FEED_ARTICLES_PER_CATEGORY).map((a) => a.id), 200, 201].sort((a, b) => a - b),
    );
    // The featured article's question (3) shows ahead of its category's cards.
    expect(body.questionIds.sort()).toEqual([1, 2, 3, 4]);
  });
});
