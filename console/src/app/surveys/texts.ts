/**
 * Question texts are stored as HTML (the phone shows them as HTML); the console edits them as
 * plain paragraphs. A blank line separates paragraphs, a single line break stays a line break.
 */
export function htmlToText(html: string): string {
  if (html.trim() === '') return '';
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const blocks = [...doc.body.children].filter((e) => ['P', 'DIV', 'H1', 'H2', 'H3', 'LI'].includes(e.tagName));
  const textOf = (e: Element) => {
    const copy = e.cloneNode(true) as Element;
    copy.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
    return (copy.textContent ?? '').trim();
  };
  if (blocks.length === 0 || blocks.length !== doc.body.children.length) {
    return textOf(doc.body);
  }
  return blocks.map(textOf).join('\n\n');
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function textToHtml(text: string): string {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${p.split('\n').map(escape).join('<br>')}</p>`)
    .join('');
}

export const KIND_LABELS: Record<number, string> = {
  1: 'Selección única',
  2: 'Selección múltiple',
  3: 'Respuesta abierta',
};

export const SURVEY_STATUS_LABELS = { draft: 'Borrador', published: 'Publicada', closed: 'Cerrada' } as const;
