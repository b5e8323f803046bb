import { type Static, Type } from 'typebox';

/**
 * Reach over a period: per area how many people read each article published in it and how soon,
 * what became of the sends made in it, how many answered its surveys. Counts only, never who; a
 * group of fewer than `FIGURES_SMALL_GROUP` people shows no figure (null) but "menos de 5".
 */
export const FIGURES_SMALL_GROUP = 5;
export const FIGURES_PAGE_SIZE = 25;
/** The longest period asked for at once, in days. */
export const FIGURES_PERIOD_MAX_DAYS = 366;
/** Rows of each kind an export holds at most (the newest). */
export const FIGURES_EXPORT_MAX = 2000;

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** `from` and `to`: days on the company's clock, both included. */
export const FiguresQuery = Type.Object(
  { from: Day, to: Day, page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) },
  { additionalProperties: false },
);
export type FiguresQuery = Static<typeof FiguresQuery>;

const Count = Type.Union([Type.Integer(), Type.Null()]);

/** One group's reading of an article: its people, how many read it by the period's end, the median minutes to read. */
export const ArticleReach = Type.Object({
  /** Null for the article's whole audience. */
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  audience: Type.Integer(),
  /** Null when the group has fewer than five people. */
  readers: Count,
  median_minutes: Count,
});
export type ArticleReach = Static<typeof ArticleReach>;

export const ArticleFigures = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  publish_date: Type.String(),
  /** The whole audience first, then each area of it the administrator holds. */
  groups: Type.Array(ArticleReach),
});
export type ArticleFigures = Static<typeof ArticleFigures>;

export const SendFigures = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  object: Type.String(),
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
  total: Type.Integer(),
  /** Null when the send reached fewer than five people. */
  delivered: Count,
  /** Opened in the notification panel. */
  opened: Count,
});
export type SendFigures = Static<typeof SendFigures>;

export const SurveyFigures = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  published_at: Type.String(),
  audience: Type.Integer(),
  /** Null when the audience has fewer than five people. */
  responses: Count,
});
export type SurveyFigures = Static<typeof SurveyFigures>;

const Page = <T extends ReturnType<typeof Type.Object>>(item: T) =>
  Type.Object({ data: Type.Array(item), page: Type.Integer(), page_size: Type.Integer(), total: Type.Integer() });

export const ArticleFiguresPage = Page(ArticleFigures);
export type ArticleFiguresPage = Static<typeof ArticleFiguresPage>;
export const SendFiguresPage = Page(SendFigures);
export type SendFiguresPage = Static<typeof SendFiguresPage>;
export const SurveyFiguresPage = Page(SurveyFigures);
export type SurveyFiguresPage = Static<typeof SurveyFiguresPage>;
