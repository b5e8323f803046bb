/*
 * Checks that the setup warning names just the items not done, in checklist order, with singular
 * or plural wording, and is null when all are done.
 */
import type { SetupCheck } from '@veltica/contract';
import { SETUP_TEXTS, pendingItems, setupWarning } from './setup-items';

/**
 * Builds a complete checklist in the key order of SETUP_TEXTS; an item left out counts as done, so
 * {} gives no warning.
 */
const all = (done: Partial<Record<SetupCheck['item'], boolean>>): SetupCheck[] =>
  (Object.keys(SETUP_TEXTS) as SetupCheck['item'][]).map((item) => ({ item, done: done[item] ?? true }));

describe('the setup checklist', () => {
  it.each([
    [{}, null],
    [{ mailbox: false }, 'Falta por configurar: correo del buzón de la empresa.'],
    [{ logo: false, areas: false }, 'Faltan por configurar: logo y áreas.'],
    [
      { color: false, logo: false, admins: false },
      'Faltan por configurar: color de la empresa, logo y administradores.',
    ],
  ])('warns about %j as %s', (done, warning) => {
    expect(setupWarning(all(done))).toBe(warning);
  });

  it('keeps the checklist order for what is pending', () => {
    expect(pendingItems(all({ admins: false, mailbox: false }))).toEqual(['mailbox', 'admins']);
  });
});
