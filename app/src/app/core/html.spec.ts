/*
 * Runs the HTML helpers on small snippets and compares the exact strings they return. Server text
 * passes through a cleaner first, then through the steps that turn links into titles, and
 * `tappedLink` later reads the address back from that title. The excerpt and file-ending helpers
 * work on plain strings without cleaning. The cleaners remember earlier results, so a snippet used
 * twice may be answered from memory.
 */
import {
  commentHtml,
  excerpt,
  inertLinksHtml,
  readerHtml,
  sanitizeComment,
  sanitizeHtml,
  tappedLink,
  urlify,
  validateExtension,
} from './html';

describe('server HTML', () => {
  it('keeps formatting, pictures and links but drops scripts and handlers', () => {
    const clean = sanitizeHtml(
      '<p><b>Hola</b> <img src="/media/a.png" onerror="alert(1)"><a href="https://x.cl" onclick="steal()">x</a><script>alert(2)</script></p>',
    );
    expect(clean).toContain('<b>Hola</b>');
    // The empty `alt` comes from the DOMPurify hook that html.ts registers when it is imported.
    expect(clean).toContain('<img src="/media/a.png" alt="">');
    expect(clean).toContain('href="https://x.cl"');
    expect(clean).not.toMatch(/onerror|onclick|script|alert/);
  });

  it('cleans the same HTML the same way when it comes again, by the rules of what it is', () => {
    const html = '<p>Hola <img src="/media/a.png" onerror="alert(1)"></p>';
    const article = sanitizeHtml(html);
    expect(article).toBe('<p>Hola <img src="/media/a.png" alt=""></p>');
    expect(sanitizeHtml(html)).toBe(article);
    // A comment with the same text still loses its picture, before and after the article's.
    expect(sanitizeComment(html)).toBe('<p>Hola </p>');
    // The two cleaners keep separate memories, each looked up by the text alone. With a shared
    // one, the comment's version without the picture could come back here.
    expect(sanitizeHtml(html)).toBe(article);
    expect(sanitizeComment(html)).toBe('<p>Hola </p>');
  });

  it('turns double-quoted hrefs into titles, after cleaning', () => {
    // Only double quotes are matched, so `urlify` on its own leaves the second link alone. Cleaned
    // HTML is written out with double quotes, which is why cleaning has to come first.
    expect(urlify('<a href="https://a.cl/x?y=1&amp;z=2">a</a> <a href=\'b\'>b</a>')).toBe(
      '<a title="https://a.cl/x?y=1&amp;z=2">a</a> <a href=\'b\'>b</a>',
    );
    expect(readerHtml('<a href="javascript:alert(1)">x</a>')).not.toContain('javascript:');
  });

  // The role and tabindex are set on `a[href]`, so that step must run before `urlify` removes the
  // `href`. The notification row skips it.
  it.each([
    ['the reader', readerHtml, '<p><a title="https://a.cl/x?y=1&amp;z=2" role="link" tabindex="0">a</a></p>'],
    ['a comment', commentHtml, '<p><a title="https://a.cl/x?y=1&amp;z=2" role="link" tabindex="0">a</a></p>'],
    ['a notification row', inertLinksHtml, '<p><a title="https://a.cl/x?y=1&amp;z=2">a</a></p>'],
  ])('disarms the links of %s, keeping them links for the keyboard where the screen opens them', (_l, clean, html) => {
    expect(clean('<p><a href="https://a.cl/x?y=1&z=2" onclick="steal()">a</a></p>')).toBe(html);
  });

  it('marks as links only what had an address, and keeps the cleaning', () => {
    // None of the three has an `href` after cleaning: the first two never had one and the third
    // loses its script address. A title the author wrote therefore does not earn the link role.
    expect(readerHtml('<a name="arriba">x</a> <a title="nota">y</a> <a href="javascript:alert(1)">z</a>')).toBe(
      '<a name="arriba">x</a> <a title="nota">y</a> <a>z</a>',
    );
    expect(readerHtml('<p>sin enlaces</p>')).toBe('<p>sin enlaces</p>');
    expect(readerHtml(null)).toBe('');
    expect(commentHtml('<a href="https://a.cl"><img src="https://x.example/p.gif">ver</a>')).toBe(
      '<a title="https://a.cl" role="link" tabindex="0">ver</a>',
    );
  });

  it('finds the tapped link on the element, its parent or grandparent, not further', () => {
    const root = document.createElement('div');
    root.innerHTML = '<a title="https://a.cl"><b><i><u>deep</u></i></b><span><em>two</em></span>self</a>';
    const link = root.querySelector('a')!;
    expect(tappedLink(link)).toBe('https://a.cl');
    expect(tappedLink(root.querySelector('span')!)).toBe('https://a.cl');
    expect(tappedLink(root.querySelector('em')!)).toBe('https://a.cl');
    // From `u` the walk looks at `u`, `i` and `b` and stops, one level short of the link.
    expect(tappedLink(root.querySelector('u')!)).toBe('');
    // With depth 2 only `em` and `span` are looked at; the link is the third level.
    expect(tappedLink(root.querySelector('em')!, 2)).toBe('');
    expect(tappedLink(root.querySelector('span')!, 2)).toBe('https://a.cl');
  });

  // The ending may stand anywhere in the address, so a query after ".xlsx" does no harm, but the
  // dot is required: "/pdf/" does not count.
  it.each([
    ['https://a.cl/informe.pdf', true],
    ['https://a.cl/informe.PDF', false],
    ['https://a.cl/plan.docx', true],
    ['https://a.cl/hoja.xlsx?v=2', true],
    ['https://a.cl/pdf/index.html', false],
  ])('opens %s outside the app: %s', (url, outside) => {
    expect(validateExtension(url)).toBe(outside);
  });

  it('shortens featured content to 200 characters of text on one line', () => {
    const long = `<p>${'a'.repeat(150)}</p>\r\n<p>${'b'.repeat(100)}</p>`;
    const text = excerpt(long);
    // 200 characters are kept first; the CR LF among them then becomes one space.
    expect(text).toHaveLength(199);
    // The cut at 200 takes 150 + 2 (CR LF) + 48, which leaves 48 of the 100 b's.
    expect(text).toBe(`${'a'.repeat(150)} ${'b'.repeat(48)}`);
    expect(excerpt('uno\ndos\rtres\r\ncuatro')).toBe('uno dos tres cuatro');
    expect(excerpt('<img src="x"><br/>')).toBe('');
    expect(excerpt(null)).toBe('');
  });

  // A space is added only where a closing block tag directly meets an opening one, or where a
  // break stands between two words. Blocks already apart get no second space, and `b` is not a
  // block, so "camión" stays whole.
  it.each([
    ['paragraphs that meet', '<p>Lo antes posible.</p><p>Partimos</p>', 'Lo antes posible. Partimos'],
    ['a heading before a paragraph', '<h2>Ruta</h2><p>Sale a las 8</p>', 'Ruta Sale a las 8'],
    ['a list', '<ul><li>uno</li><li>dos</li></ul>', 'uno dos'],
    ['a line break between words', 'uno<br>dos<br/>tres', 'uno dos tres'],
    ['paragraphs already apart', '<p>uno</p> <p>dos</p>', 'uno dos'],
    ['words inside one paragraph', '<p>ca<b>mión</b></p>', 'camión'],
  ])('keeps the words of %s apart', (_label, html, text) => {
    expect(excerpt(html)).toBe(text);
  });
});

describe('sanitizeComment', () => {
  // The expected strings are exact: the `span` outlives its `style`, and the blank after "Hola" is
  // not trimmed.
  it.each([
    ['a remote picture', 'Hola <img src="https://rastreo.example/p.gif?u=7">', 'Hola '],
    ['a picture set', '<picture><source srcset="https://x.example/a.webp"></picture>ok', 'ok'],
    ['an inline background', '<span style="background:url(https://x.example/p.gif)">hola</span>', '<span>hola</span>'],
    ['a drawing', '<svg><image href="https://x.example/p.png"></image></svg>fin', 'fin'],
  ])('drops %s', (_label, html, clean) => {
    expect(sanitizeComment(html)).toBe(clean);
  });

  it('keeps formatting and links', () => {
    expect(sanitizeComment('<b>¡Gracias!</b> <a href="https://www.example.org/receta">receta</a>')).toBe(
      '<b>¡Gracias!</b> <a href="https://www.example.org/receta">receta</a>',
    );
  });
});

describe('server pictures', () => {
  it('get an empty alt text when they bring none, and keep their own', () => {
    expect(sanitizeHtml('<img src="/media/a.svg">')).toBe('<img src="/media/a.svg" alt="">');
    // The hook tests whether the attribute is present, so a text the server sent is not
    // overwritten.
    expect(sanitizeHtml('<img src="/media/a.svg" alt="Plano del andén">')).toBe(
      '<img src="/media/a.svg" alt="Plano del andén">',
    );
  });
});
