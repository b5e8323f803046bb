/*
 * Shows one mailbox message with its photos and lets an administrator change its handled mark. An
 * effect calls load() for the id in the input; it fetches the message, then downloads each photo
 * as a Blob and exposes them to the template as object URLs. The page owns those URLs:
 * dropPhotos() releases them before another set is loaded and when the page is destroyed.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import type { AdminMailboxMessage } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { InboxApi } from './inbox.api';

/** One mailbox message: its text as typed, its photos, and the "handled" mark (who and when). */
@Component({
  selector: 'vc-message',
  imports: [RouterLink, DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p><a [routerLink]="['/empresas', companyId(), 'buzon']">Volver al buzón</a></p>
    <h1>Mensaje del buzón</h1>
    @if (status()) {
      <p class="ok" role="status">{{ status() }}</p>
    }
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (message(); as m) {
      <section class="card">
        <dl class="facts">
          <dt>De</dt>
          <dd>{{ m.person_name }}</dd>
          <dt>Para</dt>
          <dd>
            {{ m.area_name ? 'Área ' + m.area_name : 'Buzón de la empresa' }}
            @if (m.email_to) {
              ({{ m.email_to }})
            } @else {
              (sin correo: el buzón de la empresa no tenía dirección, así que solo se lee aquí)
            }
          </dd>
          <dt>Fecha</dt>
          <dd>{{ m.created_at | date: 'medium' }}</dd>
          <dt>Estado</dt>
          <dd>
            @if (m.handled_at) {
              Atendido por {{ m.handled_by }} el {{ m.handled_at | date: 'short' }}
            } @else {
              Sin atender
            }
          </dd>
        </dl>
        <h2>Mensaje</h2>
        <p class="plain" data-testid="message-content">{{ m.content }}</p>
        @if (m.photos.length > 0) {
          <h2>Fotos adjuntas</h2>
          <div class="photos">
            @for (url of photos(); track url; let i = $index) {
              <img [src]="url" [alt]="'Foto ' + (i + 1) + ' de ' + m.photos.length" />
            }
          </div>
        }
        <div class="actions">
          <button type="button" (click)="mark(m)">
            {{ m.handled_at ? 'Marcar como no atendido' : 'Marcar como atendido' }}
          </button>
        </div>
      </section>
    }
  `,
  styles: `
    .facts {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 0.3rem 1rem;
      margin: 0 0 1rem;
    }
    .facts dt {
      font-weight: 600;
    }
    .facts dd {
      margin: 0;
    }
    .plain {
      white-space: pre-line;
    }
    .photos {
      display: flex;
      flex-wrap: wrap;
      gap: 0.75rem;
    }
    .photos img {
      max-width: min(100%, 22rem);
      border-radius: 8px;
      border: 1px solid var(--line);
    }
  `,
})
export class MessagePage {
  private readonly inboxApi = inject(InboxApi);
  readonly companyId = input.required({ transform: numberAttribute });
  readonly messageId = input.required({ transform: numberAttribute });
  protected readonly message = signal<AdminMailboxMessage | null>(null);
  /**
   * Object URLs, in the order of the message's photos. Each one keeps its Blob in memory until it
   * is revoked, so this list must not be replaced without going through dropPhotos().
   */
  protected readonly photos = signal<string[]>([]);
  protected readonly error = signal('');
  protected readonly status = signal('');

  constructor() {
    effect(() => {
      // The component can be reused for another message, so a new id has to start a new load.
      this.messageId();
      void this.load();
    });
    inject(DestroyRef).onDestroy(() => this.dropPhotos());
  }

  private dropPhotos(): void {
    // Revoke first, empty afterwards: once the signal is cleared the URLs are no longer known and
    // couldn't be released.
    for (const url of this.photos()) URL.revokeObjectURL(url);
    this.photos.set([]);
  }

  private async load(): Promise<void> {
    try {
      const m = await firstValueFrom(this.inboxApi.message(this.companyId(), this.messageId()));
      // Set before the photos are fetched, so the text can be read while they download.
      this.message.set(m);
      // Done before the downloads, so the photos of the former message don't appear under the new
      // one.
      this.dropPhotos();
      // Photos are read with the session: only administrators who may read the message see them.
      const blobs = await Promise.all(
        m.photos.map((p) => firstValueFrom(this.inboxApi.photo(this.companyId(), m.id, p))),
      );
      // Promise.all keeps the order of m.photos, which the "Foto 2 de 3" texts rely on. If one
      // download fails none is shown: the error appears and the message stays.
      this.photos.set(blobs.map((b) => URL.createObjectURL(b)));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected async mark(m: AdminMailboxMessage): Promise<void> {
    this.error.set('');
    try {
      // An unhandled message has handled_at null and sends true; a handled one sends false.
      const saved = await firstValueFrom(this.inboxApi.markMessage(this.companyId(), m.id, m.handled_at === null));
      // The reply replaces the message without a reload, so the photos already downloaded stay in
      // use.
      this.message.set(saved);
      this.status.set(saved.handled_at ? 'Mensaje marcado como atendido.' : 'Mensaje marcado como no atendido.');
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
