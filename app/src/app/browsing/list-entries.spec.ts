/*
 * Checks how the articles of an answer become the rows of a list screen and the ids the reader
 * pages through. The category mapping flattens surveys into the rows, the area mapping keeps
 * articles alone, and both take their picture style from cardStyle.
 */
import { areaEntries, cardStyle, categoryEntries } from './list-entries';

describe('article lists', () => {
  it('follows each article by its surveys and notes only the article ids', () => {
    const { entries, articleIds } = categoryEntries([
      {
        id: 3,
        title: 'A',
        image: 'https://x/a.png',
        surveys: [
          { id: 7, title: 'Q1', type: 'survey' },
          { id: 8, title: 'Q2', type: 'test' },
        ],
      },
      { id: 4, title: 'B' },
    ]);
    expect(entries.map((e) => e.title)).toEqual(['A', 'Q1', 'Q2', 'B']);
    // Surveys 7 and 8 are rows but not articles, so four entries give two ids.
    expect(articleIds).toEqual([3, 4]);
    expect(entries[0].style).toEqual({ background: 'url(https://x/a.png) no-repeat top center / cover' });
    // Entry 1 is the survey Q1, which is passed on as it came.
    expect(entries[1].style).toBeUndefined();
  });

  it('lists the articles of an area with their styles and notes their ids', () => {
    const { entries, articleIds } = areaEntries([
      { id: 3, title: 'A', image: 'https://x/a.png' },
      { id: 4, title: 'B' },
    ]);
    expect(entries.map((e) => e.title)).toEqual(['A', 'B']);
    expect(articleIds).toEqual([3, 4]);
    expect(entries[0].style).toEqual({ background: 'url(https://x/a.png) no-repeat top center / cover' });
  });

  it('gives an article without picture a box that loads nothing', () => {
    expect(cardStyle(undefined)).toEqual({ background: 'url() no-repeat top center / cover' });
  });
});
