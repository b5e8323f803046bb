/*
 * Renders one company's events as a paged table that switches between upcoming and past, and turns
 * the company's wall-clock text into day-first labels. The state sits in signals: show() and go()
 * change which list and page are wanted, load() asks EventsApi for that page, and the template
 * draws whatever result holds. The areas come separately from StructureApi, just to put names to
 * the area ids in the rows.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { AdminArea, AdminEventPage } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Pager } from '../core/pager';
import { errorMessage } from '../core/http';
import { EventsApi } from './events.api';
import { StructureApi } from '../structure/structure.api';
import { ScrollRegion } from '../core/scroll-region';

/** "2026-12-18 19:00:00" (the company's clock) as "18/12/2026 19:00". */
export function wallClockLabel(text: string): string {
  // Works on the text alone, so no Date can shift the hour to the browser's time zone. The pattern
  // is anchored only at the start: "2026-12-18T19:00:00" also becomes "18/12/2026 19:00", its
  // seconds ignored. Text that doesn't match is returned as it came.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : text;
}

@Component({
  selector: 'vc-event-list',
  imports: [RouterLink, Pager, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-head">
      <h1>Eventos</h1>
      <a class="button" [routerLink]="['/empresas', companyId(), 'eventos', 'nuevo']">Nuevo evento</a>
    </div>
    <div class="actions" role="group" aria-label="Qué eventos mostrar">
      <button type="button" class="secondary" [attr.aria-pressed]="when() === 'upcoming'" (click)="show('upcoming')">
        Próximos
      </button>
      <button type="button" class="secondary" [attr.aria-pressed]="when() === 'past'" (click)="show('past')">
        Pasados
      </button>
    </div>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (result(); as r) {
      <div class="table-wrap" vcScrollRegion="Eventos">
        <table>
          <caption class="visually-hidden">
            {{
              when() === 'upcoming' ? 'Eventos próximos' : 'Eventos pasados'
            }}
          </caption>
          <thead>
            <tr>
              <th scope="col">Evento</th>
              <th scope="col">Inicio</th>
              <th scope="col">Término</th>
              <th scope="col">Calendario</th>
              <th scope="col">Recordatorios</th>
            </tr>
          </thead>
          <tbody>
            @for (e of r.data; track e.id) {
              <tr>
                <td>
                  <a [routerLink]="['/empresas', companyId(), 'eventos', e.id]">{{ e.title }}</a>
                  @if (e.place) {
                    <div class="muted small">{{ e.place }}</div>
                  }
                </td>
                <td>{{ label(e.start_date) }}</td>
                <td>{{ label(e.end_date) }}</td>
                <td>{{ e.area_id === null ? 'Toda la empresa' : 'Área ' + areaName(e.area_id) }}</td>
                <td>{{ e.reminders }}</td>
              </tr>
            } @empty {
              <tr>
                <td colspan="5" class="muted">
                  {{ when() === 'upcoming' ? 'No hay eventos próximos.' : 'No hay eventos pasados.' }}
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <vc-pager [page]="page()" [total]="r.total" [pageSize]="r.page_size" (go)="go($event)" />
    }
  `,
})
export class EventListPage {
  private readonly eventsApi = inject(EventsApi);
  private readonly structureApi = inject(StructureApi);
  readonly companyId = input.required({ transform: numberAttribute });
  protected readonly when = signal<'upcoming' | 'past'>('upcoming');
  protected readonly page = signal(1);
  protected readonly result = signal<AdminEventPage | null>(null);
  protected readonly areas = signal<AdminArea[]>([]);
  protected readonly error = signal('');
  protected readonly label = wallClockLabel;

  constructor() {
    // Runs once the company is known and again when it changes. Signals that load() reads before
    // its first await count as dependencies of this effect too.
    effect(() => {
      const companyId = this.companyId();
      // A failed area request is swallowed: the events still show, with ids in place of names.
      void firstValueFrom(this.structureApi.areas(companyId))
        .then((a) => this.areas.set(a.data))
        .catch(() => undefined);
      void this.load();
    });
  }

  protected areaName(id: number): string {
    // Until the areas arrive, or when the id isn't among them, the id stands in for the name: 7
    // gives "7", shown as "Área 7".
    return this.areas().find((a) => a.id === id)?.name ?? String(id);
  }

  protected show(when: 'upcoming' | 'past'): void {
    this.when.set(when);
    // The page reached in one list may not exist in the other.
    this.page.set(1);
    void this.load();
  }

  protected go(page: number): void {
    this.page.set(page);
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.error.set('');
      // Set only on success, so after a failure the former table stays under the error message.
      this.result.set(await firstValueFrom(this.eventsApi.list(this.companyId(), this.when(), this.page())));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
