/*
 * Checks the pure functions behind the administrator pages: the difference sent on saving, the
 * texts for state and areas, the confirmation questions, and a reset code's link and expiry.
 */
import type { AdminAccount } from '@veltica/contract';
import { adminChanges, adminState, areasText, confirmation, expiryText, resetLink } from './admin-forms';

/**
 * The areas are out of order here, so the cases with areas 1 and 3 give null only because both
 * sides are sorted before they are compared.
 */
const elena: AdminAccount = {
  id: 7,
  email: 'elena@rioclaro.test',
  name: 'Elena Díaz',
  role: 'company',
  company_id: 1,
  area_ids: [3, 1],
  active: true,
  second_factor: false,
};

describe('administrator forms', () => {
  // Spaces around the name and capitals in the e-mail do not count as changes. An emptied set is
  // one and is sent as an empty list, which means the whole company.
  it.each([
    [{ name: 'Elena Díaz', email: 'elena@rioclaro.test', areaIds: new Set([1, 3]) }, null],
    [{ name: ' Elena Díaz ', email: 'ELENA@rioclaro.test', areaIds: new Set([3, 1]) }, null],
    [{ name: 'Elena Díaz R.', email: 'elena@rioclaro.test', areaIds: new Set([1, 3]) }, { name: 'Elena Díaz R.' }],
    [
      { name: 'Elena Díaz', email: 'e.diaz@rioclaro.test', areaIds: new Set([1, 3]) },
      { email: 'e.diaz@rioclaro.test' },
    ],
    [{ name: 'Elena Díaz', email: 'elena@rioclaro.test', areaIds: new Set<number>() }, { area_ids: [] }],
    [{ name: 'Elena Díaz', email: 'elena@rioclaro.test', areaIds: new Set([4, 1]) }, { area_ids: [1, 4] }],
  ])('sends only what changed: %j', (form, want) => {
    expect(adminChanges(elena, form)).toEqual(want);
  });

  it.each([
    [{ active: true, second_factor: false }, 'Activo'],
    [{ active: false, second_factor: false }, 'Desactivado'],
    [{ active: true, second_factor: true }, 'Activo · verificación en dos pasos'],
  ])('describes the state %j', (admin, text) => {
    expect(adminState(admin)).toBe(text);
  });

  it('names the areas, or the whole company', () => {
    const areas = [
      { id: 1, name: 'Logística' },
      { id: 3, name: 'Ventas' },
    ];
    // Names follow the order of the ids, not that of the areas list.
    expect(areasText([3, 1], areas)).toBe('Ventas, Logística');
    expect(areasText([], areas)).toBe('Toda la empresa');
  });

  it('asks before each change that ends sessions or cannot be undone, naming the administrator', () => {
    for (const what of ['deactivate', 'remove', 'reset', 'second-factor'] as const) {
      expect(confirmation(what, elena)).toContain('Elena Díaz (elena@rioclaro.test)');
    }
    expect(confirmation('deactivate', elena)).toContain('sesiones abiertas se cerrarán');
  });

  it('makes the reset link and says until when it works', () => {
    // The origin's final slash is dropped, so the path's own slash is not doubled.
    expect(resetLink('https://consola.example/', '/admin/restablecer?codigo=AB')).toBe(
      'https://consola.example/admin/restablecer?codigo=AB',
    );
    // Santiago is three hours behind UTC in January, so 13:30 UTC reads 10:30.
    expect(expiryText('2027-01-05T13:30:00.000Z')).toBe('Vale una sola vez, hasta el 5 de enero a las 10:30.');
  });
});
