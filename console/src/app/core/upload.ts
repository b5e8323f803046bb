import { type HttpEvent, HttpEventType } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { type Observable, filter, map } from 'rxjs';

/** What a file input takes: a size limit and the types by extension (".pdf") or MIME type. */
export interface FileRule {
  maxBytes: number;
  /** Extensions with their dot, lower case; empty: any. */
  extensions: string[];
  /** What the refusal of another type says it takes ("un archivo CSV"). */
  kind: string;
}

/** A limit as the server's refusals name it: "25 MB", "1,5 MB", "64 KB". */
export function limitLabel(bytes: number): string {
  const mb = bytes % 1_000_000 === 0 ? bytes / 1_000_000 : bytes / (1024 * 1024);
  if (mb < 1) return `${Math.floor(bytes / 1024)} KB`;
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1).replace('.', ',')} MB`;
}

/** Why a chosen file cannot be sent (checked before sending); null when it can. */
export function fileProblem(file: { name: string; size: number }, rule: FileRule): string | null {
  const dot = file.name.lastIndexOf('.');
  const extension = dot < 0 ? '' : file.name.slice(dot).toLowerCase();
  if (rule.extensions.length > 0 && !rule.extensions.includes(extension)) {
    return `El archivo debe ser ${rule.kind}`;
  }
  if (file.size === 0) return 'El archivo está vacío';
  if (file.size > rule.maxBytes) return `El archivo supera el límite de ${limitLabel(rule.maxBytes)}`;
  return null;
}

/** The pictures the server takes (article pictures, logos), by their type. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png'];

/** Why a chosen picture cannot be sent (checked before sending); null when it can. */
export function imageProblem(file: { type: string; size: number }, maxBytes: number): string | null {
  if (!PICTURE_TYPES.includes(file.type)) return 'Elige una imagen JPEG o PNG.';
  if (file.size === 0) return 'El archivo está vacío';
  if (file.size > maxBytes) return `La imagen pesa más de ${limitLabel(maxBytes)}; elige una más liviana.`;
  return null;
}

/** Reads a file as a data URL, as the picture and logo routes take it. */
export function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** How far an upload is: a fraction from 0 to 1, or the answer once the server has it. */
export type UploadState<T> = { kind: 'progress'; fraction: number } | { kind: 'done'; body: T };

/** The events of a request sent with `reportProgress` and `observe: 'events'`, as upload states. */
export function uploadStates<T>(events: Observable<HttpEvent<T>>): Observable<UploadState<T>> {
  return events.pipe(
    map((e): UploadState<T> | null => {
      if (e.type === HttpEventType.UploadProgress) {
        const total = e.total ?? 0;
        return { kind: 'progress', fraction: total > 0 ? Math.min(1, e.loaded / total) : 0 };
      }
      if (e.type === HttpEventType.Response) return { kind: 'done', body: e.body as T };
      return null;
    }),
    filter((s): s is UploadState<T> => s !== null),
  );
}

/** The percentage shown for a fraction, whole. */
export function percent(fraction: number): number {
  return Math.round(Math.max(0, Math.min(1, fraction)) * 100);
}

/** A labelled progress bar with its figure as text. */
@Component({
  selector: 'vc-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="progress">
      <progress max="100" [value]="value()" [attr.aria-label]="label()"></progress>
      <span>{{ value() }} %</span>
    </div>
  `,
  styles: `
    .progress {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      margin: 0.5rem 0;
    }
    progress {
      flex: 1;
      height: 1rem;
    }
  `,
})
export class Progress {
  readonly value = input.required<number>();
  readonly label = input.required<string>();
}
