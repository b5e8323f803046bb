import { type Static, type TProperties, type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';
import articlesData from './demo/articles.json' with { type: 'json' };
import companiesData from './demo/companies.json' with { type: 'json' };
import eventsData from './demo/events.json' with { type: 'json' };
import notificationsData from './demo/notifications.json' with { type: 'json' };
import peopleData from './demo/people.json' with { type: 'json' };
import surveysData from './demo/surveys.json' with { type: 'json' };

// The demo data lives in the JSON files of ./demo; this module describes them and checks them
// when it is loaded, so that a mistyped member or a wrong value stops the seed with the file and
// the place of the fault instead of seeding something else.

/** An object with exactly these members (a misspelt one is refused). */
const Strict = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

export const COMPANY_KEYS = ['rioClaro', 'santaLucia'] as const;
export type CompanyKey = (typeof COMPANY_KEYS)[number];
const CompanyKeySchema = Type.Union([Type.Literal('rioClaro'), Type.Literal('santaLucia')]);

/** Pictures drawn for the articles, one per theme, under /media/articles. */
export const PICTURES = [
  'rutas',
  'flota',
  'seguridad',
  'taller',
  'aniversario',
  'resultados',
  'beneficios',
  'personas',
  'clinica',
  'higiene',
  'farmacia',
  'turnos',
  'bienestar',
  'atencion',
  'pregunta',
] as const;
const Picture = Type.Union(PICTURES.map((name) => Type.Literal(name)));

/** Question kinds: 1 one choice, 2 several choices, 3 a written answer. */
const QuestionType = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);

/** Video services: 1 = YouTube, 2 = Vimeo. */
const Video = Strict({ link: Type.String(), type: Type.Union([Type.Literal(1), Type.Literal(2)]) });

// ---- companies.json: each company with its areas, categories and calendar menu entries.

const DemoCompany = Strict({
  name: Type.String(),
  image: Type.String(),
  color: Type.String({ pattern: '^[0-9A-Fa-f]{6}$' }),
  library_item_name: Type.String(),
  questionary_item_name: Type.String(),
  address: Type.String(),
  city_name: Type.String(),
  country_name: Type.String(),
  contact_name: Type.String(),
  contact_phone: Type.String(),
  email: Type.String(),
  menu_logout: Type.Union([Type.Literal(0), Type.Literal(1)]),
  created_at: Type.String(),
  areas: Type.Array(Strict({ name: Type.String(), icon: Type.String() })),
  /** In menu order: first those of areas, then the company-wide ones (no area). */
  categories: Type.Array(Strict({ area: Type.Optional(Type.String()), name: Type.String(), icon: Type.String() })),
  /** Calendar entries of the side menu, in order. */
  menuItems: Type.Array(
    Strict({
      typeId: Type.Union([Type.Literal(3), Type.Literal(4), Type.Literal(5)]),
      name: Type.String(),
      icon: Type.String(),
    }),
  ),
});
const DemoCompanies = Strict({ rioClaro: DemoCompany, santaLucia: DemoCompany });
export type DemoCompany = Static<typeof DemoCompany>;

// ---- people.json: the demo accounts.

const DemoUser = Strict({
  idActivation: Type.String({ minLength: 1 }),
  /** Who this account is for, as printed at start-up. */
  note: Type.String(),
  name: Type.String(),
  image: Type.Optional(Type.String()),
  email: Type.String(),
  cellphone: Type.String(),
  phone: Type.String(),
  extension: Type.String(),
  office: Type.String(),
  link: Type.Optional(Strict({ url: Type.String(), icon: Type.String(), name: Type.String() })),
  pendingNotifications: Type.Optional(Type.Integer({ minimum: 0 })),
  pushNotifications: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  active: Type.Optional(Type.Boolean()),
  /** Areas by company; a company listed here (even with no areas) makes the user a member. */
  areas: Strict({
    rioClaro: Type.Optional(Type.Array(Type.String())),
    santaLucia: Type.Optional(Type.Array(Type.String())),
  }),
});
export type DemoUser = Static<typeof DemoUser>;

// ---- surveys.json: questionnaires, with who has answered them.

const DemoSurvey = Strict({
  company: CompanyKeySchema,
  /** Asked only of this area's members. */
  area: Type.Optional(Type.String()),
  type: Type.String(),
  title: Type.String(),
  image: Type.String(),
  message: Type.String(),
  feedbackInfo: Type.Integer(),
  /** HTML sent back once answered. */
  feedback: Type.Optional(Type.String()),
  createdAt: Type.String(),
  questions: Type.Array(
    Strict({
      question: Type.String(),
      type: QuestionType,
      mandatory: Type.Boolean(),
      options: Type.Optional(Type.Array(Type.String())),
    }),
  ),
  /** Who has already answered, with the indexes of the chosen options per choice question or a text. */
  answeredBy: Type.Array(
    Strict({
      idActivation: Type.String(),
      answeredAt: Type.String(),
      answers: Type.Array(Type.Union([Type.Array(Type.Integer({ minimum: 0 })), Type.String()])),
    }),
  ),
});
export type DemoSurvey = Static<typeof DemoSurvey>;

// ---- articles.json: articles with their questions, comments, read marks and favourites.

const DemoArticleQuestion = Strict({
  /** Unique among the demo questions: tests and notifications find it by title. */
  title: Type.String(),
  question: Type.String(),
  type: QuestionType,
  options: Type.Optional(Type.Array(Type.String())),
  image: Type.Optional(Picture),
  video: Type.Optional(Video),
  message: Type.Optional(Type.String()),
  feedback: Type.Optional(Type.String()),
  /** Who has answered, with the indexes of the chosen options or the typed text. */
  answeredBy: Type.Optional(
    Type.Array(
      Strict({
        idActivation: Type.String(),
        answer: Type.Union([Type.Array(Type.Integer({ minimum: 0 })), Type.String()]),
        answeredAt: Type.String(),
      }),
    ),
  ),
});

const DemoArticle = Strict({
  company: CompanyKeySchema,
  title: Type.String(),
  content: Type.String(),
  publishDate: Type.String(),
  /** The category it is filed under; its area, if any, becomes the article's area. */
  category: Type.Optional(Type.String()),
  /** An area of its own: for an article of an area without category, or one meant for one area only. */
  area: Type.Optional(Type.String()),
  draft: Type.Optional(Type.Boolean()),
  image: Type.Optional(Picture),
  video: Type.Optional(Video),
  /** Comments are open unless this says otherwise. */
  commentsClosed: Type.Optional(Type.Boolean()),
  featured: Type.Optional(Type.Boolean()),
  /** Comments kept as written, markup included; `by` is an activation ID. */
  comments: Type.Optional(Type.Array(Strict({ by: Type.String(), text: Type.String(), at: Type.String() }))),
  questions: Type.Optional(Type.Array(DemoArticleQuestion)),
  /** Who has read it already. */
  readBy: Type.Optional(Type.Array(Type.String())),
  /** Whose favourite it is. */
  favoriteOf: Type.Optional(Type.Array(Type.String())),
});
export type DemoArticle = Static<typeof DemoArticle>;

// ---- events.json: calendar events, with who asked to be reminded.

const DemoEvent = Strict({
  company: CompanyKeySchema,
  area: Type.Optional(Type.String()),
  title: Type.String(),
  description: Type.String(),
  place: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  start: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
  end: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }),
  remindedBy: Type.Optional(Type.Array(Type.String())),
});
export type DemoEvent = Static<typeof DemoEvent>;

// ---- notifications.json: in-app notifications, newest last.

const DemoNotification = Strict({
  idActivation: Type.String(),
  company: CompanyKeySchema,
  object: Type.Union([Type.Literal('article'), Type.Literal('test'), Type.Literal('event'), Type.Literal('survey')]),
  /** The title of the article, question, event or survey it leads to. */
  about: Type.String(),
  message: Type.String(),
  createdAt: Type.String(),
  viewed: Type.Boolean(),
});
export type DemoNotification = Static<typeof DemoNotification>;

/** The data of one file, checked against its schema; a fault names the file and where in it. */
export function checkDemoData<T extends TSchema>(file: string, schema: T, data: unknown): Static<T> {
  if (Value.Check(schema, data)) return data;
  const errors = Value.Errors(schema, data);
  // A member that no schema allows is reported twice; the report that names it is kept.
  const telling = errors.filter((e) => e.keyword !== 'boolean');
  const faults = (telling.length > 0 ? telling : errors).slice(0, 5).map((e) => {
    const extra = (e.params as { additionalProperties?: string[] }).additionalProperties;
    return `${e.instancePath === '' ? '/' : e.instancePath}: ${e.message}${extra ? ` (${extra.join(', ')})` : ''}`;
  });
  throw new Error(`demo data ${file} is invalid: ${faults.join('; ')}`);
}

/** The whole demo data set, checked. */
export const DEMO = {
  companies: checkDemoData('companies.json', DemoCompanies, companiesData),
  people: checkDemoData('people.json', Type.Array(DemoUser), peopleData),
  surveys: checkDemoData('surveys.json', Type.Array(DemoSurvey), surveysData),
  articles: checkDemoData('articles.json', Type.Array(DemoArticle), articlesData),
  events: checkDemoData('events.json', Type.Array(DemoEvent), eventsData),
  notifications: checkDemoData('notifications.json', Type.Array(DemoNotification), notificationsData),
} as const;

/** Address of a demo picture. */
export const picture = (name: (typeof PICTURES)[number]): string => `/media/articles/${name}.svg`;
