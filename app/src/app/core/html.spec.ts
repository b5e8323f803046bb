import { excerpt, readerHtml, sanitizeHtml, tappedLink, urlify, validateExtension } from './html';

describe('server HTML', () => {
  it('keeps formatting, pictures and links but drops scripts and handlers', () => {
    const clean = sanitizeHtml(
      '<p><b>Hola</b> <img src="/media/a.png" onerror="alert(1)"><a href="https://x.cl" onclick="steal()">x</a><script>alert(2)</script></p>',
    );
    expect(clean).toContain('<b>Hola</b>');
    expect(clean).toContain('<img src="/media/a.png">');
    expect(clean).toContain('href="https://x.cl"');
    expect(clean).not.toMatch(/onerror|onclick|script|alert/);
  });

  it('turns double-quoted hrefs into titles, after cleaning', () => {
    expect(urlify('<a href="https://a.cl/x?y=1&amp;z=2">a</a> <a href=\'b\'>b</a>')).toBe(
      '<a title="https://a.cl/x?y=1&amp;z=2">a</a> <a href=\'b\'>b</a>',
    );
    expect(readerHtml('<a href="javascript:alert(1)">x</a>')).not.toContain('javascript:');
  });

  it('finds the tapped link on the element, its parent or grandparent, not further', () => {
    const root = document.createElement('div');
    root.innerHTML = '<a title="https://a.cl"><b><i><u>deep</u></i></b><span><em>two</em></span>self</a>';
    const link = root.querySelector('a')!;
    expect(tappedLink(link)).toBe('https://a.cl');
    expect(tappedLink(root.querySelector('span')!)).toBe('https://a.cl');
    expect(tappedLink(root.querySelector('em')!)).toBe('https://a.cl');
    expect(tappedLink(root.querySelector('u')!)).toBe('');
    expect(tappedLink(root.querySelector('em')!, 2)).toBe('');
    expect(tappedLink(root.querySelector('span')!, 2)).toBe('https://a.cl');
  });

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
    expect(text).toBe(`${'a'.repeat(150)} ${'b'.repeat(48)}`);
    expect(excerpt('uno\ndos\rtres\r\ncuatro')).toBe('uno dos tres cuatro');
    expect(excerpt('<img src="x"><br/>')).toBe('');
    expect(excerpt(null)).toBe('');
  });
});
