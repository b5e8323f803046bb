/*
 * Checks how a server answer becomes the reader's slide list, and how the request for that answer
 * is built. Small record factories feed buildSlides, whose output is reduced to short labels so
 * that order can be compared at a glance. Separate groups cover preparing articles and comments,
 * deciding when an article counts as read, and merging comment pages. The functions under test get
 * plain values and return new ones, so fixtures are shared between cases without being reset.
 */
import { ArticleListAnswer, ArticleQuestionRecord, ArticleRecord } from '../../api/records';
import {
  SlideItem,
  articleToReport,
  buildSlides,
  commentWord,
  prepareArticle,
  prepareComments,
  withComments,
} from './slides';
import { articlesPath, readerWindow } from '../../api/articles.api';

/**
 * The extra fields are spread last, so they win over the defaults even when they are null or
 * undefined; the cases with an undefined viewed rely on this. By default an article is unread and
 * has a category name of its own.
 */
function article(id: number, extra: Partial<ArticleRecord> = {}): ArticleRecord {
  return {
    id,
    type: 'article',
    title: `Artículo ${id}`,
    content: '',
    viewed: 0,
    favorite: 0,
    category_name: `Cat ${id}`,
    ...extra,
  };
}

function question(id: number, articleId: number, extra: Partial<ArticleQuestionRecord> = {}): ArticleQuestionRecord {
  return { id, type: 'survey', article_id: articleId, question_type: 1, title: `Pregunta ${id}`, ...extra };
}

/** A compact picture of a slide list: "a1", "q7", "final". */
function shape(objects: SlideItem[]): string[] {
  return objects.map((o) => (o.type === 'final' ? 'final' : `${o.type === 'article' ? 'a' : 'q'}${o.id}`));
}

describe('reader slides', () => {
  // Question 12 names article 99, which is not in the list, and questions 10 and 13 share article
  // 2 with question 11 between them, so both dropping and regrouping are exercised.
  const answer: ArticleListAnswer = {
    articles: [article(1), article(2), article(3, { category_name: null })],
    surveys: [question(10, 2), question(11, 1), question(12, 99), question(13, 2)],
  };

  it('follows each article with its questions in answer order, drops strays, and ends with the final slide', () => {
    expect(shape(buildSlides(answer, undefined, 'article').objects)).toEqual([
      'a1',
      'q11',
      'a2',
      'q10',
      'q13',
      'a3',
      'final',
    ]);
  });

  // Indexes count questions too: a1 is 0, q11 is 1, a2 is 2, q10 is 3, q13 is 4. Id and kind must
  // both match, so 10 as an article falls back to 0. So does the kind "survey", which is a
  // record's type but not a kind that buildSlides looks for.
  it.each([
    [2, 'article', 2],
    [13, 'question', 4],
    [10, 'test', 3],
    [10, 'article', 0],
    [2, 'survey', 0],
    [12, 'question', 0],
    [404, 'article', 0],
    [undefined, 'article', 0],
  ])('opened on id %j of kind %s starts at slide %i', (id, kind, slide) => {
    expect(buildSlides(answer, id, kind).slide).toBe(slide);
  });

  // The name is overwritten on every pass over the articles, so the item opened on has no
  // influence: article 3 comes last in the shared answer and its null becomes an empty text.
  it('names the last article’s category on the final slide, null as empty', () => {
    expect(buildSlides(answer, 1, 'article').categoryName).toBe('');
    expect(buildSlides({ articles: [article(3), article(4)] }, 1, 'article').categoryName).toBe('Cat 4');
  });

  // Questions are only visited from within the loop over articles, so a survey without articles
  // adds no slide.
  it.each([[{ articles: [], surveys: [question(1, 1)] }], [{}], [null]])(
    'an answer without articles gives the final slide alone: %j',
    (empty) => {
      const built = buildSlides(empty as ArticleListAnswer | null, 1, 'article');
      expect(shape(built.objects)).toEqual(['final']);
      expect(built).toMatchObject({ slide: 0, categoryName: '' });
    },
  );

  // With no articles the path still needs a segment, which is 0, while an empty list of tests
  // leaves the parameter present without a value. The 7 passed as third argument ends the path.
  it.each([
    [[], [], '/v1/articles/user/0/7?tests='],
    [[4], [], '/v1/articles/user/4/7?tests='],
    [[4, 5, 6], [9], '/v1/articles/user/4,5,6/7?tests=9'],
    [[], [9, 8], '/v1/articles/user/0/7?tests=9,8'],
  ])('articles %j and tests %j load from %s', (articles, tests, path) => {
    expect(articlesPath(articles, tests, 7)).toBe(path);
  });

  // Each id is its index plus one, so ids first to last are the slice from first - 1 to last.
  const list = Array.from({ length: 500 }, (_, i) => i + 1);
  // The window holds 200 ids. Opened on 300 it runs from 201 to 400, with 99 before and 100 after;
  // near either end it shifts instead of shrinking, so 495 still gives 200 ids, 301 to 500.
  it.each([
    ['a short list, whole', list.slice(0, 200), 150, 1, 200],
    ['around the one opened', list, 300, 201, 400],
    ['from the start near it', list, 10, 1, 200],
    ['up to the end near it', list, 495, 301, 500],
    ['from the start for one not listed', list, 9999, 1, 200],
  ])('the reader asks for %s', (_label, ids, opened, first, last) => {
    const window = readerWindow(ids, opened);
    expect(window).toEqual(list.slice(first - 1, last));
    expect(window).toContain(ids.includes(opened) ? opened : first);
  });

  it('prepares articles: video, star, icon and disarmed, cleaned text', () => {
    const prepared = prepareArticle(
      article(1, {
        video_link: 'abc',
        video_type: 2,
        favorite: 3,
        category_icon: null,
        area_icon: 'fa-building-o',
        content: '<p onclick="x()">Ver <a href="https://a.cl/doc.pdf">informe</a></p><script>alert(1)</script>',
      }),
    );
    // Any non-zero favorite counts as starred, here 3. The area's icon is used only because the
    // category's is null; the second article below has both and keeps the category's.
    expect(prepared).toMatchObject({ isVideo: true, isFav: true, icon: 'fa-building-o' });
    expect(prepared.videoUrl).toMatch(/\/abc$/);
    // The link's address moves from href to title, so the browser has nothing to follow by itself,
    // while role and tabindex keep the element reachable as a link.
    expect(prepared.content).toBe('<p>Ver <a title="https://a.cl/doc.pdf" role="link" tabindex="0">informe</a></p>');
    expect(prepareArticle(article(2, { category_icon: 'fa-book', area_icon: 'fa-x', content: null }))).toMatchObject({
      isVideo: false,
      isFav: false,
      icon: 'fa-book',
      content: '',
      videoUrl: '',
      comments: [],
    });
  });

  it('cleans comments of unsafe markup and pictures but keeps formatting', () => {
    const [view] = prepareComments([
      { id: 1, user_id: 2, user: { name: 'Ana' }, comment: '<b>Bien</b><img src=x onerror="alert(1)">', date: 'hoy' },
    ]);
    expect(view!.html).toBe('<b>Bien</b>');
    // The original text stays in comment, markup included, so what is rendered must come from
    // html.
    expect(view!.comment).toContain('onerror');
  });

  // Only exactly 1 is singular; 11 guards against a rule based on the last digit, and 0 takes the
  // plural.
  it.each([
    [0, 'comentarios'],
    [1, 'comentario'],
    [2, 'comentarios'],
    [11, 'comentarios'],
  ])('%i comments read "%s"', (count, word) => {
    expect(commentWord(count)).toBe(word);
  });

  describe('reading report', () => {
    // Built while the tests are being collected, because the rows of it.each need it before any
    // beforeEach would run.
    const unread = prepareArticle(article(5, { viewed: 0 }));
    // The seventh second is the first that reports, and 12 still does, so repeats are held back
    // only by the last reported id: 5 blocks article 5, 4 does not. A missing viewed is not taken
    // as unread.
    it.each([
      [unread, 7, 0, 5],
      [unread, 6, 0, null],
      [unread, 12, 0, 5],
      [unread, 7, 5, null],
      [unread, 7, 4, 5],
      [prepareArticle(article(5, { viewed: 1 })), 9, 0, null],
      [prepareArticle(article(5, { viewed: undefined })), 9, 0, null],
      [{ type: 'final' } as SlideItem, 9, 0, null],
      [undefined, 9, 0, null],
    ])('item %#, %i seconds in, last reported %j: reports %j', (item, seconds, saved, reported) => {
      expect(articleToReport(item, seconds, saved)).toBe(reported);
    });

    // The question has the same id as the article and enough seconds, so only its type can make
    // the result null.
    it('reports a question slide never', () => {
      const built = buildSlides({ articles: [article(1)], surveys: [question(1, 1)] }, 1, 'article');
      expect(articleToReport(built.objects[1], 20, 0)).toBeNull();
    });
  });
});

describe('withComments', () => {
  const comment = (id: number) => ({ id, user_id: 1, comment: `c${id}`, date: '' });
  // Ids run downwards, newest first: page(60, 50) gives 60 to 11.
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from - i));
  const shown = prepareArticle({ id: 1, type: 'article', title: 'A', comments: page(60, 50) });

  it('the newest page replaces what is shown; a full page means older ones may follow', () => {
    expect(shown.moreComments).toBe(true);
    // A page of one comment is shorter than 50, so the flag turns false although the replaced page
    // was full.
    const fresh = withComments(shown, [comment(61)], false);
    expect(fresh.comments.map((c) => c.id)).toEqual([61]);
    expect(fresh.moreComments).toBe(false);
  });

  it('an older page goes after those shown, without repeating any', () => {
    // Id 11 is already shown and is skipped, so 10 and 9 are appended and the list grows from 50
    // to 52.
    const more = withComments(shown, [comment(11), comment(10), comment(9)], true);
    expect(more.comments.map((c) => c.id)).toEqual([...page(60, 50).map((c) => c.id), 10, 9]);
    expect(more.comments.at(-1)?.html).toBe('c9');
    // The flag follows the length of the page received, 3, and not that of the merged list, which
    // would exceed 50.
    expect(more.moreComments).toBe(false);
  });
});
