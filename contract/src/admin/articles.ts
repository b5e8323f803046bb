import { type Static, Type } from 'typebox';
import { IdField } from '../common.js';
import { MustReadDue } from './must-read.js';

/** An article's state in the console: a draft, scheduled for a time, or published. */
export const ArticleStatus = Type.Union([Type.Literal('draft'), Type.Literal('scheduled'), Type.Literal('published')]);
export type ArticleStatus = Static<typeof ArticleStatus>;

export const ArticlePath = Type.Object({ company_id: IdField, article_id: IdField });
export type ArticlePath = Static<typeof ArticlePath>;

const Nullable = <T extends ReturnType<typeof Type.Integer>>(t: T) => Type.Union([t, Type.Null()]);

export const AdminArticleForm = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 200 }),
    /** HTML from the editor; cleaned on save with the app's rules. */
    content: Type.String({ maxLength: 200_000 }),
    category_id: Nullable(IdField),
    /** The audience: one area, or the whole company (null). */
    area_id: Nullable(IdField),
    featured: Type.Boolean(),
    enable_comments: Type.Boolean(),
    /** 1 YouTube, 2 Vimeo; with the video's id at that service. */
    video_type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Null()]),
    video_link: Type.Union([Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }), Type.Null()]),
    status: ArticleStatus,
    /** For "scheduled": when it goes out (ISO 8601, in the future). */
    scheduled_at: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
    /** Whether its audience gets a notification when it is published (once). */
    notify: Type.Boolean(),
    /**
     * Its picture: the address of a picture uploaded for the company ("/images/<name>.jpg"), or ""
     * for none. Left out: a new article has none, a saved one keeps its own.
     */
    image: Type.Optional(Type.String({ maxLength: 200 })),
    /**
     * "Lectura obligatoria": its audience is asked to confirm it, optionally by a date. Left out:
     * a new article is not, a saved one keeps what it had.
     */
    must_read: Type.Optional(Type.Boolean()),
    must_read_due: Type.Optional(MustReadDue),
  },
  { additionalProperties: false },
);
export type AdminArticleForm = Static<typeof AdminArticleForm>;

export const AdminArticle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  category_id: Type.Union([Type.Integer(), Type.Null()]),
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  featured: Type.Boolean(),
  enable_comments: Type.Boolean(),
  video_type: Type.Union([Type.Integer(), Type.Null()]),
  video_link: Type.Union([Type.String(), Type.Null()]),
  status: ArticleStatus,
  scheduled_at: Type.Union([Type.String(), Type.Null()]),
  publish_date: Type.String(),
  notify: Type.Boolean(),
  notified_at: Type.Union([Type.String(), Type.Null()]),
  /** The picture's address on this server ("/images/<name>.jpg"), or "" for none. */
  image: Type.String(),
  /** Active people of its audience now, and how many of them have read it: counts, never who. */
  audience: Type.Integer(),
  readers: Type.Integer(),
  /** Only a must-read article has these: its date (or null) and how many confirmed it (a count). */
  must_read: Type.Optional(Type.Literal(true)),
  must_read_due: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  confirmed: Type.Optional(Type.Integer()),
});
export type AdminArticle = Static<typeof AdminArticle>;

export const ARTICLES_PAGE_SIZE = 25;
export const AdminArticlesQuery = Type.Object(
  {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    /** Words of the title, without regard to capitals. */
    q: Type.Optional(Type.String({ maxLength: 100 })),
    status: Type.Optional(ArticleStatus),
    category_id: Type.Optional(IdField),
    /** One area's articles; 0 for those of the whole company. */
    area_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
  },
  { additionalProperties: false },
);
export type AdminArticlesQuery = Static<typeof AdminArticlesQuery>;
export const AdminArticlePage = Type.Object({
  data: Type.Array(AdminArticle),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type AdminArticlePage = Static<typeof AdminArticlePage>;

export const AdminCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  area_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type AdminCategory = Static<typeof AdminCategory>;
export const AdminCategoryList = Type.Object({ data: Type.Array(AdminCategory) });
export type AdminCategoryList = Static<typeof AdminCategoryList>;

/** A picture for an article, as a data URL ("data:image/jpeg;base64,..."); JPEG or PNG. */
export const AdminPictureForm = Type.Object(
  { image: Type.String({ minLength: 1, maxLength: 8_000_000 }) },
  { additionalProperties: false },
);
export type AdminPictureForm = Static<typeof AdminPictureForm>;

/** The stored picture: re-encoded as JPEG, without its metadata. */
export const AdminPicture = Type.Object({ image: Type.String(), width: Type.Integer(), height: Type.Integer() });
export type AdminPicture = Static<typeof AdminPicture>;
