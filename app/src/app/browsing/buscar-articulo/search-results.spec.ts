/*
 * Covers the two halves of the search helper: entries gain a picture style while their ids stay in
 * the order received, and an answer counts only while its ticket is the newest. The ticket tests
 * send no requests, because `LatestOnly` does nothing but compare numbers.
 */
import { LatestOnly, resultEntries } from './search-results';

describe('search results', () => {
  it('gives each entry its picture box and hands on the ids', () => {
    const { entries, articleIds } = resultEntries([
      { id: 12, title: 'Camiones', image: 'https://x/c.svg', viewed: 0 },
      { id: 7, title: 'Andenes', viewed: 1 },
    ]);
    expect(articleIds).toEqual([12, 7]);
    expect(entries[0]).toEqual({
      id: 12,
      title: 'Camiones',
      image: 'https://x/c.svg',
      viewed: 0,
      style: { background: 'url(https://x/c.svg) no-repeat top center / cover' },
    });
  });

  it('takes only the answer to the newest request, whatever order the answers come in', () => {
    const latest = new LatestOnly();
    const shown: string[] = [];
    const answers: Array<[number, string]> = [];
    // All three tickets (1, 2, 3) are taken before an answer is checked, so only 3, the one for
    // 'cam', still matches.
    for (const text of ['c', 'ca', 'cam']) answers.push([latest.next(), text]);
    // The answers arrive newest first, then the older ones late.
    for (const [ticket, text] of [answers[2], answers[0], answers[1]]) if (latest.isLatest(ticket)) shown.push(text);
    expect(shown).toEqual(['cam']);
  });

  it('lets a cleared field supersede the searches still under way', () => {
    const latest = new LatestOnly();
    const search = latest.next();
    // In the page this second ticket comes from the most-viewed load that an emptied field starts.
    const cleared = latest.next();
    expect(latest.isLatest(search)).toBe(false);
    expect(latest.isLatest(cleared)).toBe(true);
  });
});
