/** An article, or a survey that belongs to one, as the category and area lists show them. */
export interface ListEntry {
  id: number;
  type?: string;
  title: string;
  image?: string;
  viewed?: number;
  surveys?: ListEntry[];
  style?: Record<string, string>;
}

/** The picture box of an article card: its picture once, at the top centre, covering the box. */
export function cardStyle(image: string | undefined): Record<string, string> {
  return { background: `url(${image ?? ''}) no-repeat top center / cover` };
}

/** A list as the screen shows it, and the ids of its articles (which the reader pages through). */
export interface ListedEntries {
  entries: ListEntry[];
  articleIds: number[];
}

/** A category's list: each article with its style, followed by its surveys (which get none). */
export function categoryEntries(data: ListEntry[]): ListedEntries {
  const entries: ListEntry[] = [];
  const articleIds: number[] = [];
  for (const article of data) {
    articleIds.push(article.id);
    entries.push({ ...article, style: cardStyle(article.image) }, ...(article.surveys ?? []));
  }
  return { entries, articleIds };
}

/** An area's list: its articles, each with its style. */
export function areaEntries(data: ListEntry[]): ListedEntries {
  return {
    entries: data.map((article) => ({ ...article, style: cardStyle(article.image) })),
    articleIds: data.map((article) => article.id),
  };
}
