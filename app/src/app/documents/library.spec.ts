/*
 * Checks the document helpers with tables of inputs and exact expected results. The helpers are
 * called directly, with no component, mock or shared state, so the cases can run in any order. The
 * first tables cover labels, pictures, types and days; the later ones cover names, where shownName
 * and savedFileName start from the same cleaning step.
 */
import {
  SAVED_NAME_MAX,
  dayOf,
  documentCount,
  folderPicture,
  mimeTypeOf,
  savedFileName,
  shownName,
  typePicture,
} from './library';

describe('document library', () => {
  it.each([
    [0, '0 documentos', './assets/images/folder-empty.png'],
    [1, '1 documento', './assets/images/folder.png'],
    [2, '2 documentos', './assets/images/folder.png'],
    [15, '15 documentos', './assets/images/folder.png'],
  ])('words a folder of %i documents as "%s" with its picture', (total, words, picture) => {
    expect(documentCount(total)).toBe(words);
    expect(folderPicture(total)).toBe(picture);
  });

  // Matching is by substring and case-sensitive: "docx" contains "doc", while "PDF" contains none
  // of the lower-case keys and keeps the download picture.
  it.each([
    ['docx', 'assets/images/icon-doc.png'],
    ['doc', 'assets/images/icon-doc.png'],
    ['pdf', 'assets/images/icon-pdf.png'],
    ['pptx', 'assets/images/icon-pps.png'],
    ['xlsx', 'assets/images/icon-xlsx.png'],
    ['zip', 'assets/images/icon-download.png'],
    ['txt', 'assets/images/icon-download.png'],
    ['PDF', 'assets/images/icon-download.png'],
    ['', 'assets/images/icon-download.png'],
  ])('pictures the type %j as %s', (extension, picture) => {
    expect(typePicture(extension)).toBe(picture);
  });

  // Here case does not matter. With no dot, "sin-punto" is looked up whole; "constructor" is
  // inherited by plain objects, so only an own-key lookup gives undefined.
  it.each([
    ['veltica/3-Informe.PDF', 'application/pdf'],
    ['veltica/3-Informe.pdf', 'application/pdf'],
    ['file:///data/veltica/4-Manual.Docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['veltica/5-Turnos.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['veltica/6-Resultados.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['veltica/7-foto.JPG', 'image/jpeg'],
    ['veltica/8-nota.txt', 'text/plain'],
    ['veltica/9-Formularios.zip', undefined],
    ['sin-punto', undefined],
    ['veltica/10-x.constructor', undefined],
  ])('opens %s as %s', (address, type) => {
    expect(mimeTypeOf(address)).toBe(type);
  });

  it.each([
    ['2026-12-01 09:00:00', '2026-12-01'],
    ['2026-12-01', '2026-12-01'],
    ['', ''],
  ])('dates the card %j as %j', (text, day) => {
    expect(dayOf(text)).toBe(day);
  });

  // Document 7 shows the order of cleaning: the control character goes first, separators become
  // "_", runs of dots shrink to one, and the leading "._._._" is trimmed, leaving "sistema_._nota
  // del taller.txt". The extension argument is added only when the cleaned name has no dot, as for
  // 5 and 11.
  it.each([
    [3, 'Reglamento interno.pdf', 'pdf', '3-Reglamento interno.pdf'],
    [4, 'Política de vacaciones 2026.PDF', 'pdf', '4-Política de vacaciones 2026.PDF'],
    [5, '../../../etc/passwd', 'txt', '5-etc_passwd.txt'],
    [6, '..\\..\\Windows\\system.ini', 'txt', '6-Windows_system.ini'],
    [7, '../../..\\sistema/..\u0007/nota del taller.txt', 'txt', '7-sistema_._nota del taller.txt'],
    [8, 'informe\u0000\u001f\u202e.pdf', 'pdf', '8-informe.pdf'],
    [9, 'a:b*c?d"e<f>g|h.docx', 'docx', '9-a_b_c_d_e_f_g_h.docx'],
    [10, 'CON.txt', 'txt', '10-_CON.txt'],
    [11, 'nul', 'txt', '11-_nul.txt'],
    [12, '..', 'pdf', '12-documento.pdf'],
    [13, '', 'zip', '13-documento.zip'],
    [14, '.bashrc', '', '14-bashrc'],
    [15, '   Circular  final . .txt', 'txt', '15-Circular final.txt'],
  ])('saves document %i named %j as %j', (id, name, extension, saved) => {
    expect(savedFileName(id, name, extension)).toBe(saved);
  });

  it.each([
    ['Reglamento interno.pdf', 'Reglamento interno.pdf'],
    ['../../../etc/passwd', 'etc_passwd'],
    ['informe\u0000\u001f\u202e final.pdf', 'informe final.pdf'],
    ['..', 'documento'],
    [null, 'documento'],
  ])('shows a document named %j on its card as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it('keeps every saved name inside the folder, short, and distinct per document', () => {
    const hostile = ['../x', '..', '/', '\\\\server\\share', 'a/../../b', '\u0000', 'x'.repeat(400) + '.pdf'];
    for (const [i, name] of hostile.entries()) {
      const saved = savedFileName(i + 1, name, 'pdf');
      // eslint-disable-next-line no-control-regex
      expect(saved).not.toMatch(/[/\\\u0000-\u001f]/);
      expect(saved).not.toContain('..');
      expect(saved).not.toMatch(/^\.+$/);
      // Array.from counts code points, the same measure savedFileName cuts by; length would count
      // UTF-16 units.
      expect(Array.from(saved).length).toBeLessThanOrEqual(SAVED_NAME_MAX);
    }
    // The cut falls on the base, not the suffix: "7-" takes 2 characters and ".pdf" 4, so 94 of
    // the 300 letters stay and the total is exactly 100.
    const long = savedFileName(7, 'ñ'.repeat(300) + '.pdf', 'pdf');
    expect(long.endsWith('.pdf')).toBe(true);
    expect(Array.from(long).length).toBe(SAVED_NAME_MAX);
    expect(savedFileName(1, 'Circular.txt', 'txt')).not.toBe(savedFileName(2, 'Circular.txt', 'txt'));
  });
});
