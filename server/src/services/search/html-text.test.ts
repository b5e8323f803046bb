/*
 * Table test that pins the exact plain text `htmlText` gives for small HTML fragments.
 */
import { describe, expect, it } from 'vitest';
import { htmlText } from './html-text.js';

describe('htmlText', () => {
  // The last-but-one row never closes its `p`: the space pushed for the opening tag is trimmed
  // away, leaving "texto".
  it.each([
    ['<p>Hola <strong>mundo</strong></p>', 'Hola mundo'],
    ['<p>Cami&oacute;n &amp; carga&nbsp;ligera</p>', 'Camión & carga ligera'],
    ['<p>uno</p><p>dos</p>', 'uno dos'],
    ['uno<br>dos', 'uno dos'],
    ['<b>Cam</b>ión', 'Camión'],
    ['<a href="https://strong.example/capacitacion" title="oculto">enlace</a>', 'enlace'],
    ['<p>visible</p><script>var secreto = 1;</script><style>.x{}</style><!-- nota -->', 'visible'],
    ['<p class="strong">texto', 'texto'],
    ['', ''],
  ])('%j → %j', (html, text) => {
    expect(htmlText(html)).toBe(text);
  });
});
