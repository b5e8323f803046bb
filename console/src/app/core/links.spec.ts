import { allowedLink, linkAddress } from './links';

describe('linkAddress', () => {
  it.each([
    ['https://www.empresa.cl/turnos', 'https://www.empresa.cl/turnos'],
    ['  http://empresa.cl  ', 'http://empresa.cl/'],
    ['www.empresa.cl/turnos?semana=2', 'https://www.empresa.cl/turnos?semana=2'],
    ['empresa.cl', 'https://empresa.cl/'],
    ['rrhh@empresa.cl', 'mailto:rrhh@empresa.cl'],
    ['mailto:rrhh@empresa.cl?subject=Turnos', 'mailto:rrhh@empresa.cl?subject=Turnos'],
    ['+56 2 2345 6789', 'tel:+56223456789'],
    ['tel:+56-2-2345-6789', 'tel:+56223456789'],
    ['/media/docs/protocolo.pdf', '/media/docs/protocolo.pdf'],
  ])('%s is saved as %s', (typed, saved) => {
    expect(linkAddress(typed)).toBe(saved);
  });

  it.each([
    '',
    '   ',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'vbscript:msgbox(1)',
    'ftp://empresa.cl/x',
    'file:///etc/passwd',
    '//empresa.cl/x',
    'https://',
    'https://usuario:clave@empresa.cl',
    'https://empresa.cl/a b',
    'https://empresa\u200b.cl',
    'mailto:no-es-correo',
    'tel:llamame',
    'turnos',
    'hola mundo',
  ])('%j cannot be linked', (typed) => {
    expect(linkAddress(typed)).toBeNull();
  });
});

describe('allowedLink', () => {
  it.each([
    ['https://www.empresa.cl/x', true],
    ['mailto:rrhh@empresa.cl', true],
    ['tel:+56223456789', true],
    ['/media/docs/x.pdf', true],
    ['www.empresa.cl', false],
    ['javascript:alert(1)', false],
    ['//empresa.cl', false],
    [undefined, false],
  ] as const)('%s: %s', (href, allowed) => {
    expect(allowedLink(href)).toBe(allowed);
  });
});
