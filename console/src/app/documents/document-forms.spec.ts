/*
 * Checks the pure helpers behind the document list and its edit row, and the multipart body of an
 * upload. Partial objects are cast to the contract types, so each case fills in only the fields
 * that its helper reads.
 */
import type { AdminDocument, AdminFolder } from '@veltica/contract';
import {
  blankDocumentEdit,
  documentEdit,
  documentUpdate,
  headingLabel,
  sizeLabel,
  titleFromFile,
} from './document-forms';
import { uploadBody } from './documents.api';

describe('documents', () => {
  // The unit changes at 1024 and at 1024 * 1024; 3.45 MB is rounded to one decimal and written
  // with a comma.
  it.each([
    [512, '512 B'],
    [2048, '2 kB'],
    [3.45 * 1024 * 1024, '3,5 MB'],
  ])('%i bytes read %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });

  // Only the part from the last dot goes, so notas.v2.docx keeps its inner dot.
  it.each([
    ['Reglamento 2026.pdf', 'Reglamento 2026'],
    ['notas.v2.docx', 'notas.v2'],
    ['sin-extension', 'sin-extension'],
  ])('%s starts titled %s', (name, title) => {
    expect(titleFromFile(name)).toBe(title);
  });

  // Heading 10 belongs to folder 1: moving to folder 2 turns it into null, while staying in folder
  // 1 keeps it.
  it('drops a heading that the target folder does not have', () => {
    const folders = [
      { id: 1, categories: [{ id: 10 }] },
      { id: 2, categories: [{ id: 20 }] },
    ] as AdminFolder[];
    const edit = { title: 'T', description: '', folder_id: 2, category_id: 10 };
    expect(documentUpdate(edit, folders)).toEqual({ ...edit, category_id: null });
    expect(documentUpdate({ ...edit, folder_id: 1 }, folders)).toEqual({ ...edit, folder_id: 1 });
  });

  // The first document has no must-read fields, so the blank row's false and null are expected for
  // them.
  it('opens a document’s edit row with what it has saved, must-read included', () => {
    const d = { title: 'T', description: 'D', folder_id: 3, category_id: 7 } as AdminDocument;
    expect(documentEdit(d)).toEqual({
      ...blankDocumentEdit(),
      title: 'T',
      description: 'D',
      folder_id: 3,
      category_id: 7,
    });
    const mustRead = documentEdit({ ...d, must_read: true, must_read_due: '2027-01-31' });
    expect([mustRead.must_read, mustRead.must_read_due]).toEqual([true, '2027-01-31']);
    expect(blankDocumentEdit()).toEqual({
      title: '',
      description: '',
      folder_id: 0,
      category_id: null,
      must_read: false,
      must_read_due: null,
    });
  });

  it.each([
    [10, 'Normas'],
    [null, '—'],
    [99, '—'],
  ])('heading %s reads %s', (id, label) => {
    expect(headingLabel([{ id: 10, name: 'Normas', icon: 'fa-folder' }] as AdminFolder['categories'], id)).toBe(label);
  });

  // The key order is part of the expectation, with the file last, and a null heading travels as an
  // empty string.
  it('sends an upload’s text fields before the file', () => {
    const file = new File(['hola'], 'a.txt', { type: 'text/plain' });
    const body = uploadBody({ title: 'T', description: 'D', category_id: null, notify: true }, file);
    expect([...body.keys()]).toEqual(['title', 'description', 'category_id', 'notify', 'file']);
    expect(body.get('category_id')).toBe('');
    expect((body.get('file') as File).name).toBe('a.txt');
  });
});
