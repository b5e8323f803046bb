import DOMPurify from 'dompurify';
import { TextMemo } from './text-memo';

// A picture from the server that says nothing about itself is decoration to a screen reader,
// which would otherwise read out its file name.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '');
});

/** Tags that run, embed or submit something: never shown from server HTML. */
const ACTIVE_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
];

/**
 * Cleaning gives the same result for the same HTML, so the reader opened again on the articles
 * it showed before (a whole stretch of a category each time) does not clean them again. Bounded
 * above a full reader stretch of articles and their questions.
 */
const cleanedHtml = new TextMemo(600, 2_000_000);
const cleanedComments = new TextMemo(500, 500_000);

/**
 * HTML that comes from the server (articles, comments, questions, feedback) is cleaned before
 * it is shown: formatting, pictures and links stay; scripts, frames, forms and event-handler
 * attributes go.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return cleanedHtml.get(html, (text) =>
    DOMPurify.sanitize(text, {
      FORBID_TAGS: ACTIVE_TAGS,
      ALLOW_DATA_ATTR: false,
    }),
  );
}

const COMMENT_FORBIDDEN_TAGS = [
  ...ACTIVE_TAGS,
  'img',
  'picture',
  'source',
  'video',
  'audio',
  'track',
  'svg',
  'math',
  'image',
];
const COMMENT_FORBIDDEN_ATTRIBUTES = ['style', 'srcset', 'background', 'poster'];

/**
 * Comments are cleaned like any server HTML and also lose everything that would load from
 * elsewhere (pictures, media, inline styles): a remote picture in a comment would tell its author
 * who reads it and when. Formatting and links stay.
 */
export function sanitizeComment(html: string | null | undefined): string {
  if (!html) return '';
  return cleanedComments.get(html, (text) =>
    DOMPurify.sanitize(text, {
      FORBID_TAGS: COMMENT_FORBIDDEN_TAGS,
      FORBID_ATTR: COMMENT_FORBIDDEN_ATTRIBUTES,
      ALLOW_DATA_ATTR: false,
    }),
  );
}

/**
 * Links inside server texts do not navigate by themselves: every double-quoted `href` becomes a
 * `title` holding the same address, which a tap on the text then opens.
 */
export function urlify(html: string | null | undefined): string {
  return (html ?? '').replace(/href="([^"]*)"/g, 'title="$1"');
}

/**
 * Links that a tap opens through the screen (see `ContentLinks`) stay links for the keyboard and
 * for screen readers once their `href` is gone: each is marked as a link and takes focus with
 * Tab, and Enter opens it as a tap does.
 */
export function keyboardLinks(html: string): string {
  if (!html.includes('<a') && !html.includes('<A')) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  const links = template.content.querySelectorAll('a[href]');
  if (links.length === 0) return html;
  for (const link of links) {
    link.setAttribute('role', 'link');
    link.setAttribute('tabindex', '0');
  }
  return template.innerHTML;
}

const disarmedHtml = new TextMemo(600, 2_000_000);

/**
 * Cleans server HTML and disarms its links, in that order, for a screen that opens them itself
 * (`ContentLinks`): they keep working by keyboard.
 */
export function readerHtml(html: string | null | undefined): string {
  if (!html) return '';
  return disarmedHtml.get(html, (text) => urlify(keyboardLinks(sanitizeHtml(text))));
}

/**
 * Cleans server HTML and disarms its links, for text inside something that opens on a tap as a
 * whole (a notification row): its links are only text there.
 */
export function inertLinksHtml(html: string | null | undefined): string {
  return urlify(sanitizeHtml(html));
}

/** A comment, cleaned as comments are, with its links opened by the screen as in articles. */
export function commentHtml(html: string | null | undefined): string {
  return urlify(keyboardLinks(sanitizeComment(html)));
}

/**
 * The address of the link that a tap landed on: the tapped element, its parent or its
 * grandparent when that is a link (`depth` 2 stops at the parent). Further up counts as no link.
 */
export function tappedLink(target: EventTarget | null, depth: 2 | 3 = 3): string {
  let element = target instanceof Element ? target : null;
  for (let level = 0; level < depth && element; level++) {
    if (element.tagName === 'A' || element.tagName === 'a') return element.getAttribute('title') ?? '';
    element = element.parentElement;
  }
  return '';
}

/** File endings that open outside the app; the test is case-sensitive and matches anywhere. */
export const DOCUMENT_ENDINGS = ['.xls', '.xlsx', '.doc', '.docx', '.pdf'];

export function validateExtension(url: string, endings: string[] = DOCUMENT_ENDINGS): boolean {
  return endings.some((ending) => url.includes(ending));
}

/** Where one block of text ends and the next begins with nothing between them ("</p><p>"). */
const BLOCKS_MEETING =
  /(<\/(?:p|div|li|h[1-6]|blockquote|td|th|tr)\s*>)(?=<(?:p|div|li|h[1-6]|blockquote|ul|ol|table|tr|td|th)[\s>])/gi;
/** A line break between two words ("uno<br>dos"). */
const BREAK_IN_TEXT = /(?<=[^\s>])<br\s*\/?>(?=[^\s<])/gi;

/**
 * The plain-text excerpt of a featured article: tags removed, 200 characters, one line. Where two
 * paragraphs (or lines) meet without a blank between them, a space keeps their words apart.
 */
export function excerpt(content: string | null | undefined): string {
  if (!content) return '';
  return content
    .replace(BLOCKS_MEETING, '$1 ')
    .replace(BREAK_IN_TEXT, ' ')
    .replace(/<[^>]*>/g, '')
    .slice(0, 200)
    .replace(/\r\n|\n|\r/g, ' ');
}
