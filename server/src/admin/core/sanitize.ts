import sanitizeHtml from 'sanitize-html';
import { imageNameOf } from '../../services/images.js';

/** The schemes a link may lead to: the web, an e-mail, a phone call. Addresses on our own site stay too. */
const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel'];

/** Whether a link's address is one a reader may open (read as browsers do, with hidden characters gone). */
function linkable(href: string): boolean {
  // eslint-disable-next-line no-control-regex
  const bare = href.replace(/[\u0000-\u0020]+/g, '').toLowerCase();
  if (bare === '' || bare.startsWith('//')) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(bare)?.[1];
  return scheme === undefined || LINK_SCHEMES.includes(scheme);
}

/**
 * A link keeps its address only when it may be opened; one that opens in a new tab always says
 * "noopener noreferrer", so that the page it opens can neither reach back nor learn where it came
 * from. Any other target or rel is the server's to decide, not the text's.
 */
function cleanLink(tagName: string, attribs: sanitizeHtml.Attributes): sanitizeHtml.Tag {
  const { href, target, rel: _rel, ...rest } = attribs;
  if (href === undefined || !linkable(href)) return { tagName, attribs: rest };
  const newTab = target?.trim().toLowerCase() === '_blank';
  return {
    tagName,
    attribs: newTab ? { ...rest, href, target: '_blank', rel: 'noopener noreferrer' } : { ...rest, href },
  };
}

/**
 * Article HTML as the console saves it: what the app would show after its own cleaning, decided
 * on the server so that nothing else is ever stored. Formatting, lists, quotes, tables, links and
 * pictures stay; scripts, styles, frames, forms, event handlers and data attributes go, and links
 * keep only web, mail and phone addresses (and our own site's), opening in a new tab only without
 * a way back to the console or the reader. Pictures stay only when they are our own, uploaded in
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
    transformTags: { a: cleanLink },
    exclusiveFilter: (frame) => frame.tag === 'img' && imageNameOf(frame.attribs['src'] ?? '') === null,
  });
}
