/*
 * Serves the figures over HTTP: three paged JSON lists and one CSV export holding all three kinds.
 * Each handler first turns the requested days into instants on the company's clock, then passes
 * them to the repository with the areas of the signed-in administrator, so lists and export cover
 * the same span and the same scope. The counting and the hiding of small groups happen in the
 * repository; only the export adds work here, turning rows into cells with nine columns for each
 * kind.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminMessage,
  ArticleFiguresPage,
  CompanyPath,
  FIGURES_EXPORT_MAX,
  FIGURES_PAGE_SIZE,
  FIGURES_PERIOD_MAX_DAYS,
  FiguresQuery,
  SendFiguresPage,
  SurveyFiguresPage,
} from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.js';
import { instantOf, parseWallClock, wallClockText } from '../../services/event-time.js';
import { companyWorkingHours } from '../../services/quiet-hours.js';
import { adminOf } from '../core/access.js';
import type { Db } from '../core/db.js';
import { type Period, articleFigures, sendFigures, surveyFigures } from './figures.repository.js';

export const PERIOD_MESSAGE = `Elige un período válido: la fecha de inicio antes que la de término, de a lo más ${FIGURES_PERIOD_MAX_DAYS} días`;

const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage };
/**
 * Fit only for differences between UTC dates, where a day has 24 hours; a local day can be shorter
 * or longer when clocks change.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The period's days on the company's clock as instants, or a refusal. */
async function periodOf(db: Db, companyId: number, query: FiguresQuery): Promise<Period> {
  // A date that does not exist, such as 2026-02-30, gives no value here and is refused with the
  // same message as a wrong range.
  const from = parseWallClock(`${query.from} 00:00:00`);
  const to = parseWallClock(`${query.to} 00:00:00`);
  if (!from || !to) throw new HttpError(400, PERIOD_MESSAGE);
  // Both end days belong to the period, so the difference is one less than its length: 1 to 30
  // June gives 29 for 30 days, and a single day gives 0. That is why a difference equal to the
  // maximum is already too long.
  const days = (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / DAY_MS;
  if (days < 0 || days >= FIGURES_PERIOD_MAX_DAYS) throw new HttpError(400, PERIOD_MESSAGE);
  const { timeZone } = await companyWorkingHours(db, companyId);
  // `Date.UTC` carries an overflowing day into the next month or year: 30 June plus one is 1 July.
  // The date is moved before it is tied to the time zone, since adding 24 hours to an instant
  // could miss midnight on a day when clocks change.
  const next = new Date(Date.UTC(to.year, to.month - 1, to.day + 1));
  // On a clock four hours behind UTC, June runs from 2026-06-01T04:00Z up to, but not including,
  // 2026-07-01T04:00Z.
  return {
    from: instantOf(from, timeZone),
    to: instantOf(
      {
        year: next.getUTCFullYear(),
        month: next.getUTCMonth() + 1,
        day: next.getUTCDate(),
        hour: 0,
        minute: 0,
        second: 0,
      },
      timeZone,
    ),
  };
}

/** A CSV cell: quoted when it must be, and never read as a formula by a spreadsheet. */
function cell(value: string | number | null): string {
  // Null means a figure hidden for a small group, so a cell that is merely blank must come as an
  // empty string. The wording is fixed and does not follow `FIGURES_SMALL_GROUP`; a change to one
  // needs the other.
  if (value === null) return 'menos de 5';
  let text = String(value);
  // The apostrophe goes in before the quoting so that it lands inside the quotes: =A1,"x" becomes
  // "'=A1,""x""".
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Reach over a period, in counts only: the articles published in it with their readers per area and
 * the median time to read, its sends with deliveries and openings, its surveys with their answers.
 * An administrator limited to some areas sees what was addressed to those areas. Each list is paged;
 * the export holds the newest rows of each kind, at most FIGURES_EXPORT_MAX of them.
 */
export async function figureRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const access = { adminAccess: 'signed-in' } as const;
  // Pages count from 1 and a missing page is the first, so page 3 skips two full pages.
  const page = (p: number | undefined) => ({ page: p ?? 1, offset: ((p ?? 1) - 1) * FIGURES_PAGE_SIZE });

  app.get(
    '/companies/:company_id/figures/articles',
    {
      config: access,
      schema: { params: CompanyPath, querystring: FiguresQuery, response: { 200: ArticleFiguresPage, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const period = await periodOf(db, companyId, request.query);
      const p = page(request.query.page);
      // The areas come from the signed-in administrator and not from the query, so a request
      // cannot widen its own scope.
      const { data, total } = await articleFigures(
        db,
        companyId,
        adminOf(request).areaIds,
        period,
        FIGURES_PAGE_SIZE,
        p.offset,
      );
      return { data, total, page: p.page, page_size: FIGURES_PAGE_SIZE };
    },
  );

  app.get(
    '/companies/:company_id/figures/sends',
    {
      config: access,
      schema: { params: CompanyPath, querystring: FiguresQuery, response: { 200: SendFiguresPage, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const period = await periodOf(db, companyId, request.query);
      const p = page(request.query.page);
      const { data, total } = await sendFigures(
        db,
        companyId,
        adminOf(request).areaIds,
        period,
        FIGURES_PAGE_SIZE,
        p.offset,
      );
      return { data, total, page: p.page, page_size: FIGURES_PAGE_SIZE };
    },
  );

  app.get(
    '/companies/:company_id/figures/surveys',
    {
      config: access,
      schema: { params: CompanyPath, querystring: FiguresQuery, response: { 200: SurveyFiguresPage, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const period = await periodOf(db, companyId, request.query);
      const p = page(request.query.page);
      const { data, total } = await surveyFigures(
        db,
        companyId,
        adminOf(request).areaIds,
        period,
        FIGURES_PAGE_SIZE,
        p.offset,
      );
      return { data, total, page: p.page, page_size: FIGURES_PAGE_SIZE };
    },
  );

  app.get(
    '/companies/:company_id/figures/export',
    { config: access, schema: { params: CompanyPath, querystring: FiguresQuery } },
    async (request, reply) => {
      const companyId = request.params.company_id;
      const { from, to } = request.query;
      const period = await periodOf(db, companyId, request.query);
      const areaIds = adminOf(request).areaIds;
      // `periodOf` returns instants only, so the time zone is read again to write dates on the
      // company's clock.
      const { timeZone } = await companyWorkingHours(db, companyId);
      // An empty date stays empty, because `new Date('')` is invalid. At four hours behind UTC,
      // 14:00Z is written as 10:00:00.
      const local = (iso: string) => (iso === '' ? '' : wallClockText(new Date(iso), timeZone));
      const lines = [
        ['tipo', 'id', 'titulo', 'fecha', 'grupo', 'personas', 'alcanzadas', 'mediana_minutos', 'abiertas'],
      ];
      // Any `page` in the query has no effect here. The limit counts articles, not lines: a
      // company-wide article in a company with two areas takes three lines.
      const articles = await articleFigures(db, companyId, areaIds, period, FIGURES_EXPORT_MAX, 0);
      for (const a of articles.data) {
        for (const g of a.groups) {
          // Zero readers means there is no median to give, so the cell is left blank; passing the
          // null on would print it as a hidden figure.
          lines.push(
            [
              'articulo',
              a.id,
              a.title,
              local(a.publish_date),
              g.name,
              g.audience,
              g.readers,
              g.readers === 0 ? '' : g.median_minutes,
              '',
            ].map((v) => (v === '' ? '' : cell(v))),
          );
        }
      }
      const sends = await sendFigures(db, companyId, areaIds, period, FIGURES_EXPORT_MAX, 0);
      for (const s of sends.data) {
        // The reached column holds deliveries for a send. The blank median keeps openings under
        // their own heading.
        lines.push(
          [
            'envio',
            s.id,
            s.title,
            local(s.created_at),
            s.area_id === null ? 'Toda la empresa' : `Área ${s.area_id}`,
            s.total,
            s.delivered,
            '',
            s.opened,
          ].map((v) => (v === '' ? '' : cell(v))),
        );
      }
      const surveys = await surveyFigures(db, companyId, areaIds, period, FIGURES_EXPORT_MAX, 0);
      for (const s of surveys.data) {
        // Here the reached column holds the number of answers; the last two cells are blank but
        // must remain, to keep nine columns.
        lines.push(
          [
            'encuesta',
            s.id,
            s.title,
            local(s.published_at),
            s.area_id === null ? 'Toda la empresa' : `Área ${s.area_id}`,
            s.audience,
            s.responses,
            '',
            '',
          ].map((v) => (v === '' ? '' : cell(v))),
        );
      }
      // The leading byte order mark lets spreadsheet programs recognise UTF-8, so accents survive.
      // Cells are already quoted where needed, so plain commas can join them.
      const csv = `\uFEFF${lines.map((l) => l.join(',')).join('\r\n')}\r\n`;
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="cifras-${from}-${to}.csv"`)
        .send(csv);
    },
  );
}
