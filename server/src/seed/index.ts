/*
 * Fills an empty database with demo data inside one transaction and can tell later whether a
 * database holds demo accounts. The core rows go in first, in an order where each insert finds the
 * ids it refers to, and those ids are collected in maps keyed by names, titles or activation IDs.
 * The feature modules then run one after another on a shared context, reading these maps and
 * adding their own ids. A name that a lookup cannot find throws, which rolls back the rows written
 * so far.
 */
import type { Kysely, Transaction } from 'kysely';
import { ActivationVault } from '../auth/activation.js';
import type { ActivationKeys } from '../config.js';
import { isDatabaseEmpty } from '../db/database.js';
import { ADDRESS_BOOK_ACCOUNTS, seedAddressBooks } from './addressbook.js';
import type { Database } from '../db/schema.js';
import { BROWSING_ACCOUNT, seedBrowsing } from './browsing.js';
import type { FileStorage } from '../services/storage.js';
import { CALENDAR_ACCOUNT, seedEvents } from './events.js';
import { COMPANY_KEYS, type CompanyKey, DEMO, type DemoArticle, picture } from './demo.js';
import { LIBRARY_ACCOUNT, type LibraryIds, seedLibrary } from './documents.js';

/** Sign-in IDs of the demo accounts with who they are, for the start-up banner and the docs. */
export const DEMO_ACCOUNTS: readonly { idActivation: string; name: string; note: string }[] = [
  ...DEMO.people.map((u) => ({
    idActivation: u.idActivation,
    name: u.name,
    note: u.note,
  })),
  ...ADDRESS_BOOK_ACCOUNTS,
  BROWSING_ACCOUNT,
  CALENDAR_ACCOUNT,
  LIBRARY_ACCOUNT,
];

/**
 * Derived from the account list, so an account added there is also recognised by
 * holdsDemoAccounts.
 */
export const DEMO_ACTIVATION_IDS: readonly string[] = DEMO_ACCOUNTS.map((a) => a.idActivation);

/**
 * Carries ids from one seeding step to the next and finally to the caller. The maps keyed by title
 * hold one id per title, so where a title is not checked for repeats, a second row with it
 * replaces the first in the map.
 */
export interface SeedResult {
  companies: Record<CompanyKey, number>;
  /** User id by activation ID. */
  users: Record<string, number>;
  /** Id of each company's first survey. */
  surveys: Record<CompanyKey, number>;
  /** Survey id by title. */
  surveyIds: Record<string, number>;
  /** Area id by "company/name", e.g. "rioClaro/Logística". */
  areas: Record<string, number>;
  /** Category id by "company/name", e.g. "rioClaro/Beneficios". */
  categories: Record<string, number>;
  /** Article id by title. */
  articles: Record<string, number>;
  /** Id of a question embedded in an article, by the question's title. */
  questions: Record<string, number>;
  /** Event id by title. */
  events: Record<string, number>;
  /** The document library's folders and documents. */
  library?: LibraryIds;
}

/**
 * The core people get a fixed creation time; the `now` option reaches only the feature modules.
 */
const USER_CREATED_AT = '2026-01-06T12:00:00.000Z';

/** Id of a row just inserted with `.returning('id')`. */
async function idOf(pending: Promise<{ id: number }>): Promise<number> {
  // Some drivers return 64-bit ids as strings, and the maps must hold numbers.
  return Number((await pending).id);
}

/**
 * Inserts the core demo in dependency order: companies with areas, people, surveys, categories and
 * menus, articles, events, and last the notifications, which may point at any of the articles,
 * questions, events and surveys. It starts no transaction of its own and expects the caller's.
 */
async function seedAll(trx: Transaction<Database>, vault: ActivationVault): Promise<SeedResult> {
  const companies = {} as Record<CompanyKey, number>;
  const areaIds = new Map<string, number>();
  for (const key of COMPANY_KEYS) {
    // What remains in `company` is inserted as is, so each property of a demo company that is not
    // a column must be taken out here. The categories and menu items are inserted further down.
    const { areas, categories: _categories, menuItems: _menuItems, ...company } = DEMO.companies[key];
    companies[key] = await idOf(trx.insertInto('companies').values(company).returning('id').executeTakeFirstOrThrow());
    for (const area of areas) {
      const id = await idOf(
        trx
          .insertInto('areas')
          .values({ company_id: companies[key], ...area })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      // The company is part of the key because two companies may each have an area of the same
      // name.
      areaIds.set(`${key}/${area.name}`, id);
    }
  }

  // Throws on an unknown name, so that a typing error in the demo data stops the seed instead of
  // storing a row without its area.
  const areaOf = (key: CompanyKey, name: string): number => {
    const id = areaIds.get(`${key}/${name}`);
    if (id === undefined) throw new Error(`demo area ${key}/${name} is missing`);
    return id;
  };

  const users: Record<string, number> = {};
  for (const u of DEMO.people) {
    const userId = await idOf(
      trx
        .insertInto('users')
        .values({
          id_activation_hash: vault.hash(u.idActivation),
          id_activation_enc: vault.encrypt(u.idActivation),
          name: u.name,
          image: u.image ?? '',
          email: u.email,
          cellphone: u.cellphone,
          phone: u.phone,
          extension: u.extension,
          office: u.office,
          link_service: u.link?.url ?? '',
          link_service_icon: u.link?.icon ?? '',
          link_service_name: u.link?.name ?? '',
          device_token: null,
          pending_notifications: u.pendingNotifications ?? 0,
          push_notifications: u.pushNotifications ?? 1,
          active: u.active === false ? 0 : 1,
          created_at: USER_CREATED_AT,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    users[u.idActivation] = userId;
    // The keys of `areas` decide the memberships: a person joins each company listed, even one
    // with an empty list, which gives a member without areas.
    for (const [key, names] of Object.entries(u.areas) as [CompanyKey, string[]][]) {
      await trx.insertInto('company_users').values({ company_id: companies[key], user_id: userId }).execute();
      for (const name of names) {
        await trx
          .insertInto('user_areas')
          .values({ user_id: userId, area_id: areaOf(key, name) })
          .execute();
      }
    }
  }

  const surveys = {} as Record<CompanyKey, number>;
  const surveyIds: Record<string, number> = {};
  for (const s of DEMO.surveys) {
    const surveyId = await idOf(
      trx
        .insertInto('surveys')
        .values({
          company_id: companies[s.company],
          area_id: s.area === undefined ? null : areaOf(s.company, s.area),
          type: s.type,
          title: s.title,
          image: s.image,
          video_link: null,
          video_type: null,
          message: s.message,
          feedback_info: s.feedbackInfo,
          feedback: s.feedback ?? '',
          active: 1,
          created_at: s.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    // Only the first survey of a company in the data's order is kept here; `surveyIds` receives
    // all of them by title.
    if (!(s.company in surveys)) surveys[s.company] = surveyId;
    surveyIds[s.title] = surveyId;
    // These two lists run parallel to `s.questions`: index i gives the question's id in one and
    // its options' ids in the other. The answers below rely on that, so an entry must be pushed
    // for every question, even one without options.
    const questionIds: number[] = [];
    const optionIds: number[][] = [];
    for (const [position, q] of s.questions.entries()) {
      const questionId = await idOf(
        trx
          .insertInto('survey_questions')
          .values({
            survey_id: surveyId,
            question: q.question,
            question_type: q.type,
            mandatory: q.mandatory ? 1 : 0,
            position,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      questionIds.push(questionId);
      const ids: number[] = [];
      for (const [optionPosition, name] of (q.options ?? []).entries()) {
        ids.push(
          await idOf(
            trx
              .insertInto('survey_options')
              .values({ question_id: questionId, name, position: optionPosition })
              .returning('id')
              .executeTakeFirstOrThrow(),
          ),
        );
      }
      // A question without options still adds its empty list, which keeps the indexes aligned.
      optionIds.push(ids);
    }
    // Responses come after all questions of the survey, since they need the complete id lists.
    for (const a of s.answeredBy) {
      const userId = users[a.idActivation];
      if (userId === undefined) throw new Error(`demo user ${a.idActivation} is missing`);
      const responseId = await idOf(
        trx
          .insertInto('survey_responses')
          .values({ user_id: userId, survey_id: surveyId, answered_at: a.answeredAt })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      for (const [i, answer] of a.answers.entries()) {
        // Answers carry no question name; the third answer belongs to the third question.
        const questionId = questionIds[i]!;
        if (typeof answer === 'string') {
          // An empty string stands for a question left blank: the response row exists, but no
          // answer row is written for it.
          if (answer !== '') {
            await trx
              .insertInto('survey_answers')
              .values({ response_id: responseId, question_id: questionId, option_id: null, response: answer })
              .execute();
          }
          continue;
        }
        // A choice answer lists option indexes counted from 0, and each gives its own row. For
        // example, [0, 2] stores two rows, for the first and the third option; an empty list
        // stores none.
        for (const optionIndex of answer) {
          await trx
            .insertInto('survey_answers')
            .values({
              response_id: responseId,
              question_id: questionId,
              option_id: optionIds[i]![optionIndex]!,
              response: null,
            })
            .execute();
        }
      }
    }
  }
  const categories: Record<string, number> = {};
  // Remembers the area of each category, or null for a company-wide one, so that articles can take
  // it over.
  const categoryAreas = new Map<number, number | null>();
  for (const key of COMPANY_KEYS) {
    for (const [position, c] of DEMO.companies[key].categories.entries()) {
      const areaId = c.area === undefined ? null : areaOf(key, c.area);
      const id = await idOf(
        trx
          .insertInto('categories')
          .values({ company_id: companies[key], area_id: areaId, name: c.name, icon: c.icon, position })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      categories[`${key}/${c.name}`] = id;
      categoryAreas.set(id, areaId);
    }
    // Menu items and categories get their position from their place in the data, so reordering the
    // lists reorders the stored positions.
    for (const [position, item] of DEMO.companies[key].menuItems.entries()) {
      await trx
        .insertInto('menu_items')
        .values({ company_id: companies[key], type_id: item.typeId, name: item.name, icon: item.icon, position })
        .execute();
    }
  }

  // Works like areaOf, for people; a missing activation ID throws.
  const userOf = (idActivation: string): number => {
    const id = users[idActivation];
    if (id === undefined) throw new Error(`demo user ${idActivation} is missing`);
    return id;
  };

  const articles: Record<string, number> = {};
  const questions: Record<string, number> = {};
  for (const a of DEMO.articles) {
    // Null means the article names no category, while undefined means it names one that was not
    // seeded. Only the second is an error.
    const categoryId = a.category === undefined ? null : categories[`${a.company}/${a.category}`];
    if (categoryId === undefined) throw new Error(`demo category ${a.company}/${a.category} is missing`);
    // An area named by the article wins; otherwise it takes its category's area. Without a
    // category the lookup uses -1, which is no key of the map, so the result is null and the
    // article is company-wide.
    const areaId = a.area !== undefined ? areaOf(a.company, a.area) : (categoryAreas.get(categoryId ?? -1) ?? null);
    articles[a.title] = await idOf(
      trx
        .insertInto('articles')
        .values({
          company_id: companies[a.company],
          area_id: areaId,
          category_id: categoryId,
          title: a.title,
          content: a.content,
          published: a.draft ? 0 : 1,
          publish_date: a.publishDate,
          created_at: a.publishDate,
          image: a.image === undefined ? '' : picture(a.image),
          video_link: a.video?.link ?? null,
          video_type: a.video?.type ?? null,
          enable_comments: a.commentsClosed ? 0 : 1,
          featured: a.featured ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    // The extras refer to the article's id, so they follow its insert. Question ids gather in
    // `questions` across all articles.
    await seedArticleExtras(trx, articles[a.title]!, a, userOf, questions);
  }

  const events: Record<string, number> = {};
  for (const e of DEMO.events) {
    const eventId = await idOf(
      trx
        .insertInto('events')
        .values({
          company_id: companies[e.company],
          area_id: e.area === undefined ? null : areaOf(e.company, e.area),
          title: e.title,
          description: e.description,
          place: e.place,
          start_date: e.start,
          end_date: e.end,
          image: '',
          created_at: '2026-11-02T12:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    // Titles are the only handle for events: notifications find them through this map, and
    // seedEvents later adds its own events to the same one.
    events[e.title] = eventId;
    for (const idActivation of e.remindedBy ?? []) {
      const userId = users[idActivation];
      if (userId === undefined) throw new Error(`demo user ${idActivation} is missing`);
      await trx
        .insertInto('reminders')
        .values({ user_id: userId, event_id: eventId, created_at: '2026-12-01T15:00:00.000Z' })
        .execute();
    }
  }

  for (const n of DEMO.notifications) {
    // The kind of object picks the map in which `about` is looked up. A notification with object
    // "test" names an article question by its title, one with "survey" a survey by its title.
    const objectIds: Record<(typeof n)['object'], Record<string, number>> = {
      article: articles,
      test: questions,
      event: events,
      survey: surveyIds,
    };
    const objectId = objectIds[n.object][n.about];
    // The object is stored as a bare kind and id, so a wrong title has to be caught here, before
    // the insert.
    if (objectId === undefined) throw new Error(`demo ${n.object} "${n.about}" is missing`);
    await trx
      .insertInto('notifications')
      .values({
        user_id: userOf(n.idActivation),
        company_id: companies[n.company],
        object: n.object,
        object_id: objectId,
        area_id: null,
        message: n.message,
        created_at: n.createdAt,
        viewed: n.viewed ? 1 : 0,
      })
      .execute();
  }

  // The area map becomes a plain object with the same "company/name" keys, which the context's
  // areaOf reads.
  return {
    companies,
    users,
    surveys,
    surveyIds,
    areas: Object.fromEntries(areaIds),
    categories,
    articles,
    questions,
    events,
  };
}

/** An article's questions (with the answers given so far), comments, read marks and favourites. */
async function seedArticleExtras(
  trx: Transaction<Database>,
  articleId: number,
  a: DemoArticle,
  userOf: (idActivation: string) => number,
  questions: Record<string, number>,
): Promise<void> {
  for (const [position, q] of (a.questions ?? []).entries()) {
    // Notifications find a question by its title alone, so a title may appear once across all
    // articles, not just once within an article.
    if (q.title in questions) throw new Error(`demo question "${q.title}" is repeated`);
    const questionId = await idOf(
      trx
        .insertInto('article_questions')
        .values({
          article_id: articleId,
          title: q.title,
          question: q.question,
          question_type: q.type,
          image: q.image === undefined ? '' : picture(q.image),
          video_link: q.video?.link ?? null,
          video_type: q.video?.type ?? null,
          message: q.message ?? '',
          feedback: q.feedback ?? '',
          position,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    questions[q.title] = questionId;
    const optionIds: number[] = [];
    for (const [optionPosition, name] of (q.options ?? []).entries()) {
      optionIds.push(
        await idOf(
          trx
            .insertInto('article_question_options')
            .values({ question_id: questionId, name, position: optionPosition })
            .returning('id')
            .executeTakeFirstOrThrow(),
        ),
      );
    }
    for (const answer of q.answeredBy ?? []) {
      // An answer row is written for both kinds of answer: text goes into `response`, while a
      // choice leaves that null and puts its options in rows of their own. Unlike in surveys, an
      // empty text is stored too.
      const answerId = await idOf(
        trx
          .insertInto('article_question_answers')
          .values({
            question_id: questionId,
            user_id: userOf(answer.idActivation),
            response: typeof answer.answer === 'string' ? answer.answer : null,
            answered_at: answer.answeredAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      if (typeof answer.answer === 'string') continue;
      // The indexes count from 0 in the order of `q.options` and must lie within that list.
      for (const index of answer.answer) {
        await trx
          .insertInto('article_question_answer_options')
          .values({ answer_id: answerId, option_id: optionIds[index]! })
          .execute();
      }
    }
  }
  for (const c of a.comments ?? []) {
    await trx
      .insertInto('comments')
      .values({ article_id: articleId, user_id: userOf(c.by), comment: c.text, created_at: c.at })
      .execute();
  }
  // Read marks and favourites have no time of their own in the data, so they take the article's
  // publish date.
  for (const idActivation of a.readBy ?? []) {
    await trx
      .insertInto('article_views')
      .values({ user_id: userOf(idActivation), article_id: articleId, viewed_at: a.publishDate })
      .execute();
  }
  for (const idActivation of a.favoriteOf ?? []) {
    await trx
      .insertInto('favorites')
      .values({ user_id: userOf(idActivation), article_id: articleId, event_id: null, created_at: a.publishDate })
      .execute();
  }
}

/** True when any demo account (by its well-known activation ID) is in the database. */
export async function holdsDemoAccounts(db: Kysely<Database>, keys: ActivationKeys): Promise<boolean> {
  // The hash depends on the keys, so the accounts are found only with the keys they were seeded
  // with.
  const vault = new ActivationVault(keys);
  const row = await db
    .selectFrom('users')
    .select('id')
    .where(
      'id_activation_hash',
      'in',
      DEMO_ACTIVATION_IDS.map((id) => vault.hash(id)),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Fills an empty database with the demo companies, people, areas, surveys, menus, articles and
 * events (the files of ./demo), then runs the seed modules of further features; files they bring go
 * into `storage` when one is given. Does nothing (and answers null) when the database already
 * holds data.
 */
export async function seed(
  db: Kysely<Database>,
  keys: ActivationKeys,
  storage?: FileStorage,
  options: Partial<SeedOptions> = {},
): Promise<SeedResult | null> {
  // The check comes before anything is written, so a second start on a filled database leaves it
  // alone.
  if (!(await isDatabaseEmpty(db))) return null;
  const vault = new ActivationVault(keys);
  // Only absent options get a default: a `soonMinutes` of 0 stays 0.
  const when: SeedOptions = { now: options.now ?? new Date(), soonMinutes: options.soonMinutes ?? 5 };
  // Core data and modules share one transaction, so an error in the last module also undoes the
  // first company and leaves the database empty for another try.
  return db.transaction().execute(async (trx) => {
    const ids = await seedAll(trx, vault);
    const context = seedContext(trx, vault, ids, storage, when);
    // Awaited one by one because later modules use what earlier ones added to `ids`.
    for (const module of SEED_MODULES) await module(context);
    // This is the same object the modules wrote to, so the answer includes their ids, such as
    // `library`.
    return ids;
  });
}

/**
 * What the seed module of a further feature gets: the open transaction, the ids seeded so far (to
 * which it adds its own) and lookups that fail loudly on a name the demo data lacks.
 */
/** When the demo is made (dated demo data is laid out around it) and when its first reminder is due. */
export interface SeedOptions {
  /**
   * seedEvents counts its months from this moment, so a fixed value gives a repeatable calendar.
   */
  now: Date;
  /** Minutes after `now` at which the demo's soon reminder notice falls due. */
  soonMinutes: number;
}

/**
 * All modules receive the same instance. What one adds to `ids` is visible to the next, and their
 * queries must go through `trx` to see the rows not yet committed.
 */
export interface SeedContext extends SeedOptions {
  trx: Transaction<Database>;
  vault: ActivationVault;
  ids: SeedResult;
  /** Where demo files go; none when the caller keeps no files. */
  storage: FileStorage | undefined;
  /** User id of a demo account. */
  userOf: (idActivation: string) => number;
  /** Area id by company and name. */
  areaOf: (company: CompanyKey, name: string) => number;
}

/** Seeds one feature's demo data, kept in a JSON file beside it and read with `checkDemoData`. */
export type SeedModule = (context: SeedContext) => Promise<void>;

/** Demo data of further features, seeded after the core data in this order: one line each. */
// The browsing demo points at library documents, and the events' demo follows it.
const SEED_MODULES: readonly SeedModule[] = [seedLibrary, seedBrowsing, seedEvents, seedAddressBooks];

/**
 * Both lookups read `ids` when they are called, not when the context is built. People added by one
 * module, such as the library's reader, can therefore be found by the modules after it.
 */
function seedContext(
  trx: Transaction<Database>,
  vault: ActivationVault,
  ids: SeedResult,
  storage: FileStorage | undefined,
  when: SeedOptions,
): SeedContext {
  return {
    ...when,
    trx,
    vault,
    ids,
    storage,
    userOf(idActivation) {
      const id = ids.users[idActivation];
      if (id === undefined) throw new Error(`demo user ${idActivation} is missing`);
      return id;
    },
    areaOf(company, name) {
      const id = ids.areas[`${company}/${name}`];
      if (id === undefined) throw new Error(`demo area ${company}/${name} is missing`);
      return id;
    },
  };
}

export { type CompanyKey, checkDemoData } from './demo.js';
