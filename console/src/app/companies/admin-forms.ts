import type { AdminAccount, AdminAccountUpdate } from '@veltica/contract';

/** The administrator form as the page holds it. */
export interface AdminFormValues {
  name: string;
  email: string;
  areaIds: ReadonlySet<number>;
}

/** What changed between an administrator and the form; null when nothing did. */
export function adminChanges(before: AdminAccount, form: AdminFormValues): AdminAccountUpdate | null {
  const changes: AdminAccountUpdate = {};
  const name = form.name.trim();
  const email = form.email.trim().toLowerCase();
  if (name !== before.name) changes.name = name;
  if (email !== before.email) changes.email = email;
  const areas = [...form.areaIds].sort((a, b) => a - b);
  if (areas.join(',') !== [...before.area_ids].sort((a, b) => a - b).join(',')) changes.area_ids = areas;
  return Object.keys(changes).length > 0 ? changes : null;
}

/** How an administrator's row describes their state. */
export function adminState(admin: Pick<AdminAccount, 'active' | 'second_factor'>): string {
  const state = admin.active ? 'Activo' : 'Desactivado';
  return admin.second_factor ? `${state} · verificación en dos pasos` : state;
}

/** The areas an administrator is limited to, by name, or the whole company. */
export function areasText(ids: readonly number[], areas: readonly { id: number; name: string }[]): string {
  if (ids.length === 0) return 'Toda la empresa';
  return ids.map((id) => areas.find((a) => a.id === id)?.name ?? `Área ${id}`).join(', ');
}

/** The question asked before each change that cannot be taken back, or that ends sessions. */
export function confirmation(
  what: 'deactivate' | 'remove' | 'reset' | 'second-factor',
  admin: Pick<AdminAccount, 'name' | 'email'>,
): string {
  const who = `${admin.name} (${admin.email})`;
  switch (what) {
    case 'deactivate':
      return `¿Desactivar a ${who}? Sus sesiones abiertas se cerrarán ahora y no podrá ingresar hasta que lo reactives.`;
    case 'remove':
      return `¿Eliminar a ${who}? Perderá el acceso para siempre; el registro de cambios conserva lo que hizo.`;
    case 'reset':
      return `¿Generar un código para que ${who} elija una contraseña nueva? Su contraseña actual sirve hasta que lo use.`;
    case 'second-factor':
      return `¿Quitar la verificación en dos pasos de ${who}? Sus sesiones se cerrarán y podrá ingresar solo con su contraseña.`;
  }
}

/** The full address of a reset code's form, to hand to the administrator. */
export function resetLink(origin: string, path: string): string {
  return `${origin.replace(/\/+$/, '')}${path}`;
}

/** When a reset code stops working, as the console shows it (the companies' wall clock). */
export function expiryText(iso: string): string {
  const when = new Intl.DateTimeFormat('es-CL', {
    timeZone: 'America/Santiago',
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
  return `Vale una sola vez, hasta el ${when}.`;
}
