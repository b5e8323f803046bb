import { type Static, type TProperties, Type } from 'typebox';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import browsingData from './browsing.json' with { type: 'json' };
import { checkDemoData } from './demo.js';
import type { SeedContext } from './index.js';

// Demo data of the search, the favourites and the notification panel (./browsing.json): a
// colleague at Río Claro with starred articles, reminded events and a panel holding notifications
// of every kind, read and unread (the browser tests of those screens use her), and more
// notifications for the other demo people. Dates are counted back from the moment of seeding, so
// that the panel shows recent ones.

const Strict = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });
const Company = Type.Union([Type.Literal('rioClaro'), Type.Literal('santaLucia')]);

const BrowsingData = Strict({
  /** The demo person of these screens. */
  person: Strict({
    idActivation: Type.String({ pattern: '^[A-Z]+2026$' }),
    name: Type.String(),
    email: Type.String(),
    cellphone: Type.String(),
    phone: Type.String(),
    extension: Type.String(),
    office: Type.String(),
    company: Company,
    areas: Type.Array(Type.String()),
  }),
  /** Starred articles by title; reminded events as positions among the events the person may see, soonest first. */
  favorites: Type.Array(
    Strict({
      idActivation: Type.String(),
      company: Company,
      articles: Type.Array(Type.String()),
      events: Type.Array(Type.Integer({ minimum: 0 })),
    }),
  ),
  /**
   * `about`: the title of the article, question, survey or document; `aboutEvent`: for an event, its position
   * among the events the person may see, soonest first.
   */
  notifications: Type.Array(
    Strict({
      idActivation: Type.String(),
      company: Company,
      object: Type.Union(['article', 'test', 'event', 'survey', 'questionary', 'document'].map((k) => Type.Literal(k))),
      about: Type.Optional(Type.String()),
      aboutEvent: Type.Optional(Type.Integer({ minimum: 0 })),
      message: Type.String(),
      hoursAgo: Type.Number({ minimum: 0 }),
      viewed: Type.Boolean(),
    }),
  ),
});
type BrowsingData = Static<typeof BrowsingData>;

const DATA: BrowsingData = checkDemoData('browsing.json', BrowsingData, browsingData);

/** Activation ID of the demo person of the search, favourites and notification screens. */
export const BROWSING_PERSON = DATA.person.idActivation;
export const BROWSING_ACCOUNT = {
  idActivation: DATA.person.idActivation,
  name: DATA.person.name,
  note: 'Transportes Río Claro; favoritos, recordatorios y un panel de notificaciones de cada tipo',
};

const HOUR_MS = 60 * 60 * 1000;

function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`demo ${what} is missing`);
  return value;
}

/** The events of a company that the person may see (company-wide or of their areas), soonest first. */
async function visibleEvents(trx: Transaction<Database>, userId: number, companyId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('events as e')
    .select('e.id')
    .where('e.company_id', '=', companyId)
    .where((eb) =>
      eb.or([
        eb('e.area_id', 'is', null),
        eb.exists(
          eb
            .selectFrom('user_areas as ua')
            .select('ua.area_id')
            .whereRef('ua.area_id', '=', 'e.area_id')
            .where('ua.user_id', '=', userId),
        ),
      ]),
    )
    .orderBy('e.start_date')
    .orderBy('e.id')
    .execute();
  return rows.map((r) => Number(r.id));
}

/**
 * Adds the demo person of these screens (to `ids.users`), the favourites, the reminders and the
 * notifications; the people with unread notifications get the bell's dot.
 */
export async function seedBrowsing({ trx, vault, ids, userOf, areaOf }: SeedContext, now = new Date()): Promise<void> {
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * HOUR_MS).toISOString();
  const p = DATA.person;
  const person = await trx
    .insertInto('users')
    .values({
      id_activation_hash: vault.hash(p.idActivation),
      id_activation_enc: vault.encrypt(p.idActivation),
      name: p.name,
      email: p.email,
      cellphone: p.cellphone,
      phone: p.phone,
      extension: p.extension,
      office: p.office,
      device_token: null,
      created_at: at(90 * 24),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const personId = Number(person.id);
  ids.users[p.idActivation] = personId;
  await trx.insertInto('company_users').values({ company_id: ids.companies[p.company], user_id: personId }).execute();
  for (const area of p.areas) {
    await trx
      .insertInto('user_areas')
      .values({ user_id: personId, area_id: areaOf(p.company, area) })
      .execute();
  }

  for (const [index, fav] of DATA.favorites.entries()) {
    const userId = userOf(fav.idActivation);
    for (const [n, title] of fav.articles.entries()) {
      await trx
        .insertInto('favorites')
        .values({
          user_id: userId,
          article_id: need(ids.articles[title], `article "${title}"`),
          event_id: null,
          created_at: at(24 * (index + n + 1) + 2),
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    const events = await visibleEvents(trx, userId, ids.companies[fav.company]);
    for (const [n, position] of fav.events.entries()) {
      await trx
        .insertInto('reminders')
        .values({
          user_id: userId,
          event_id: need(events[position], `event ${position} of ${fav.idActivation}`),
          created_at: at(24 * (index + n) + 12),
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }

  const unread = new Set<number>();
  const byKind = { article: ids.articles, test: ids.questions, survey: ids.surveyIds, questionary: ids.surveyIds };
  for (const n of DATA.notifications) {
    const userId = userOf(n.idActivation);
    const companyId = ids.companies[n.company];
    let objectId: number;
    let folderId: number | null = null;
    if (n.object === 'event') {
      objectId = need((await visibleEvents(trx, userId, companyId))[n.aboutEvent ?? 0], `event of ${n.idActivation}`);
    } else if (n.object === 'document') {
      // A document's notification names its folder too.
      objectId = need(ids.library?.documents[n.about ?? ''], `document "${n.about}"`);
      const document = await trx
        .selectFrom('documents')
        .select('folder_id')
        .where('id', '=', objectId)
        .executeTakeFirstOrThrow();
      folderId = Number(document.folder_id);
    } else {
      objectId = need(byKind[n.object][n.about ?? ''], `${String(n.object)} "${n.about ?? ''}"`);
    }
    await trx
      .insertInto('notifications')
      .values({
        user_id: userId,
        company_id: companyId,
        object: n.object,
        object_id: objectId,
        area_id: folderId,
        message: n.message,
        created_at: at(n.hoursAgo),
        viewed: n.viewed ? 1 : 0,
      })
      .execute();
    if (!n.viewed) unread.add(userId);
  }
  if (unread.size > 0) {
    await trx
      .updateTable('users')
      .set({ pending_notifications: 1 })
      .where('id', 'in', [...unread])
      .execute();
  }
}
