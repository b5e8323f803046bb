/*
 * Checks how a loaded feed becomes slider pairs and which article a card leads to. Single
 * categories go straight into buildSlides and articleOf, while whole feeds go through prepareFeed,
 * which calls buildSlides itself. prepareFeed writes the index, the tile and the slides into the
 * categories it is given, so each test builds its own feed.
 */
import { articleOf, buildSlides, prepareFeed, SEE_ALL_ID, CategoryGroup, HomeFeed } from './feed';

/**
 * Has the same two fields as the tile prepareFeed appends, so toEqual can compare the slides
 * whole.
 */
const tile = { id: SEE_ALL_ID, viewed: 0 };

describe('home feed', () => {
  it('pairs leading surveys, articles, their surveys and the tile straight through', () => {
    const category: CategoryGroup = {
      id: 1,
      name: 'Noticias',
      icon: 'fa-newspaper-o',
      surveys_main_article: [{ id: 31 }],
      articles: [{ id: 11, surveys: [{ id: 21 }] }, { id: 12 }, tile],
    };
    // The sequence is 31, 11, 21, 12, see_all: five items cut at positions 0, 2 and 4, which
    // leaves the tile alone on the third slide.
    expect(buildSlides(category).map((slide) => slide.map((item) => item.id))).toEqual([
      [31, 11],
      [21, 12],
      [SEE_ALL_ID],
    ]);
  });

  it('ends an even sequence without a lone card, and gives an empty category the tile alone', () => {
    const even: CategoryGroup = { id: 2, name: 'x', icon: '', articles: [{ id: 1 }, tile] };
    expect(buildSlides(even).map((s) => s.length)).toEqual([2]);
    const feed: HomeFeed = {
      areas: [{ id: null, name: '', categories: [{ id: 3, name: 'y', icon: '', articles: [] }] }],
      articles_id: [],
    };
    const { areas } = prepareFeed(feed);
    // With no articles the appended tile is the whole sequence, so the slider still has one slide.
    expect(areas[0].categories[0].slides).toEqual([[tile]]);
  });

  it('leaves out an area with nothing under it, so that no bare heading shows', () => {
    const feed: HomeFeed = {
      areas: [
        { id: 4, name: 'Logística', categories: [] },
        { id: 5, name: 'Seguridad', categories: [{ id: 1, name: 'a', icon: '', articles: [{ id: 9 }] }] },
        { id: 6, name: 'Taller', categories: undefined as unknown as [] },
      ],
      articles_id: [9],
    };
    // An empty list and a missing one both count as length 0, so areas 4 and 6 are filtered out.
    expect(prepareFeed(feed).areas.map((a) => a.name)).toEqual(['Seguridad']);
  });

  it('numbers categories across areas and appends one tile to each', () => {
    const feed: HomeFeed = {
      areas: [
        {
          id: 4,
          name: 'Logística',
          categories: [
            { id: 1, name: 'a', icon: '', articles: [{ id: 9 }] },
            { id: 2, name: 'b', icon: '', articles: [] },
          ],
        },
        { id: null, name: '', categories: [{ id: 3, name: 'c', icon: '', articles: [{ id: 8 }, { id: 7 }] }] },
      ],
      articles_id: [9, 8, 7],
    };
    const { areas, mainArticle } = prepareFeed(feed);
    // The counter is not reset between areas: area 4 takes 0 and 1, and the next area goes on with
    // 2.
    expect(areas.flatMap((a) => a.categories.map((c) => c.index))).toEqual([0, 1, 2]);
    expect(areas[1].categories[0].slides?.map((s) => s.map((i) => i.id))).toEqual([[8, 7], [SEE_ALL_ID]]);
    expect(mainArticle).toBeNull();
  });

  it('shows an excerpt of the featured article', () => {
    const { mainArticle } = prepareFeed({
      areas: [],
      articles_id: [],
      main_article: { id: 5, title: 'Hola', content: '<p>Primera línea</p>\nsegunda', articles_id: [5] },
    });
    expect(mainArticle?.content).toBe('Primera línea segunda');
  });

  it('finds the article a card belongs to: its own, the one a survey follows, the featured one', () => {
    const category: CategoryGroup = {
      id: 1,
      name: 'Noticias',
      icon: 'fa-newspaper-o',
      surveys_main_article: [{ id: 30, type: 'question' }],
      articles: [
        { id: 11, type: 'article', surveys: [{ id: 21, type: 'question' }] },
        { id: 12, type: 'article' },
      ],
    };
    expect(articleOf({ id: 12, type: 'article' }, category, 40)).toBe(12);
    expect(articleOf({ id: 21, type: 'question' }, category, 40)).toBe(11);
    // Survey 30 is under no article of the category, so the id of the featured article, 40, is
    // returned.
    expect(articleOf({ id: 30, type: 'question' }, category, 40)).toBe(40);
  });
});
