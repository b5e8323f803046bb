import sanitizeHtml from 'sanitize-html';
import { imageNameOf } from '../../services/images.js';

/**
 * Article HTML as the console saves it: what the app would show after its own cleaning, decided
 * on the server so that nothing else is ever stored. Formatting, lists, quotes, tables, links and
 * pictures stay; scripts, styles, frames, forms, event handlers and data attributes go, and links
 * keep only web, mail and phone addresses. Pictures stay only when they are our own, uploaded in
 * the console ("/images/<name>.jpg"): a picture from anywhere else would have every reader's phone
 * ask another server for it.
 */
export function cleanArticleHtml(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [
      'p',
      'br',
      'b',
      'i',
      'strong',
      'em',
      'u',
      's',
      'strike',
      'sub',
      'sup',
      'mark',
      'small',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'blockquote',
      'pre',
      'code',
      'ul',
      'ol',
      'li',
      'a',
      'img',
      'span',
      'div',
      'hr',
      'table',
      'thead',
      'tbody',
      'tr',
      'th',
      'td',
      'figure',
      'figcaption',
    ],
    allowedAttributes: {
      a: ['href', 'title', 'target', 'rel'],
      img: ['src', 'alt', 'title', 'width', 'height'],
      th: ['colspan', 'rowspan'],
      td: ['colspan', 'rowspan'],
      ol: ['start'],
    },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: [] },
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    exclusiveFilter: (frame) => frame.tag === 'img' && imageNameOf(frame.attribs['src'] ?? '') === null,
  });
}
