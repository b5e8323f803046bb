/*
 * Pins down what a tapped address turns into: `contentLink` gives the encoded address with its
 * target, or null when nothing may open. The tables go from absolute addresses to relative ones
 * resolved on a server base, then to the encoding done by `encodeAddress`.
 */
import { contentLink, encodeAddress } from './links';

describe('links in server content', () => {
  it.each([
    ['https://a.cl/informe.pdf', '_system'],
    ['https://a.cl/informe.PDF', '_blank'],
    ['https://a.cl/plan.docx', '_system'],
    ['https://a.cl/plan.doc?v=1', '_system'],
    ['https://a.cl/hoja.xls', '_system'],
    ['https://a.cl/noticias/pdf-del-mes', '_blank'],
    ['http://a.cl/pagina', '_blank'],
    ['mailto:rrhh@a.cl', '_blank'],
  ])('%s opens with target %s', (address, target) => {
    expect(contentLink(address)).toEqual({ url: address, target });
  });

  it.each([
    '',
    '   ',
    null,
    undefined,
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    '/relativa',
  ])('opens nothing for %j', (address) => {
    expect(contentLink(address)).toBeNull();
  });

  // Relative addresses meet two encoders: `new URL` turns the space of "docs/mi informe.docx" into
  // "%20", `encodeURI` makes that "%2520", and the replacement restores "%20". "//otro.cl/x" names
  // its own host and takes just the scheme from the base.
  it.each([
    ['/media/docs/informe.pdf', 'https://api.veltica.app', 'https://api.veltica.app/media/docs/informe.pdf', '_system'],
    ['docs/mi informe.docx', 'https://api.veltica.app/', 'https://api.veltica.app/docs/mi%20informe.docx', '_system'],
    ['/noticias/hoy', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/noticias/hoy', '_blank'],
    ['//otro.cl/x', 'https://api.veltica.app', 'https://otro.cl/x', '_blank'],
    ['https://a.cl/x.pdf', 'https://api.veltica.app', 'https://a.cl/x.pdf', '_system'],
  ])('%s on the server %s opens %s with target %s', (address, base, url, target) => {
    expect(contentLink(address, base)).toEqual({ url, target });
  });

  it('opens no address without a scheme when the server address is unknown', () => {
    expect(contentLink('/media/docs/informe.pdf')).toBeNull();
    // A scheme is present, so the base is not used and the list of openable schemes rejects it.
    expect(contentLink('javascript:alert(1)', 'https://api.veltica.app')).toBeNull();
  });

  // An escape needs two hex digits after "%"; "100%" has none, so its "%25" stays.
  it.each([
    ['https://a.cl/mi informe.pdf', 'https://a.cl/mi%20informe.pdf'],
    ['https://a.cl/mi%20informe.pdf', 'https://a.cl/mi%20informe.pdf'],
    ['https://a.cl/a?b=1&c=ñ#d', 'https://a.cl/a?b=1&c=%C3%B1#d'],
    ['https://a.cl/100%', 'https://a.cl/100%25'],
  ])('encodes %s as %s', (address, encoded) => {
    expect(encodeAddress(address)).toBe(encoded);
    expect(contentLink(address)?.url).toBe(encoded);
  });
});
