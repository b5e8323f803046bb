/*
 * Exercises the upload helpers without a server: the checks made on a chosen file or picture, the
 * wording of size limits, and the mapping of HTTP events to progress and answer. The file objects
 * are plain literals, since the checks read only a name or type and a size.
 */
import { HttpEventType, HttpResponse, type HttpEvent } from '@angular/common/http';
import { firstValueFrom, from, toArray } from 'rxjs';
import { fileProblem, imageProblem, limitLabel, percent, uploadStates } from './upload';

describe('uploads', () => {
  const rule = { maxBytes: 5 * 1024 * 1024, extensions: ['.jpg', '.png'], kind: 'una imagen JPEG o PNG' };

  // A file of exactly maxBytes passes and one byte more is refused. The extension is compared in
  // lower case, and a name without a dot has an empty one, which the list does not hold.
  it.each([
    [{ name: 'foto.JPG', size: 1000 }, null],
    [{ name: 'foto.png', size: 5 * 1024 * 1024 }, null],
    [{ name: 'foto.png', size: 5 * 1024 * 1024 + 1 }, 'El archivo supera el límite de 5 MB'],
    [{ name: 'foto.gif', size: 10 }, 'El archivo debe ser una imagen JPEG o PNG'],
    [{ name: 'foto', size: 10 }, 'El archivo debe ser una imagen JPEG o PNG'],
    [{ name: 'vacia.png', size: 0 }, 'El archivo está vacío'],
  ])('checks %j before sending: %j', (file, problem) => {
    expect(fileProblem(file, rule)).toBe(problem);
  });

  it.each([
    [{ type: 'image/png', size: 2_000_000 }, 2_000_000, null],
    [{ type: 'image/jpeg', size: 2_000_001 }, 2_000_000, 'La imagen pesa más de 2 MB; elige una más liviana.'],
    [{ type: 'image/jpeg', size: 8 * 1024 * 1024 }, 12 * 1024 * 1024, null],
    [{ type: 'image/gif', size: 10 }, 2_000_000, 'Elige una imagen JPEG o PNG.'],
    [{ type: 'image/png', size: 0 }, 2_000_000, 'El archivo está vacío'],
  ])('checks a picture %j against a limit of %i bytes: %j', (file, maxBytes, problem) => {
    expect(imageProblem(file, maxBytes)).toBe(problem);
  });

  // Whole multiples of 1,000,000 read as decimal megabytes, others by 1024: 26,214,400 / 1,048,576
  // gives 25.
  it.each([
    [25 * 1024 * 1024, '25 MB'],
    [2_000_000, '2 MB'],
    [1.5 * 1024 * 1024, '1,5 MB'],
    [64 * 1024, '64 KB'],
  ])('names a limit of %i bytes as %s', (bytes, label) => {
    expect(limitLabel(bytes)).toBe(label);
  });

  // Five events give four states: Sent is filtered out, and progress without a total counts as 0.
  it('turns upload events into progress, then the answer', async () => {
    const events: HttpEvent<{ id: number }>[] = [
      { type: HttpEventType.Sent },
      { type: HttpEventType.UploadProgress, loaded: 250, total: 1000 },
      { type: HttpEventType.UploadProgress, loaded: 1000, total: 1000 },
      { type: HttpEventType.UploadProgress, loaded: 10 },
      new HttpResponse({ body: { id: 7 } }),
    ];
    const states = await firstValueFrom(uploadStates(from(events)).pipe(toArray()));
    expect(states).toEqual([
      { kind: 'progress', fraction: 0.25 },
      { kind: 'progress', fraction: 1 },
      { kind: 'progress', fraction: 0 },
      { kind: 'done', body: { id: 7 } },
    ]);
    expect([0, 0.254, 0.999, 1.5, -1].map(percent)).toEqual([0, 25, 100, 100, 0]);
  });
});
