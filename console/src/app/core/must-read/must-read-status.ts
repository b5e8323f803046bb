import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { DatePipe } from '@angular/common';
import type { AdminMustReadPendingPage, AdminMustReadStatus, MustReadObject } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../http';
import { Pager } from '../pager';
import { ScrollRegion } from '../scroll-region';
import { MustReadApi, mustReadPath } from './must-read.api';
import { confirmedShare, dueLabel, reminderBlocked } from './must-read';

/**
 * A must-read item's confirmations: confirmed and not yet per area (counts), who has not confirmed
 * yet (names, as far as the administrator's areas reach), the day's reminder and the CSV export.
 */
@Component({
  selector: 'vc-must-read-status',
  imports: [DatePipe, Pager, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card must-read" [attr.aria-labelledby]="headingId()">
      <h2 [id]="headingId()">Lectura obligatoria</h2>
      @if (status(); as s) {
        <p>
          <strong>{{ s.confirmed }} de {{ s.confirmed + s.pending }}</strong> confirmaron la lectura ({{ share() }} %),
          {{ due() }}.
        </p>
        <div class="table-wrap" vcScrollRegion="Confirmaciones por área">
          <table>
            <caption>
              Confirmaciones por área
            </caption>
            <thead>
              <tr>
                <th scope="col">Área</th>
                <th scope="col">Confirmaron</th>
                <th scope="col">Faltan</th>
              </tr>
            </thead>
            <tbody>
              @for (a of s.areas; track a.area_id) {
                <tr>
                  <th scope="row">{{ a.name }}</th>
                  <td>{{ a.confirmed }}</td>
                  <td>{{ a.pending }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
        <h3>Quienes faltan</h3>
        @if (pending(); as p) {
          @if (p.total === 0) {
            <p class="muted">Nadie: todas las personas confirmaron.</p>
          } @else {
            <ul class="names" aria-label="Personas que aún no confirman">
              @for (person of p.data; track person.id) {
                <li>{{ person.name }}</li>
              }
            </ul>
            @if (p.total > p.page_size) {
              <vc-pager
                label="Páginas de quienes faltan"
                [page]="p.page"
                [total]="p.total"
                [pageSize]="p.page_size"
                (go)="loadPending($event)"
              />
            }
          }
        }
        @if (s.last_reminder_at) {
          <p class="muted small">Último recordatorio: {{ s.last_reminder_at | date: 'dd-MM-yyyy HH:mm' }}.</p>
        }
        <div class="actions">
          <button type="button" [disabled]="busy() || s.pending === 0" (click)="remind()">
            Recordar a quienes faltan
          </button>
          <a class="button secondary" [href]="exportUrl()" download>Exportar CSV</a>
        </div>
        @if (hint(); as h) {
          <p class="muted small">{{ h }}</p>
        }
      }
      <div aria-live="polite">
        @if (done()) {
          <p class="ok" role="status">{{ done() }}</p>
        }
      </div>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
    </section>
  `,
})
export class MustReadStatus {
  private readonly api = inject(MustReadApi);
  readonly companyId = input.required<number>();
  readonly object = input.required<MustReadObject>();
  readonly itemId = input.required<number>();
  protected readonly status = signal<AdminMustReadStatus | null>(null);
  protected readonly pending = signal<AdminMustReadPendingPage | null>(null);
  protected readonly busy = signal(false);
  protected readonly done = signal('');
  protected readonly error = signal('');
  protected readonly headingId = computed(() => `must-read-${this.object()}-${this.itemId()}`);
  protected readonly share = computed(() => {
    const s = this.status();
    return s ? confirmedShare(s.confirmed, s.pending) : 0;
  });
  protected readonly due = computed(() => dueLabel(this.status()?.due_date ?? null));
  protected readonly hint = computed(() => {
    const s = this.status();
    return s && s.pending > 0 ? reminderBlocked(s) : null;
  });
  protected readonly exportUrl = computed(() => mustReadPath(this.companyId(), this.object(), this.itemId(), 'export'));

  constructor() {
    effect(() => {
      void this.load(this.companyId(), this.object(), this.itemId());
    });
  }

  private async load(companyId: number, object: MustReadObject, id: number): Promise<void> {
    try {
      this.status.set(await firstValueFrom(this.api.status(companyId, object, id)));
      this.pending.set(await firstValueFrom(this.api.pending(companyId, object, id, 1)));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected async loadPending(page: number): Promise<void> {
    try {
      this.pending.set(await firstValueFrom(this.api.pending(this.companyId(), this.object(), this.itemId(), page)));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected async remind(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.done.set('');
    try {
      const sent = await firstValueFrom(this.api.remind(this.companyId(), this.object(), this.itemId()));
      this.done.set(
        `Recordatorio enviado a ${sent.people} ${sent.people === 1 ? 'persona' : 'personas'} que aún no confirman.`,
      );
      this.status.set(await firstValueFrom(this.api.status(this.companyId(), this.object(), this.itemId())));
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
