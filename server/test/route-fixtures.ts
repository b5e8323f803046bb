import { createHash } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../src/db/schema.js';
import type { TestContext } from './helpers.js';

/**
 * A call for every route of the API as its owner would make it, and the same call aimed at another
 * person's and another company's records: the security suites (authorization matrix, bad-input
 * corpus) walk the app's route table with it. A route without an entry fails those suites.
 */

export interface Call {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  fields?: Record<string, string>;
}

export interface Ctx {
  t: TestContext;
  /** The signed-in person: Ana, of Río Claro, unless the fixture names another. */
  me: number;
  rio: number;
  santa: number;
  luis: number;
  marta: number;
  id(kind: 'articles' | 'categories' | 'areas' | 'events' | 'questions' | 'surveyIds', name: string): number;
  /** A row made for the call (e.g. a comment of one's own to delete). */
  make(table: keyof Database, values: Record<string, unknown>): Promise<number>;
}

export interface Fixture {
  /** Reachable without a token: only the owner call is made. */
  public?: true;
  /** The person the calls are made as (Ana by default). */
  as?: string;
  /** The call of the owner; answers `ownerStatus` (200 by default). */
  owner: (c: Ctx) => Call | Promise<Call>;
  ownerStatus?: number;
  /** The same call aimed at another person's record; null where the route names no person. */
  otherUser: ((c: Ctx) => Call | Promise<Call>) | null;
  /** The same call aimed at another company's record; null where the route names no company's record. */
  otherCompany: ((c: Ctx) => Call | Promise<Call>) | null;
  /** The refusal for another company's record where the route answers it as unavailable (default 404). */
  otherCompanyStatus?: number;
  /** Variations of the owner call (by their bad-input label) that are sound input for this route. */
  lenient?: string[];
  /** A stream that stays open: the owner call is cut after its headers. */
  stream?: true;
}

export const RIO_ARTICLE = 'Río Claro cumple 25 años';
export const SANTA_ARTICLE = 'Actualización del protocolo de higiene de manos';
export const patch = { _method: 'PATCH' };
/** Path segments that the bad-input corpus tries and that are fair search texts. */
const SEARCH_TEXTS = ['abc', '-1', '0', '1.5', '0x10', '1e3', '%2B5', '%EF%BC%91%EF%BC%92', '..%2F..%2Fetc', '%00'];

/** One entry per route ("METHOD /path" as registered). A new route needs its entry here. */
export const FIXTURES: Record<string, Fixture> = {
  'POST /v1/login': {
    public: true,
    owner: () => ({ method: 'POST', url: '/v1/login', fields: { id_activation: 'ANA2026', password: pw('ANA2026') } }),
    otherUser: null,
    otherCompany: null,
  },
  'GET /v1/user/:id_activation/id-activation': {
    owner: () => ({ method: 'GET', url: '/v1/user/ANA2026/id-activation' }),
    otherUser: () => ({ method: 'GET', url: '/v1/user/LUIS2026/id-activation' }),
    otherCompany: null,
  },
  'GET /v1/user/:user_id/company': {
    owner: (c) => ({ method: 'GET', url: `/v1/user/${c.me}/company` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/user/${c.luis}/company` }),
    otherCompany: null,
  },
  'POST /v1/user/:user_id/companySession': {
    owner: (c) => ({
      method: 'POST',
      url: `/v1/user/${c.me}/companySession`,
      fields: { company_id: `${c.rio}`, app_version: '1.0.0', app_name: 'orbanu' },
    }),
    otherUser: (c) => ({
      method: 'POST',
      url: `/v1/user/${c.luis}/companySession`,
      fields: { company_id: `${c.rio}` },
    }),
    otherCompany: (c) => ({
      method: 'POST',
      url: `/v1/user/${c.me}/companySession`,
      fields: { company_id: `${c.santa}` },
    }),
  },
  'POST /v1/user/:user_id/clean-token/:device_token': {
    owner: (c) => ({ method: 'POST', url: `/v1/user/${c.me}/clean-token/null`, fields: patch }),
    otherUser: (c) => ({ method: 'POST', url: `/v1/user/${c.luis}/clean-token/null`, fields: patch }),
    otherCompany: null,
  },
  'POST /v1/user/:user_id/last-connection': {
    owner: (c) => ({
      method: 'POST',
      url: `/v1/user/${c.me}/last-connection`,
      fields: { app_section: 'home', company_id: `${c.rio}` },
    }),
    otherUser: (c) => ({
      method: 'POST',
      url: `/v1/user/${c.luis}/last-connection`,
      fields: { app_section: 'home', company_id: `${c.rio}` },
    }),
    otherCompany: (c) => ({
      method: 'POST',
      url: `/v1/user/${c.me}/last-connection`,
      fields: { app_section: 'home', company_id: `${c.santa}` },
    }),
  },
  'POST /v1/user/:user_id/device': {
    owner: (c) => ({ method: 'POST', url: `/v1/user/${c.me}/device`, fields: device('fcm:matrix-owner') }),
    otherUser: (c) => ({ method: 'POST', url: `/v1/user/${c.luis}/device`, fields: device('fcm:matrix-thief') }),
    otherCompany: null,
  },
  'GET /v1/user/:user_id/push-stream': {
    stream: true,
    owner: (c) => ({ method: 'GET', url: `/v1/user/${c.me}/push-stream` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/user/${c.luis}/push-stream` }),
    otherCompany: null,
  },
  'GET /v1/user/:user_id/favorites': {
    owner: (c) => ({ method: 'GET', url: `/v1/user/${c.me}/favorites` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/user/${c.luis}/favorites` }),
    otherCompany: null,
  },
  'GET /v1/user/:user_id/:company_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/user/${c.me}/${c.rio}` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/user/${c.marta}/${c.rio}` }),
    otherCompany: (c) => ({ method: 'GET', url: `/v1/user/${c.me}/${c.santa}` }),
  },
  'GET /v1/company/:company_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/company/${c.rio}` }),
    otherUser: null,
    otherCompany: (c) => ({ method: 'GET', url: `/v1/company/${c.santa}` }),
  },
  'GET /v1/company/:company_id/articles': {
    owner: (c) => ({ method: 'GET', url: `/v1/company/${c.rio}/articles` }),
    otherUser: null,
    otherCompany: (c) => ({ method: 'GET', url: `/v1/company/${c.santa}/articles` }),
  },
  'GET /v1/company/:company_id/:user_id/menu': {
    owner: (c) => ({ method: 'GET', url: `/v1/company/${c.rio}/${c.me}/menu` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/company/${c.rio}/${c.luis}/menu` }),
    otherCompany: (c) => ({ method: 'GET', url: `/v1/company/${c.santa}/${c.me}/menu` }),
  },
  'POST /v1/comments': {
    owner: (c) => ({
      method: 'POST',
      url: '/v1/comments',
      fields: { article_id: `${c.id('articles', RIO_ARTICLE)}`, comment: 'Hola' },
    }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'POST',
      url: '/v1/comments',
      fields: { article_id: `${c.id('articles', SANTA_ARTICLE)}`, comment: 'Hola' },
    }),
  },
  'GET /v1/comments/:article_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/comments/${c.id('articles', RIO_ARTICLE)}` }),
    otherUser: null,
    otherCompany: (c) => ({ method: 'GET', url: `/v1/comments/${c.id('articles', SANTA_ARTICLE)}` }),
  },
  'DELETE /v1/comments/:comment_id': {
    owner: async (c) => ({ method: 'DELETE', url: `/v1/comments/${await comment(c, c.me, RIO_ARTICLE)}` }),
    otherUser: async (c) => ({ method: 'DELETE', url: `/v1/comments/${await comment(c, c.luis, RIO_ARTICLE)}` }),
    otherCompany: async (c) => ({ method: 'DELETE', url: `/v1/comments/${await comment(c, c.marta, SANTA_ARTICLE)}` }),
  },
  'GET /v1/category/:category_id/articles': {
    owner: (c) => ({ method: 'GET', url: `/v1/category/${c.id('categories', 'rioClaro/Beneficios')}/articles` }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'GET',
      url: `/v1/category/${c.id('categories', 'santaLucia/Protocolos clínicos')}/articles`,
    }),
  },
  'GET /v1/category/:category_id/articles/:article_id/around': {
    owner: (c) => ({
      method: 'GET',
      url: `/v1/category/${c.id('categories', 'rioClaro/Beneficios')}/articles/${c.id('articles', RIO_ARTICLE)}/around`,
    }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'GET',
      url: `/v1/category/${c.id('categories', 'santaLucia/Protocolos clínicos')}/articles/${c.id('articles', SANTA_ARTICLE)}/around`,
    }),
  },
  'GET /v1/area/:area_id/articles': {
    owner: (c) => ({ method: 'GET', url: `/v1/area/${c.id('areas', 'rioClaro/Logística')}/articles` }),
    otherUser: null,
    otherCompany: (c) => ({ method: 'GET', url: `/v1/area/${c.id('areas', 'santaLucia/Farmacia')}/articles` }),
  },
  'POST /v1/survey': {
    owner: (c) => ({ method: 'POST', url: '/v1/survey', fields: answer(c, c.me) }),
    otherUser: (c) => ({ method: 'POST', url: '/v1/survey', fields: answer(c, c.luis) }),
    otherCompany: null,
  },
  'GET /v1/survey/:user_id/:company_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/survey/${c.me}/${c.rio}?from=start` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/survey/${c.luis}/${c.rio}?from=start` }),
    otherCompany: (c) => ({ method: 'GET', url: `/v1/survey/${c.me}/${c.santa}?from=start` }),
  },
  'POST /v1/surveys': {
    as: 'PAULA2026',
    owner: (c) => ({
      method: 'POST',
      url: '/v1/surveys',
      fields: surveyAnswer(c, c.me, 'Experiencia del paciente: cierre de año'),
    }),
    otherUser: (c) => ({
      method: 'POST',
      url: '/v1/surveys',
      fields: surveyAnswer(c, c.marta, 'Experiencia del paciente: cierre de año'),
    }),
    otherCompany: (c) => ({
      method: 'POST',
      url: '/v1/surveys',
      fields: surveyAnswer(c, c.me, 'Encuesta de bienestar 2026'),
    }),
    // A survey not open to the person (another company's among them) is "no longer available".
    otherCompanyStatus: 400,
  },
  'POST /v1/reminder': {
    owner: (c) => ({
      method: 'POST',
      url: '/v1/reminder',
      fields: { event_id: `${c.id('events', 'Fiesta de fin de año')}`, user_id: `${c.me}` },
    }),
    otherUser: (c) => ({
      method: 'POST',
      url: '/v1/reminder',
      fields: { event_id: `${c.id('events', 'Fiesta de fin de año')}`, user_id: `${c.luis}` },
    }),
    otherCompany: (c) => ({
      method: 'POST',
      url: '/v1/reminder',
      fields: { event_id: `${c.id('events', 'Jornada de actualización en farmacología')}`, user_id: `${c.me}` },
    }),
  },
  'POST /v1/help': {
    owner: (c) => ({ method: 'POST', url: '/v1/help', fields: help(c.me, c.rio) }),
    otherUser: (c) => ({ method: 'POST', url: '/v1/help', fields: help(c.luis, c.rio) }),
    otherCompany: (c) => ({ method: 'POST', url: '/v1/help', fields: help(c.me, c.santa) }),
  },
  'GET /v1/articles/user/:article_ids/:user_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/articles/user/${c.id('articles', RIO_ARTICLE)}/${c.me}?tests=` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/articles/user/${c.id('articles', RIO_ARTICLE)}/${c.luis}?tests=` }),
    // Ids the person may not see are left out of the list (checked below: nothing of it shows).
    otherCompany: null,
    // "0" is how the app asks for no article (only the tests of a notification).
    lenient: ['path segment 4=0'],
  },
  'POST /v1/articles/mark-article': {
    owner: (c) => ({
      method: 'POST',
      url: '/v1/articles/mark-article',
      fields: { article_id: `${c.id('articles', RIO_ARTICLE)}` },
    }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'POST',
      url: '/v1/articles/mark-article',
      fields: { article_id: `${c.id('articles', SANTA_ARTICLE)}` },
    }),
  },
  'POST /v1/articles/confirm-read': {
    owner: async (c) => ({
      method: 'POST',
      url: '/v1/articles/confirm-read',
      fields: { article_id: `${await mustRead(c, 'articles', c.id('articles', RIO_ARTICLE))}` },
    }),
    otherUser: null,
    otherCompany: async (c) => ({
      method: 'POST',
      url: '/v1/articles/confirm-read',
      fields: { article_id: `${await mustRead(c, 'articles', c.id('articles', SANTA_ARTICLE))}` },
    }),
  },
  'POST /v1/documents/confirm-read': {
    owner: async (c) => ({
      method: 'POST',
      url: '/v1/documents/confirm-read',
      fields: { document_id: `${await mustRead(c, 'documents', libraryDocument(c, 'Turnos de diciembre'))}` },
    }),
    otherUser: null,
    otherCompany: async (c) => ({
      method: 'POST',
      url: '/v1/documents/confirm-read',
      fields: { document_id: `${await mustRead(c, 'documents', libraryDocument(c, 'Lavado de manos'))}` },
    }),
  },
  'GET /v1/must-read/:user_id/:company_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/must-read/${c.me}/${c.rio}` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/must-read/${c.luis}/${c.rio}` }),
    otherCompany: (c) => ({ method: 'GET', url: `/v1/must-read/${c.me}/${c.santa}` }),
  },
  'POST /v1/favorite': {
    owner: (c) => ({
      method: 'POST',
      url: '/v1/favorite',
      fields: { article_id: `${c.id('articles', RIO_ARTICLE)}`, user_id: `${c.me}` },
    }),
    otherUser: (c) => ({
      method: 'POST',
      url: '/v1/favorite',
      fields: { article_id: `${c.id('articles', RIO_ARTICLE)}`, user_id: `${c.luis}` },
    }),
    otherCompany: (c) => ({
      method: 'POST',
      url: '/v1/favorite',
      fields: { article_id: `${c.id('articles', SANTA_ARTICLE)}`, user_id: `${c.me}` },
    }),
  },
  'DELETE /v1/favorite/:favorite_id': {
    owner: async (c) => ({ method: 'DELETE', url: `/v1/favorite/${await favorite(c, c.me, RIO_ARTICLE)}` }),
    otherUser: async (c) => ({ method: 'DELETE', url: `/v1/favorite/${await favorite(c, c.luis, RIO_ARTICLE)}` }),
    otherCompany: async (c) => ({ method: 'DELETE', url: `/v1/favorite/${await favorite(c, c.marta, SANTA_ARTICLE)}` }),
  },
  'GET /v1/folders/:company_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/folders/${c.rio}` }),
    otherUser: null,
    otherCompany: (c) => ({ method: 'GET', url: `/v1/folders/${c.santa}` }),
  },
  'GET /v1/documents/:company_id/:folder_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/documents/${c.rio}/${libraryFolder(c, 'rioClaro/Operaciones')}` }),
    otherUser: null,
    // Another company's folder, asked for under one's own company.
    otherCompany: (c) => ({
      method: 'GET',
      url: `/v1/documents/${c.rio}/${libraryFolder(c, 'santaLucia/Protocolos clínicos')}`,
    }),
  },
  'POST /v1/documents/mark-document': {
    owner: (c) => ({
      method: 'POST',
      url: '/v1/documents/mark-document',
      fields: { document_id: `${libraryDocument(c, 'Turnos de diciembre')}` },
    }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'POST',
      url: '/v1/documents/mark-document',
      fields: { document_id: `${libraryDocument(c, 'Lavado de manos')}` },
    }),
  },
  'GET /v1/documents/:company_id/files/:document_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/documents/${c.rio}/files/${libraryDocument(c, 'Turnos de diciembre')}` }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'GET',
      url: `/v1/documents/${c.rio}/files/${libraryDocument(c, 'Lavado de manos')}`,
    }),
  },
  'POST /v1/mark-user-notifications': {
    owner: (c) => ({ method: 'POST', url: '/v1/mark-user-notifications', fields: { id: `${c.me}` } }),
    otherUser: (c) => ({ method: 'POST', url: '/v1/mark-user-notifications', fields: { id: `${c.luis}` } }),
    otherCompany: null,
  },
  'GET /v1/area/:area_ids/articles-most-viewed': {
    owner: (c) => ({ method: 'GET', url: `/v1/area/${c.id('areas', 'rioClaro/Logística')}/articles-most-viewed` }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'GET',
      url: `/v1/area/${c.id('areas', 'santaLucia/Farmacia')}/articles-most-viewed`,
    }),
  },
  'GET /v1/area/:area_ids/articles-company-area/:search_text': {
    owner: (c) => ({
      method: 'GET',
      url: `/v1/area/${c.id('areas', 'rioClaro/Logística')}/articles-company-area/camion`,
    }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'GET',
      url: `/v1/area/${c.id('areas', 'santaLucia/Farmacia')}/articles-company-area/camion`,
    }),
    // Whatever the person types is a search text.
    lenient: SEARCH_TEXTS.map((text) => `path segment 5=${text}`),
  },
  'POST /v1/user/articles-events': {
    owner: (c) => ({
      method: 'POST',
      url: '/v1/user/articles-events',
      fields: { user_id: `${c.me}`, company_id: `${c.rio}` },
    }),
    otherUser: (c) => ({
      method: 'POST',
      url: '/v1/user/articles-events',
      fields: { user_id: `${c.luis}`, company_id: `${c.rio}` },
    }),
    otherCompany: (c) => ({
      method: 'POST',
      url: '/v1/user/articles-events',
      fields: { user_id: `${c.me}`, company_id: `${c.santa}` },
    }),
  },
  'DELETE /v1/reminder/:reminder_id': {
    owner: async (c) => ({ method: 'DELETE', url: `/v1/reminder/${await reminder(c, c.me, c.rio)}` }),
    otherUser: async (c) => ({ method: 'DELETE', url: `/v1/reminder/${await reminder(c, c.luis, c.rio)}` }),
    otherCompany: async (c) => ({ method: 'DELETE', url: `/v1/reminder/${await reminder(c, c.marta, c.santa)}` }),
  },
  'GET /v1/notifications/:user_id/:company_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/notifications/${c.me}/${c.rio}` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/notifications/${c.luis}/${c.rio}` }),
    otherCompany: (c) => ({ method: 'GET', url: `/v1/notifications/${c.me}/${c.santa}` }),
  },
  'POST /v1/mark-notification': {
    owner: async (c) => ({
      method: 'POST',
      url: '/v1/mark-notification',
      fields: { id: `${await notification(c, c.me, c.rio)}` },
    }),
    otherUser: async (c) => ({
      method: 'POST',
      url: '/v1/mark-notification',
      fields: { id: `${await notification(c, c.luis, c.rio)}` },
    }),
    otherCompany: async (c) => ({
      method: 'POST',
      url: '/v1/mark-notification',
      fields: { id: `${await notification(c, c.marta, c.santa)}` },
    }),
  },
  'GET /v1/user/:user_id/reminders': {
    owner: (c) => ({ method: 'GET', url: `/v1/user/${c.me}/reminders` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/user/${c.luis}/reminders` }),
    otherCompany: null,
  },
  'GET /v1/area/:area_ids/events-company-area': {
    owner: (c) => ({
      method: 'GET',
      url: `/v1/area/${c.id('areas', 'rioClaro/Logística')},${c.id('areas', 'rioClaro/Seguridad')}/events-company-area`,
    }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'GET',
      url: `/v1/area/${c.id('areas', 'rioClaro/Logística')},${c.id('areas', 'santaLucia/Farmacia')}/events-company-area`,
    }),
  },
  'GET /v1/company/:company_id/events/:date': {
    owner: (c) => ({ method: 'GET', url: `/v1/company/${c.rio}/events/2026-12-07` }),
    otherUser: null,
    otherCompany: (c) => ({ method: 'GET', url: `/v1/company/${c.santa}/events/2026-12-07` }),
  },
  'GET /v1/area/:area_id/events': {
    owner: (c) => ({ method: 'GET', url: `/v1/area/${c.id('areas', 'rioClaro/Logística')}/events` }),
    otherUser: null,
    otherCompany: (c) => ({ method: 'GET', url: `/v1/area/${c.id('areas', 'santaLucia/Farmacia')}/events` }),
  },
  'GET /v1/event/:event_id/reminder/:user_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/event/${c.id('events', 'Fiesta de fin de año')}/reminder/${c.me}` }),
    otherUser: (c) => ({
      method: 'GET',
      url: `/v1/event/${c.id('events', 'Fiesta de fin de año')}/reminder/${c.luis}`,
    }),
    otherCompany: (c) => ({
      method: 'GET',
      url: `/v1/event/${c.id('events', 'Jornada de actualización en farmacología')}/reminder/${c.me}`,
    }),
  },
  'GET /v1/area/:area_ids/events-most-viewed': {
    owner: (c) => ({ method: 'GET', url: `/v1/area/${c.id('areas', 'rioClaro/Logística')}/events-most-viewed` }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'GET',
      url: `/v1/area/${c.id('areas', 'santaLucia/Farmacia')}/events-most-viewed`,
    }),
  },
  'POST /v1/area/:area_ids/events-company-area': {
    owner: (c) => ({
      method: 'POST',
      url: `/v1/area/${c.id('areas', 'rioClaro/Logística')}/events-company-area`,
      fields: eventSearch,
    }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'POST',
      url: `/v1/area/${c.id('areas', 'santaLucia/Farmacia')}/events-company-area`,
      fields: eventSearch,
    }),
  },
  'POST /v1/company/:company_id/events': {
    owner: (c) => ({ method: 'POST', url: `/v1/company/${c.rio}/events`, fields: eventSearch }),
    otherUser: null,
    otherCompany: (c) => ({ method: 'POST', url: `/v1/company/${c.santa}/events`, fields: eventSearch }),
  },
  'POST /v1/area/:area_id/events': {
    owner: (c) => ({
      method: 'POST',
      url: `/v1/area/${c.id('areas', 'rioClaro/Seguridad')}/events`,
      fields: eventSearch,
    }),
    otherUser: null,
    otherCompany: (c) => ({
      method: 'POST',
      url: `/v1/area/${c.id('areas', 'santaLucia/Farmacia')}/events`,
      fields: eventSearch,
    }),
  },
  'GET /v1/company/:company_id/employees': {
    owner: (c) => ({ method: 'GET', url: `/v1/company/${c.rio}/employees` }),
    otherUser: null,
    otherCompany: (c) => ({ method: 'GET', url: `/v1/company/${c.santa}/employees` }),
  },
  'POST /v1/user/:user_id': {
    owner: (c) => ({ method: 'POST', url: `/v1/user/${c.me}`, fields: { push_notifications: '1', ...patch } }),
    otherUser: (c) => ({ method: 'POST', url: `/v1/user/${c.luis}`, fields: { push_notifications: '0', ...patch } }),
    otherCompany: null,
  },
  'GET /v1/user/:user_id/push-hours/:company_id': {
    owner: (c) => ({ method: 'GET', url: `/v1/user/${c.me}/push-hours/${c.rio}` }),
    otherUser: (c) => ({ method: 'GET', url: `/v1/user/${c.luis}/push-hours/${c.rio}` }),
    otherCompany: (c) => ({ method: 'GET', url: `/v1/user/${c.me}/push-hours/${c.santa}` }),
  },
  'GET /v1/company/area_admin': {
    owner: (c) => ({
      method: 'GET',
      url: `/v1/company/area_admin?id=${c.id('areas', 'rioClaro/Logística')}&company_id=${c.rio}`,
    }),
    otherUser: null,
    otherCompany: (c) => ({ method: 'GET', url: `/v1/company/area_admin?id=&company_id=${c.santa}` }),
    // An empty id asks for the company's own mailbox.
    lenient: ['query id='],
  },
  'POST /v1/inbox': {
    // With pictures announced, the message waits for them: no e-mail is composed meanwhile.
    owner: (c) => ({ method: 'POST', url: '/v1/inbox', fields: inbox(c.me, c.rio) }),
    otherUser: (c) => ({ method: 'POST', url: '/v1/inbox', fields: inbox(c.luis, c.rio) }),
    otherCompany: (c) => ({ method: 'POST', url: '/v1/inbox', fields: inbox(c.me, c.santa) }),
  },
  'POST /v1/image': {
    owner: (c) => ({ method: 'POST', url: '/v1/image', fields: photo(c.me, c.me, c.rio) }),
    otherUser: (c) => ({ method: 'POST', url: '/v1/image', fields: photo(c.luis, c.me, c.rio) }),
    otherCompany: (c) => ({ method: 'POST', url: '/v1/image', fields: photo(c.me, c.me, c.santa) }),
  },
};

function libraryFolder(c: Ctx, name: string): number {
  const id = c.t.ids.library?.folders[name];
  if (id === undefined) throw new Error(`no demo folder ${name}`);
  return id;
}

function libraryDocument(c: Ctx, title: string): number {
  const id = c.t.ids.library?.documents[title];
  if (id === undefined) throw new Error(`no demo document ${title}`);
  return id;
}

/** A small real JPEG, as the app sends a photo. */
const TINY_JPEG =
  'data:image/jpeg;base64,/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCSAcn3/9k=';

function inbox(user: number, company: number) {
  return {
    user_id: `${user}`,
    company_id: `${company}`,
    title: '',
    content: 'Falta luz en el andén 3',
    has_images: '1',
    email_to: 'logistica.admin@rioclaro.example',
  };
}
function photo(entity: number, user: number, company: number) {
  return {
    type: 'user',
    entity_id: `${entity}`,
    image: TINY_JPEG,
    last_image: '1',
    company_id: `${company}`,
    user_id: `${user}`,
    email_to: '',
  };
}

/** Marks an article or a document must-read (so that it can be confirmed) and answers its id. */
async function mustRead(c: Ctx, table: 'articles' | 'documents', id: number): Promise<number> {
  await c.t.db.updateTable(table).set({ must_read: 1 }).where('id', '=', id).execute();
  return id;
}

/** Routes outside the API that need no token by design. */
export const OPEN_ROUTES = new Set([
  'GET /health',
  'GET /ready',
  // Operations figures (no personal data): open in development, behind METRICS_TOKEN in production,
  // off without one (src/services/metrics.test.ts).
  'GET /metrics',
  'GET /*',
  'GET /',
  'GET /media/*',
  'OPTIONS *',
  // The API's description (no data in it).
  'GET /docs',
  'GET /docs/static/index.html',
  'GET /docs/static/swagger-initializer.js',
  'GET /docs/json',
  'GET /docs/yaml',
  'GET /docs/static/*',
  // The console's built files (no data in them).
  'GET /admin',
  'GET /admin/*',
  // Uploaded photos, by names of 128 random bits that the server made (picture tags carry no token).
  'GET /images/:file',
  // Company logos, shown on the company selection before a company is chosen; server-made names.
  'GET /logos/:file',
]);

export function pw(id: string): string {
  const bytes = Buffer.from(Array.from(id, (ch) => ch.charCodeAt(0) & 0xff));
  return Buffer.from(`${id}:${createHash('md5').update(bytes).digest('hex')}`).toString('base64');
}
export function device(token: string) {
  return { device_token: token, platform: 'android', _method: 'PATCH', push_notifications: '1' };
}
function help(user: number, company: number) {
  return { user_id: `${user}`, company_id: `${company}`, subject: 'Ayuda', message: 'Hola' };
}
function answer(c: Ctx, user: number) {
  return {
    question_id: `${c.id('questions', 'Tu experiencia en los andenes')}`,
    question_type: '3',
    options_id: '',
    response: 'Más luz',
    user_id: `${user}`,
  };
}
function surveyAnswer(c: Ctx, user: number, survey: string) {
  return { results: '[]', user_id: `${user}`, survey_id: `${c.id('surveyIds', survey)}` };
}
async function comment(c: Ctx, user: number, article: string): Promise<number> {
  return c.make('comments', {
    article_id: c.id('articles', article),
    user_id: user,
    comment: 'x',
    created_at: new Date().toISOString(),
  });
}
const eventSearch = { date_start: '2026-12-01', date_end: '2027-02-28', q: 'capacitacion' };

async function favorite(c: Ctx, user: number, article: string): Promise<number> {
  const articleId = c.id('articles', article);
  await c.t.db.deleteFrom('favorites').where('user_id', '=', user).where('article_id', '=', articleId).execute();
  return c.make('favorites', {
    article_id: c.id('articles', article),
    user_id: user,
    event_id: null,
    created_at: new Date().toISOString(),
  });
}

/** A reminder of the person's for a new event of the company. */
async function reminder(c: Ctx, user: number, company: number): Promise<number> {
  const eventId = await c.make('events', {
    company_id: company,
    area_id: null,
    title: 'Reunión',
    start_date: '2027-03-01 10:00:00',
    end_date: '2027-03-01 11:00:00',
    created_at: new Date().toISOString(),
  });
  return c.make('reminders', { user_id: user, event_id: eventId, created_at: new Date().toISOString() });
}
/** A notification in the person's panel of the company. */
async function notification(c: Ctx, user: number, company: number): Promise<number> {
  return c.make('notifications', {
    user_id: user,
    company_id: company,
    object: 'article',
    object_id: 1,
    area_id: null,
    message: '<p>Aviso</p>',
    created_at: new Date().toISOString(),
    viewed: 0,
  });
}

/** The helpers a fixture gets, for the person `as` (a demo activation ID). */
export function fixtureContext(t: TestContext, as: string): Ctx {
  return {
    t,
    me: t.ids.users[as]!,
    rio: t.ids.companies.rioClaro,
    santa: t.ids.companies.santaLucia,
    luis: t.ids.users.LUIS2026!,
    marta: t.ids.users.MARTA2026!,
    id(kind, name) {
      const v = t.ids[kind][name];
      if (v === undefined) throw new Error(`no demo ${kind} "${name}"`);
      return v;
    },
    async make(table, values) {
      const row = await t.db
        .insertInto(table)
        .values(values)
        .returning('id' as never)
        .executeTakeFirstOrThrow();
      return Number((row as { id: number }).id);
    },
  };
}

/** The routes of the app, as "METHOD /path" (HEAD twins left out). */
export function routeKeys(t: TestContext): string[] {
  return t.app.routeTable.filter((r) => r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`);
}

/** Every row of every table but the sessions', as one digest (the sessions are compared apart). */
export async function snapshot(db: Kysely<Database>, tables: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    const text = rows.rows
      .map((r) => JSON.stringify(r))
      .sort()
      .join('\n');
    out[table] = createHash('sha256').update(text).digest('hex');
  }
  return out;
}

/**
 * The tables of the test database (of its own schema on PostgreSQL), read from the catalog of that
 * schema only: Kysely's introspection scans every schema and fails when another test file drops its
 * schema meanwhile.
 */
export async function tableNames(t: TestContext): Promise<string[]> {
  const rows = t.config.databaseUrl.startsWith('postgres')
    ? await sql<{
        name: string;
      }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(
        t.db,
      )
    : await sql<{
        name: string;
      }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(t.db);
  return rows.rows
    .map((r) => r.name)
    .filter((n) => !n.startsWith('kysely_'))
    .sort();
}
