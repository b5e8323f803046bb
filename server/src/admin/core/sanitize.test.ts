import { describe, expect, it } from 'vitest';
import { cleanArticleHtml } from './sanitize.js';

const OURS = '/images/0123456789abcdef0123456789abcdef.jpg';

describe('pictures in console rich text', () => {
  it.each([
    [`<p>a<img src="${OURS}" alt="Grúa"></p>`, `<p>a<img src="${OURS}" alt="Grúa" /></p>`],
    ['<p>a<img src="https://ejemplo.cl/x.jpg">b</p>', '<p>ab</p>'],
    ['<p><img src="http://10.0.0.1/x.jpg"></p>', '<p></p>'],
    ['<p><img src="//ejemplo.cl/images/0123456789abcdef0123456789abcdef.jpg"></p>', '<p></p>'],
    [`<p><img src="https://ejemplo.cl${OURS}"></p>`, '<p></p>'],
    ['<p><img src="/images/../x.jpg"></p>', '<p></p>'],
    ['<p><img src="/images/0123456789abcdef0123456789abcdef-t.jpg"></p>', '<p></p>'],
    ['<p><img src="/media/articles/aniversario.svg"></p>', '<p></p>'],
    ['<p><img src="data:image/png;base64,AAAA"></p>', '<p></p>'],
    ['<p><img></p>', '<p></p>'],
  ])('%s is saved as %s', (html, saved) => {
    expect(cleanArticleHtml(html)).toBe(saved);
  });
});
