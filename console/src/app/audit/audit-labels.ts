/**
 * The log of changes in Spanish: every action the server writes has its own words, and an action
 * added later still reads in Spanish (its record and its verb), never as its code.
 */

/** Every action the server writes, as the log shows it. */
export const ACTION_LABELS: Record<string, string> = {
  'admin.create': 'Creó un administrador',
  'admin.create-owner': 'Creó el propietario de la instalación',
  'admin.password': 'Cambió su contraseña',
  'area.create': 'Creó un área',
  'area.update': 'Cambió un área',
  'area.delete': 'Eliminó un área',
  'article.create.draft': 'Creó un artículo como borrador',
  'article.create.scheduled': 'Creó un artículo programado',
  'article.create.published': 'Creó y publicó un artículo',
  'article.update.draft': 'Cambió un artículo (borrador)',
  'article.update.scheduled': 'Cambió un artículo (programado)',
  'article.update.published': 'Cambió un artículo (publicado)',
  'category.create': 'Creó una categoría',
  'category.update': 'Cambió una categoría',
  'category.delete': 'Eliminó una categoría',
  'company.create': 'Creó la empresa',
  'company.settings': 'Cambió los datos de la empresa',
  'company.logo': 'Cambió el logo de la empresa',
  'document.create': 'Subió un documento',
  'document.update': 'Cambió o movió un documento',
  'document.delete': 'Eliminó un documento',
  'event.create': 'Creó un evento',
  'event.update': 'Cambió un evento',
  'event.delete': 'Eliminó un evento',
  'folder.create': 'Creó una carpeta',
  'folder.update': 'Cambió una carpeta',
  'folder.delete': 'Eliminó una carpeta',
  'folder.heading.create': 'Agregó un grupo a una carpeta',
  'folder.heading.delete': 'Quitó un grupo de una carpeta',
  'help.handled': 'Marcó como atendida una solicitud de ayuda',
  'help.unhandled': 'Marcó como no atendida una solicitud de ayuda',
  'mailbox.handled': 'Marcó como atendido un mensaje del buzón',
  'mailbox.unhandled': 'Marcó como no atendido un mensaje del buzón',
  'menu.order': 'Cambió el orden del menú',
  'menu.update': 'Cambió una entrada del menú',
  'person.create': 'Creó una persona',
  'person.update': 'Cambió los datos de una persona',
  'person.deactivate': 'Desactivó a una persona',
  'person.import': 'Importó personas desde un CSV',
  'picture.upload': 'Subió una imagen de artículo',
  'question.create': 'Agregó una pregunta a un artículo',
  'question.update': 'Cambió una pregunta de un artículo',
  'question.delete': 'Eliminó una pregunta de un artículo',
  'question.order': 'Cambió el orden de las preguntas de un artículo',
  'send.push': 'Envió una notificación',
  'session.sign-in': 'Inició sesión',
  'session.sign-out': 'Cerró sesión',
  'survey.create.draft': 'Creó una encuesta como borrador',
  'survey.create.published': 'Creó y publicó una encuesta',
  'survey.create.closed': 'Creó una encuesta cerrada',
  'survey.update.draft': 'Cambió una encuesta (borrador)',
  'survey.update.published': 'Cambió una encuesta (publicada)',
  'survey.update.closed': 'Cambió una encuesta (cerrada)',
};

/** The kinds of record the log can be filtered by, as the filter lists them. */
export const RECORD_KINDS: { kind: string; label: string }[] = [
  { kind: 'article', label: 'Artículos' },
  { kind: 'question', label: 'Preguntas de artículos' },
  { kind: 'picture', label: 'Imágenes de artículos' },
  { kind: 'event', label: 'Eventos' },
  { kind: 'survey', label: 'Encuestas' },
  { kind: 'person', label: 'Personas' },
  { kind: 'document', label: 'Documentos' },
  { kind: 'folder', label: 'Carpetas de la biblioteca' },
  { kind: 'area', label: 'Áreas' },
  { kind: 'category', label: 'Categorías' },
  { kind: 'menu', label: 'Menú de la app' },
  { kind: 'company', label: 'Empresa' },
  { kind: 'mailbox', label: 'Buzón' },
  { kind: 'help', label: 'Solicitudes de ayuda' },
  { kind: 'send', label: 'Notificaciones' },
  { kind: 'admin', label: 'Administradores' },
  { kind: 'session', label: 'Sesiones' },
];

/** A record by its kind, as a target reads ("person:12": "persona n.º 12"). */
const NOUNS: Record<string, string> = {
  admin: 'administrador',
  area: 'área',
  article: 'artículo',
  categories: 'categorías',
  category: 'categoría',
  company: 'empresa',
  document: 'documento',
  event: 'evento',
  folder: 'carpeta',
  help: 'solicitud de ayuda',
  menu: 'menú',
  menu_item: 'entrada del menú',
  message: 'mensaje del buzón',
  person: 'persona',
  picture: 'imagen',
  question: 'pregunta',
  send: 'notificación',
  session: 'sesión',
  survey: 'encuesta',
};

/** What a later action's verb says. */
const VERBS: Record<string, string> = {
  create: 'Creó',
  add: 'Agregó',
  update: 'Cambió',
  edit: 'Cambió',
  delete: 'Eliminó',
  remove: 'Eliminó',
  duplicate: 'Duplicó',
  deactivate: 'Desactivó',
  activate: 'Activó',
  reactivate: 'Reactivó',
  reissue: 'Renovó el ID de activación de',
  reset: 'Restableció la contraseña de',
  'reset-password': 'Restableció la contraseña de',
  password: 'Cambió la contraseña de',
  import: 'Importó',
  order: 'Cambió el orden de',
  upload: 'Subió',
  move: 'Movió',
  publish: 'Publicó',
  handled: 'Marcó como atendido',
  unhandled: 'Marcó como no atendido',
};

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The Spanish words of an action code. */
export function actionLabel(code: string): string {
  const known = ACTION_LABELS[code];
  if (known) return known;
  const [kind = '', verb = '', ...rest] = code.split('.');
  const noun = NOUNS[kind] ?? RECORD_KINDS.find((k) => k.kind === kind)?.label.toLowerCase();
  const says = VERBS[verb];
  if (noun && says) return `${says} ${noun}${rest.length ? ` (${rest.map((r) => VERBS[r] ?? r).join(', ')})` : ''}`;
  if (noun) return `Cambio en ${noun}`;
  return 'Otro cambio';
}

/** The record a line is about, in Spanish: "person:12" reads "Persona n.º 12". */
export function targetLabel(target: string): string {
  const at = target.indexOf(':');
  if (at < 0) return capitalized(NOUNS[target] ?? target);
  const kind = target.slice(0, at);
  const id = target.slice(at + 1);
  const noun = NOUNS[kind];
  if (!noun) return target;
  if (id === 'company') return `${capitalized(noun)} de toda la empresa`;
  return /^\d+$/.test(id) ? `${capitalized(noun)} n.º ${id}` : `${capitalized(noun)} ${id}`;
}

export interface AuditFilterForm {
  who: string;
  what: string;
  /** Local calendar dates, "YYYY-MM-DD", or "". */
  from: string;
  to: string;
}

/**
 * The query of the filters: who as typed, what as a kind or action, and the dates as instants of
 * the browser's calendar (from the start of "from" to the end of "to").
 */
export function auditQuery(f: AuditFilterForm): Record<string, string> {
  const query: Record<string, string> = {};
  if (f.who.trim()) query['who'] = f.who.trim();
  if (f.what) query['what'] = f.what;
  const startOf = (date: string, days = 0): string | null => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    if (!m) return null;
    return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days).toISOString();
  };
  const since = startOf(f.from);
  const until = startOf(f.to, 1);
  if (since) query['since'] = since;
  if (until) query['until'] = until;
  return query;
}

/** Why the dates cannot be asked for, or null. */
export function rangeProblem(f: AuditFilterForm): string | null {
  if (f.from && f.to && f.from > f.to) return 'La fecha «desde» debe ser anterior o igual a la fecha «hasta»';
  return null;
}
