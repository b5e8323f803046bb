import type { SetupCheck, SetupItem } from '@veltica/contract';

/** What each item of the checklist says, and where it is done ("estructura": the structure page). */
export const SETUP_TEXTS: Record<SetupItem, { title: string; why: string; where: 'estructura' | 'empresas' }> = {
  mailbox: {
    title: 'Correo del buzón de la empresa',
    why: 'Sin él, los mensajes de «Escríbenos» solo se leen en el Buzón de la consola y no llegan por correo.',
    where: 'estructura',
  },
  color: {
    title: 'Color de la empresa',
    why: 'Tiñe los títulos, iconos y botones de la app; el propuesto al crear la empresa aún no se ha elegido.',
    where: 'estructura',
  },
  logo: { title: 'Logo', why: 'Aparece en la página de la empresa y en el inicio de la app.', where: 'estructura' },
  areas: {
    title: 'Áreas',
    why: 'Agrupan a las personas y ordenan el menú, los artículos y el buzón de cada equipo.',
    where: 'estructura',
  },
  admins: {
    title: 'Administradores',
    why: 'Al menos una persona del equipo de comunicación con su propia cuenta en la consola.',
    where: 'empresas',
  },
};

/** The items still to do, in the checklist's order. */
export function pendingItems(items: SetupCheck[]): SetupItem[] {
  return items.filter((i) => !i.done).map((i) => i.item);
}

/** The warning while something is still to do; null once everything is done. */
export function setupWarning(items: SetupCheck[]): string | null {
  const pending = pendingItems(items);
  if (pending.length === 0) return null;
  const names = pending.map((p) => SETUP_TEXTS[p].title.toLowerCase());
  const list = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} y ${names.at(-1)}`;
  return `Falta${pending.length === 1 ? '' : 'n'} por configurar: ${list}.`;
}
