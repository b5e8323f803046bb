/*
 * Checks the functions that turn a must-read status into a share, Spanish texts and dates, and the
 * one that builds the API path. A factory supplies a status whose reminder is allowed, and each
 * blocked case changes one field of it, so the message found comes from that field alone.
 */
import type { AdminMustReadStatus } from '@veltica/contract';
import { mustReadPath } from './must-read.api';
import { areaSummary, confirmedShare, dueLabel, dueValue, reminderBlocked } from './must-read';

/**
 * `over` is spread last so that a case's own fields win over the defaults.
 */
const status = (over: Partial<AdminMustReadStatus>): AdminMustReadStatus => ({
  must_read: true,
  due_date: null,
  confirmed: 3,
  pending: 2,
  areas: [],
  last_reminder_at: null,
  reminded_today: false,
  ...over,
});

describe('must-read status', () => {
  // 0 and 0 must give 0 rather than divide by zero; 1 of 3 is 33.33 and rounds to 33.
  it.each([
    [3, 1, 75],
    [0, 0, 0],
    [1, 2, 33],
    [5, 0, 100],
  ])('%i confirmed and %i missing make %i %%', (confirmed, pending, share) => {
    expect(confirmedShare(confirmed, pending)).toBe(share);
  });

  it.each([
    [status({}), null],
    [status({ must_read: false }), 'Marca el contenido como lectura obligatoria para pedir su confirmación.'],
    [status({ pending: 0 }), 'Todas las personas ya confirmaron la lectura.'],
    [status({ reminded_today: true }), 'Hoy ya se envió un recordatorio; podrás enviar otro mañana.'],
  ])('the reminder of %j: %j', (s, why) => {
    expect(reminderBlocked(s)).toBe(why);
  });

  it('says an area in words, and reads and shows the due date', () => {
    expect(areaSummary({ area_id: 1, name: 'Bodega', confirmed: 2, pending: 1 })).toBe(
      'Bodega: 2 confirmaron, 1 faltan',
    );
    // Text not shaped as four, two and two digits gives null: a day-first date is refused, not
    // converted.
    expect([dueValue('2027-01-31'), dueValue(''), dueValue(null), dueValue('31/01/2027')]).toEqual([
      '2027-01-31',
      null,
      null,
      null,
    ]);
    expect([dueLabel('2027-01-31'), dueLabel(null)]).toEqual(['hasta el 31-01-2027', 'sin fecha límite']);
  });

  it('names the article and document paths of the API', () => {
    expect(mustReadPath(3, 'article', 12)).toBe('/admin/api/companies/3/articles/12/must-read');
    expect(mustReadPath(3, 'document', 5, 'pending')).toBe('/admin/api/companies/3/documents/5/must-read/pending');
  });
});
