/*
 * Pins the exact HTML that cleanArticleHtml returns for pictures and links. Each row pairs what an
 * editor might send with the whole string expected back, compared with toBe, so a change in
 * attribute order, entity encoding or the closing slash of an img fails a row just as a change of
 * policy does. The picture rows exercise the filter built on imageNameOf, and the link rows the
 * cleanLink transform.
 */
import { describe, expect, it } from 'vitest';
import { cleanArticleHtml } from './sanitize.js';

/**
 * Matches the only picture address the rows keep: a root-relative path with 32 hex digits and
 * ".jpg". The same path behind a host, or with "-t" before the extension, is refused below.
 */
const OURS = '/images/0123456789abcdef0123456789abcdef.jpg';

describe('pictures in console rich text', () => {
  // A refused picture goes as a whole element while its surroundings stay: "a", picture, "b"
  // becomes "ab". An img without src is refused too, since the filter reads the missing address as
  // an empty one.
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

describe('links in console rich text', () => {
  // A refused address costs the link its href, target and rel, but the element and its text stay.
  // In the "java&#9;script:" row the entity is decoded to a tab, which linkable strips before it
  // reads the scheme, so the address is judged as "javascript:".
  it.each([
    [
      '<p><a href="https://ejemplo.cl/turnos" target="_blank">turnos</a></p>',
      '<p><a href="https://ejemplo.cl/turnos" target="_blank" rel="noopener noreferrer">turnos</a></p>',
    ],
    [
      '<p><a href="https://ejemplo.cl" target="_BLANK" rel="opener">x</a></p>',
      '<p><a href="https://ejemplo.cl" target="_blank" rel="noopener noreferrer">x</a></p>',
    ],
    [
      '<p><a href="http://ejemplo.cl/a?b=1&amp;c=2">x</a></p>',
      '<p><a href="http://ejemplo.cl/a?b=1&amp;c=2">x</a></p>',
    ],
    [
      '<p><a href="https://ejemplo.cl" target="_top" rel="nofollow">x</a></p>',
      '<p><a href="https://ejemplo.cl">x</a></p>',
    ],
    [
      '<p><a href="mailto:rrhh@ejemplo.cl" target="_blank">correo</a></p>',
      '<p><a href="mailto:rrhh@ejemplo.cl" target="_blank" rel="noopener noreferrer">correo</a></p>',
    ],
    ['<p><a href="tel:+56223456789">llamar</a></p>', '<p><a href="tel:+56223456789">llamar</a></p>'],
    ['<p><a href="/media/docs/protocolo.pdf">PDF</a></p>', '<p><a href="/media/docs/protocolo.pdf">PDF</a></p>'],
    ['<p><a href="javascript:alert(1)" target="_blank">x</a></p>', '<p><a>x</a></p>'],
    ['<p><a href="java&#9;script:alert(1)">x</a></p>', '<p><a>x</a></p>'],
    ['<p><a href=" JAVASCRIPT:alert(1)">x</a></p>', '<p><a>x</a></p>'],
    ['<p><a href="data:text/html,hola" target="_blank">x</a></p>', '<p><a>x</a></p>'],
    ['<p><a href="ftp://ejemplo.cl/x">x</a></p>', '<p><a>x</a></p>'],
    ['<p><a href="//ejemplo.cl/x" target="_blank">x</a></p>', '<p><a>x</a></p>'],
    ['<p><a href="vbscript:msgbox(1)">x</a></p>', '<p><a>x</a></p>'],
  ])('%s is saved as %s', (html, saved) => {
    expect(cleanArticleHtml(html)).toBe(saved);
  });
});
