import type { SendObject } from '@veltica/contract';

/** What a send's notification is about, as the sends and figures pages name it. */
export const OBJECT_LABELS: Record<SendObject, string> = {
  push: 'Notificación',
  article: 'Artículo',
  survey: 'Encuesta',
  questionary: 'Encuesta',
  event: 'Evento',
  document: 'Documento',
  test: 'Pregunta',
};
