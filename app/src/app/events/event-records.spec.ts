/*
 * Checks the pure event functions: month filtering, calendar entries, the search range and form,
 * reminders and the detail header. It also checks the titles of two event screens, which is why
 * page modules are imported. The cases build events with the record helper and compare whole
 * results, so an extra or missing field fails too. Dates are made from local parts, which keeps
 * the expectations independent of the machine's time zone.
 */
import {
  AREA_COLORS,
  COMPANY_COLORS,
  EventRecord,
  NO_PHOTO,
  breadCrumb,
  calendarEntries,
  defaultSearchRange,
  eventsOfMonth,
  monthHeading,
  pickerText,
  rangeRefusal,
  remindersOfEvent,
  searchForm,
} from './event-records';
import { titleOf } from './event/event.page';
import { searchTitle } from './buscar-evento/buscar-evento.page';

/**
 * Builds a valid event on which each test states only what matters to it. The given fields are
 * spread last and win over the defaults; area, category and image stay undefined unless a test
 * sets them.
 */
const record = (fields: Partial<EventRecord>): EventRecord => ({
  id: 1,
  name: 'Evento',
  start_date: '2027-01-10 09:00:00',
  end_date: '2027-01-10 10:00:00',
  start_date_formated: '10 de enero de 2027, 09:00 h',
  ...fields,
});

describe('month list', () => {
  const spanning = record({
    id: 1,
    name: 'Cierre',
    start_date: '2027-01-31 08:00:00',
    end_date: '2027-02-02 18:00:00',
  });
  // Shares its month number with the January event but not its year, so a filter on the month
  // alone would let it through.
  const lastYear = record({ id: 2, name: 'Otro año', start_date: '2026-01-15 10:00:00', image: 'http://x/a.svg' });
  const february = record({ id: 3, name: 'Febrero', start_date: '2027-02-05 10:00:00' });

  it("takes an event by its start only: 31 January to 2 February is January's", () => {
    expect(eventsOfMonth([spanning, lastYear, february], 1, 2027).map((e) => e.name)).toEqual(['Cierre']);
    // The first event runs until 2 February, yet its start text "2027-01-31" gives month 1, so
    // only the other event is listed.
    expect(eventsOfMonth([spanning, lastYear, february], 2, 2027).map((e) => e.name)).toEqual(['Febrero']);
  });

  it('leaves out the same month of another year', () => {
    expect(eventsOfMonth([lastYear], 1, 2027)).toEqual([]);
    expect(eventsOfMonth([lastYear], 1, 2026).map((e) => e.id)).toEqual([2]);
  });

  it('gives each listed event its card picture, or the placeholder', () => {
    const [withPicture] = eventsOfMonth([lastYear], 1, 2026);
    const [without] = eventsOfMonth([spanning], 1, 2027);
    expect(withPicture!.style).toEqual({ background: 'url(http://x/a.svg) no-repeat top center / cover' });
    expect(without!.style).toEqual({ background: `url(${NO_PHOTO}) no-repeat top center / cover` });
  });

  it('heads the calendar with the month and the year on two lines', () => {
    // getMonth counts from 0, so month 0 picks "Enero". The line break is part of the returned
    // text.
    expect(monthHeading(new Date(2027, 0, 31))).toBe('Enero\n2027');
  });
});

describe('calendar entries', () => {
  // Only the tested field decides. In the second row category_id is 9, but the test is on area_id,
  // which is null, so the company pair is expected; the fourth row is its mirror image.
  it.each([
    ['area_id', { area_id: 4 }, AREA_COLORS],
    ['area_id', { area_id: null, category_id: 9 }, COMPANY_COLORS],
    ['category_id', { category_id: 9 }, AREA_COLORS],
    ['category_id', { category_id: null, area_id: 4 }, COMPANY_COLORS],
  ] as const)('tested on %s, %j takes its pair', (test, fields, pair) => {
    expect(calendarEntries([record(fields)], test)[0]!.color).toEqual(pair);
  });

  it('reads the dates as local date and time', () => {
    const [entry] = calendarEntries([record({ id: 7, name: 'Cena' })], 'area_id');
    expect(entry).toEqual({
      start: new Date(2027, 0, 10, 9, 0, 0),
      end: new Date(2027, 0, 10, 10, 0, 0),
      title: 'Cena',
      color: COMPANY_COLORS,
      id: 7,
    });
  });
});

describe('event search', () => {
  // December has 31 days, so the day carries over unchanged from any month: 31 March 2027 at 08:00
  // gives 31 December 2026 at 08:00. Even on 19 December the range goes back a full year, not to
  // the current month.
  it.each([
    ['19 December', new Date(2026, 11, 19, 15, 30), new Date(2025, 11, 19, 15, 30)],
    ['19 January', new Date(2027, 0, 19, 8, 0), new Date(2026, 11, 19, 8, 0)],
    ['31 March', new Date(2027, 2, 31, 8, 0), new Date(2026, 11, 31, 8, 0)],
  ])('on %s the range starts in December of the year before, same day and time', (_label, now, desde) => {
    expect(defaultSearchRange(now)).toEqual({ desde, hasta: now });
  });

  // undefined means the box was never touched and leaves "q" out; "" means it was emptied and
  // keeps it. The pairs are compared in order, so the dates must come before the text.
  it('sends the text only once the person has typed, even emptied', () => {
    const desde = new Date(2026, 11, 19);
    const hasta = new Date(2027, 0, 5);
    expect(searchForm(desde, hasta, undefined)).toEqual([
      ['date_start', '2026-12-19'],
      ['date_end', '2027-01-05'],
    ]);
    expect(searchForm(desde, hasta, '')).toEqual([
      ['date_start', '2026-12-19'],
      ['date_end', '2027-01-05'],
      ['q', ''],
    ]);
  });

  // The comparison is by day, on YYYY-MM-DD text, whose zero-padded parts sort in date order. On 5
  // January 2027, 18:00 to 09:00 gives "2027-01-05" twice and is accepted, though the start is the
  // later moment.
  it.each([
    ['a start after the end', new Date(2027, 0, 6, 9), new Date(2027, 0, 5, 18), true],
    ['a start a year after the end', new Date(2027, 0, 5), new Date(2026, 0, 5), true],
    ['the same day, later in it', new Date(2027, 0, 5, 18), new Date(2027, 0, 5, 9), false],
    ['a start before the end', new Date(2026, 11, 19), new Date(2027, 0, 5), false],
  ])('refuses %s: %s', (_label, desde, hasta, refused) => {
    expect(rangeRefusal(desde, hasta) !== null).toBe(refused);
  });

  it('says which dates are the wrong way round', () => {
    expect(rangeRefusal(new Date(2027, 0, 6), new Date(2026, 11, 9))).toBe(
      'La fecha "Desde" (Ene 06 2027) es posterior a la fecha "Hasta" (Dic 09 2026). ' +
        'Elige una fecha "Desde" igual o anterior a la fecha "Hasta".',
    );
  });

  it('shows the range dates with the Spanish short months', () => {
    expect(pickerText(new Date(2026, 11, 9))).toBe('Dic 09 2026');
  });

  it.each([
    [4, undefined, 'Eventos generales'],
    [5, 'Seguridad', 'Seguridad'],
    [3, 'Seguridad', 'Eventos'],
    [undefined, undefined, 'Eventos'],
  ])('type %s (area %s) is titled "%s"', (type, area, title) => {
    expect(searchTitle(type, area)).toBe(title);
    // titleOf receives the type alone, so it is compared only where the title does not depend on
    // an area's name.
    if (type !== 5) expect(titleOf(type)).toBe(title);
  });
});

describe('reminders', () => {
  it('finds every reminder of the event in the list, two entries giving two', () => {
    // id is the event and reminder_id the entry: event 7 appears twice, and both entries must come
    // back, in list order.
    const list = [
      { id: 7, reminder_id: 1 },
      { id: 8, reminder_id: 2 },
      { id: 7, reminder_id: 3 },
    ];
    expect(remindersOfEvent(list, 7).map((r) => r.reminder_id)).toEqual([1, 3]);
  });
});

describe('detail header', () => {
  // Name and icon fall back independently. In the second row the category gives the name, but its
  // icon is null, so the area's icon is used beside it. With neither name, the start stands alone
  // without the " | " separator, and the icon is empty text rather than null.
  it.each([
    [
      { category_name: 'Beneficios', category_icon: 'fa-gift', area_name: 'Logística', area_icon: 'fa-truck' },
      'Beneficios | 10 de enero de 2027, 09:00 h',
      'fa-gift',
    ],
    [
      { category_name: 'Beneficios', category_icon: null, area_name: 'Logística', area_icon: 'fa-truck' },
      'Beneficios | 10 de enero de 2027, 09:00 h',
      'fa-truck',
    ],
    [
      { category_name: null, area_name: 'Logística', area_icon: 'fa-truck' },
      'Logística | 10 de enero de 2027, 09:00 h',
      'fa-truck',
    ],
    [
      { category_name: null, area_name: null, category_icon: null, area_icon: null },
      '10 de enero de 2027, 09:00 h',
      '',
    ],
  ])('%j reads "%s" with icon "%s"', (fields, line, icon) => {
    expect(breadCrumb(record(fields))).toEqual({ bread_crumb: line, icon });
  });
});
