/*
 * Inserts calendar events whose dates are worked out from the current moment, through the
 * transaction carried in the context. Month offsets, days and times in the templates become
 * wall-clock text in wallClockOf, while one extra event is computed from the exact instant; both
 * kinds then pass through the same insert loop. Company, area, category and user ids come from the
 * maps in the context, so those rows have to be inserted beforehand. New event ids are written
 * back into the same maps. The loop also decides per event whether its reminders are stored, and
 * the event search is refreshed once after all inserts.
 */
import type { SeedContext } from './index.js';
import { refreshEventSearch } from '../../routes/v1/events/event-search.js';
import { formatWallClock, instantOfText, wallClockAt, wallClockText } from '../../services/event-time.js';

/**
 * The demo calendar: events of both companies spread over the previous, the current and the next
 * month (counted from the first start), company-wide and per area, with and without category,
 * picture, video and place, one running over a month's end; reminders of demo people; and one
 * event that starts a day after the first start plus a few minutes, reminded by Ana, so that the
 * first reminder notice arrives a few minutes after the server starts.
 */

type CompanyKey = 'rioClaro' | 'santaLucia';

/** When: a day of a month counted from the current one ("last" = its last day), at a time. */
type When = { month: -1 | 0 | 1; day: number | 'last'; time: string };

/**
 * Template of one event. Area and category are bare names that seedEvents prefixes with the
 * company key before looking them up, so each must exist under the same company.
 */
interface DemoCalendarEvent {
  company: CompanyKey;
  area?: string;
  category?: string;
  title: string;
  description: string;
  place: string;
  /**
   * Start and end carry their own month offset, which is how an event can cross a month's end:
   * 'last' of month 0 up to day 2 of month 1.
   */
  start: When;
  end: When;
  /**
   * Left out, the column gets an empty string, whereas a missing video is stored as two nulls.
   */
  image?: string;
  video?: { link: string; type: 1 | 2 };
  /**
   * Activation IDs, not names. They are resolved only if the event's reminders are kept, see the
   * three-day rule in seedEvents.
   */
  remindedBy?: string[];
}

const YOUTUBE = 1;
const VIMEO = 2;

/**
 * Titles must be unique here and must differ from SOON_EVENT_TITLE: they are the keys of the id
 * map, and the soon event is recognised by its title.
 */
export const DEMO_CALENDAR: DemoCalendarEvent[] = [
  {
    company: 'rioClaro',
    category: 'Noticias de la empresa',
    title: 'Reunión general de resultados',
    description:
      '<p>Revisamos juntos los resultados del trimestre y las metas del próximo.</p>' +
      '<p>Lee antes el <a href="/media/docs/protocolo-andenes.pdf">protocolo de andenes actualizado</a> ' +
      'y revisa la <a href="https://www.example.com/agenda-resultados">agenda de la reunión</a>.</p>',
    place: 'Auditorio de la casa matriz, piso 12',
    start: { month: -1, day: 20, time: '10:00' },
    end: { month: -1, day: 20, time: '12:00' },
    image: '/media/articles/resultados.svg',
    remindedBy: ['ANA2026', 'LUIS2026'],
  },
  {
    company: 'rioClaro',
    category: 'Beneficios',
    title: 'Campaña de donación de sangre',
    description: '<p>Junto al banco de sangre regional. Ven descansado y con tu cédula de identidad.</p>',
    place: 'Casino del centro de distribución Quilicura',
    start: { month: 0, day: 5, time: '09:30' },
    end: { month: 0, day: 5, time: '14:00' },
  },
  {
    company: 'rioClaro',
    title: 'Aniversario: 25 años de Río Claro',
    description:
      '<p>Celebramos 25 años en ruta con un almuerzo para todos los equipos, música en vivo y el ' +
      'reconocimiento a quienes cumplen 10, 15 y 20 años en la empresa.</p>',
    place: 'Parque de eventos Los Quillayes, Pudahuel',
    start: { month: 0, day: 27, time: '13:00' },
    end: { month: 0, day: 27, time: '18:00' },
    image: '/media/articles/aniversario.svg',
    video: { link: 'M7lc1UVf-VE', type: YOUTUBE },
    remindedBy: ['ANA2026', 'JORGE2026'],
  },
  {
    company: 'rioClaro',
    area: 'Logística',
    category: 'Rutas y turnos',
    title: 'Inventario de cierre de mes',
    description: '<p>Conteo de bodega y andenes. Los turnos de despacho se reorganizan esos días.</p>',
    place: 'Centro de distribución Quilicura',
    start: { month: 0, day: 'last', time: '08:00' },
    end: { month: 1, day: 2, time: '18:00' },
    remindedBy: ['ANA2026'],
  },
  {
    company: 'rioClaro',
    area: 'Seguridad',
    category: 'Protocolos',
    title: 'Taller de conducción segura en lluvia',
    description: '<p>Frenado, distancia y visibilidad con pavimento mojado, con práctica en pista.</p>',
    place: 'Pista de pruebas, terminal Pudahuel',
    start: { month: 1, day: 14, time: '09:00' },
    end: { month: 1, day: 14, time: '13:00' },
    image: '/media/articles/seguridad.svg',
  },
  {
    company: 'rioClaro',
    area: 'Mantenimiento',
    category: 'Talleres',
    title: 'Mantención programada de grúas horquilla',
    description: '<p>Revisión de frenos, cadenas y baterías. Las grúas quedan fuera de servicio por turnos.</p>',
    place: 'Taller San Bernardo',
    start: { month: 1, day: 22, time: '08:00' },
    end: { month: 1, day: 22, time: '17:00' },
    image: '/media/articles/taller.svg',
    remindedBy: ['LUIS2026'],
  },
  {
    company: 'santaLucia',
    area: 'Atención al Paciente',
    category: 'Calidad de atención',
    title: 'Jornada de calidad y seguridad del paciente',
    description: '<p>Resultados de la encuesta de satisfacción y planes de mejora por servicio.</p>',
    place: 'Auditorio, Torre A',
    start: { month: -1, day: 12, time: '15:00' },
    end: { month: -1, day: 12, time: '18:00' },
    image: '/media/articles/atencion.svg',
    remindedBy: ['MARTA2026'],
  },
  {
    company: 'santaLucia',
    area: 'Enfermería',
    category: 'Protocolos clínicos',
    title: 'Capacitación en higiene de manos',
    description: '<p>Los cinco momentos de la higiene de manos, con práctica y evaluación al final.</p>',
    place: 'Sala de simulación, Torre B',
    start: { month: 0, day: 10, time: '08:30' },
    end: { month: 0, day: 10, time: '10:30' },
    image: '/media/articles/higiene.svg',
    video: { link: '76979871', type: VIMEO },
  },
  {
    company: 'santaLucia',
    category: 'Bienestar',
    title: 'Brindis de Año Nuevo del turno de noche',
    description: '<p>Para quienes reciben el año de turno: cena compartida y brindis sin alcohol.</p>',
    place: 'Cafetería, Torre A',
    start: { month: 0, day: 'last', time: '22:00' },
    end: { month: 1, day: 1, time: '01:00' },
    image: '/media/articles/bienestar.svg',
    remindedBy: ['MARTA2026', 'PAULA2026'],
  },
  {
    company: 'santaLucia',
    area: 'Farmacia',
    category: 'Medicamentos',
    title: 'Revisión del stock de vacunas',
    description: '<p>Conteo de la cadena de frío y pedido de la campaña de invierno.</p>',
    place: 'Farmacia central, subterráneo Torre B',
    start: { month: 1, day: 8, time: '09:00' },
    end: { month: 1, day: 8, time: '12:00' },
    image: '/media/articles/farmacia.svg',
  },
  {
    company: 'santaLucia',
    area: 'Enfermería',
    category: 'Turnos y reemplazos',
    title: 'Reunión de coordinación de turnos de enfermería',
    description:
      '<p>Calendario de vacaciones y reemplazos. Revisa antes tus turnos en ' +
      '<a href="https://turnos.clinicasantalucia.example">el portal de turnos</a>.</p>',
    place: 'Sala de reuniones, Torre B, piso 3',
    start: { month: 1, day: 19, time: '14:00' },
    end: { month: 1, day: 19, time: '15:30' },
  },
];

/** The event whose first notice arrives a few minutes after the first start. */
export const SOON_EVENT_TITLE = 'Charla de seguridad vial: un año nuevo sin accidentes';

/**
 * A fixed 24 hours, meant for arithmetic on instants. It is not a calendar day: across a clock
 * change the wall-clock time moves with it.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The wall-clock text of a `When`, from the current month on the companies' clock. */
export function wallClockOf(when: When, now: Date): string {
  // The current month is read on the companies' clock, because around midnight at a month's end
  // UTC may already be in another month.
  const today = wallClockAt(now);
  // Date.UTC serves only as a calendar calculator and carries months over the year: in December an
  // offset of 1 gives index 12, which becomes January of the next year; in January an offset of -1
  // gives December of the year before. Day 1 is used since a later day could spill into the
  // following month.
  const first = new Date(Date.UTC(today.year, today.month - 1 + when.month, 1));
  const year = first.getUTCFullYear();
  const month = first.getUTCMonth() + 1;
  // Day 0 means the day before the first. As month is one-based here and Date.UTC counts from
  // zero, the call names the following month: month 2 asks for day 0 of March, which is 28 or 29
  // February.
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Days past the end are capped, so day 30 in February becomes 28 or 29 rather than a date in
  // March.
  const day = when.day === 'last' ? lastDay : Math.min(when.day, lastDay);
  // '09:30' becomes 9 and 30. The cast only satisfies the compiler; a time must be written as two
  // numbers joined by a colon.
  const [hour, minute] = when.time.split(':').map(Number) as [number, number];
  return formatWallClock({ year, month, day, hour, minute, second: 0 });
}

/** Seeds the demo calendar; its event ids join `ids.events`, by title. */
export async function seedEvents(context: SeedContext): Promise<void> {
  const { trx, ids } = context;
  const options = { now: context.now, soonMinutes: context.soonMinutes };
  // The same object the caller holds, not a copy, so ids added below are visible there.
  const events = ids.events;
  // Throws on an unknown key instead of letting undefined reach the insert. Area and category keys
  // look like "rioClaro/Logística", user keys are activation IDs.
  const lookup = (table: Record<string, number>, key: string) => {
    const id = table[key];
    if (id === undefined) throw new Error(`demo calendar: "${key}" is missing`);
    return id;
  };
  // With soonMinutes at 5 the event starts 1445 minutes from now, keeping the seconds of the
  // present moment.
  const soonStart = new Date(options.now.getTime() + DAY_MS + options.soonMinutes * 60_000);
  // The type swaps the relative start and end for text, so that templates and the soon event fit
  // one list.
  const all: (Omit<DemoCalendarEvent, 'start' | 'end'> & { start: string; end: string })[] = [
    ...DEMO_CALENDAR.map((e) => ({ ...e, start: wallClockOf(e.start, options.now), end: wallClockOf(e.end, options.now) })),
    {
      company: 'rioClaro',
      title: SOON_EVENT_TITLE,
      description:
        '<p>Antes de las fiestas repasamos los puntos críticos de las rutas de fin de año y los ' +
        'horarios de descanso obligatorios.</p>',
      place: 'Sala de capacitación, centro de distribución Quilicura',
      start: wallClockText(soonStart),
      end: wallClockText(new Date(soonStart.getTime() + 90 * 60_000)),
      image: '/media/articles/rutas.svg',
      remindedBy: ['ANA2026'],
    },
  ];

  for (const e of all) {
    const row = await trx
      .insertInto('events')
      .values({
        company_id: ids.companies[e.company],
        area_id: e.area === undefined ? null : lookup(ids.areas, `${e.company}/${e.area}`),
        category_id: e.category === undefined ? null : lookup(ids.categories, `${e.company}/${e.category}`),
        title: e.title,
        description: e.description,
        place: e.place,
        start_date: e.start,
        end_date: e.end,
        image: e.image ?? '',
        video_link: e.video?.link ?? null,
        video_type: e.video?.type ?? null,
        created_at: new Date(options.now.getTime() - 40 * DAY_MS).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const eventId = Number(row.id);
    // Must follow the insert, since the reminders below and the caller both need the generated id.
    events[e.title] = eventId;

    // A reminder made now for an event of the next three days would send its notices while
    // someone tries the demo; only the soon event's is meant to.
    const start = instantOfText(e.start)!.getTime();
    const soon = e.title === SOON_EVENT_TITLE;
    // Past events skip the three-day test, so their reminders are stored too.
    const upcoming = start > options.now.getTime();
    // Skips the reminders only; the event row is already in. A start 2 days ahead is skipped, one
    // exactly 3 days ahead is not, because the comparison is strict.
    if (!soon && upcoming && start - options.now.getTime() < 3 * DAY_MS) continue;
    // A reminder for a past event has to predate it: an event that began 10 days ago gets one made
    // 13 days ago. For an upcoming event it is made now.
    const createdAt = upcoming ? options.now : new Date(start - 3 * DAY_MS);
    for (const idActivation of e.remindedBy ?? []) {
      await trx
        .insertInto('reminders')
        .values({ user_id: lookup(ids.users, idActivation), event_id: eventId, created_at: createdAt.toISOString() })
        .execute();
    }
  }
  // Every event of the demo, the calendar's and the others, can be searched.
  await refreshEventSearch(trx);
}
