import type { AdminMustReadArea, AdminMustReadStatus } from '@veltica/contract';

/** "3 de 10 confirmaron": the share of those expected who have confirmed, as a whole percentage. */
export function confirmedShare(confirmed: number, pending: number): number {
  const all = confirmed + pending;
  return all === 0 ? 0 : Math.round((confirmed * 100) / all);
}

/** An area's line as the table's text says it. */
export function areaSummary(a: AdminMustReadArea): string {
  return `${a.name}: ${a.confirmed} confirmaron, ${a.pending} faltan`;
}

/** Why the reminder cannot be sent now; null when it can. */
export function reminderBlocked(status: AdminMustReadStatus): string | null {
  if (!status.must_read) return 'Marca el contenido como lectura obligatoria para pedir su confirmación.';
  if (status.pending === 0) return 'Todas las personas ya confirmaron la lectura.';
  if (status.reminded_today) return 'Hoy ya se envió un recordatorio; podrás enviar otro mañana.';
  return null;
}

/** The date of an <input type="date"> as the form sends it: null for none. */
export function dueValue(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : null;
}

/** "31-01-2027" for "2027-01-31"; the due date as the console shows it. */
export function dueLabel(due: string | null): string {
  if (!due) return 'sin fecha límite';
  const [y, m, d] = due.split('-');
  return `hasta el ${d}-${m}-${y}`;
}
