/*
 * Shows the change log as a filtered table that grows page by page. A search checks the form,
 * freezes its values in `applied`, empties the list and loads. `load` appends the page that
 * follows the last entry shown, so the first page and "Ver más" share one path. "Ver más" reads
 * `applied`, not the form, so edits not yet submitted cannot mix two filters in one list. The
 * search runs when the page opens and again when `companyId` changes.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { AuditEntry } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { SessionState } from '../core/session';
import { AuditApi } from './audit.api';
import { ScrollRegion } from '../core/scroll-region';
import { type AuditFilterForm, RECORD_KINDS, actionLabel, auditQuery, rangeProblem, targetLabel } from './audit-labels';

/**
 * The length of a full page. It is not sent with the request, only compared with what came back,
 * so it has to equal the number of entries the service puts in a full page.
 */
const PAGE = 50;

/**
 * The log of changes, filtered by who, what and when: the owner's of the whole installation, or a
 * company's for its administrators (one limited to some areas reads the lines of their own changes).
 */
@Component({
  selector: 'vc-audit',
  imports: [DatePipe, FormsModule, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Registro de cambios</h1>
    @if (companyId() !== undefined && !session.wholeCompany()) {
      <p class="muted">Ves los cambios que hiciste tú.</p>
    }
    <form class="card form-grid" role="search" aria-label="Filtrar el registro" (ngSubmit)="search()">
      <div class="field">
        <label for="audit-who">Quién (correo)</label>
        <input id="audit-who" name="who" maxlength="254" [(ngModel)]="filters.who" />
      </div>
      <div class="field">
        <label for="audit-what">Qué</label>
        <select id="audit-what" name="what" [(ngModel)]="filters.what">
          <option value="">Todo</option>
          @for (k of kinds; track k.kind) {
            <option [value]="k.kind">{{ k.label }}</option>
          }
        </select>
      </div>
      <div class="field">
        <label for="audit-from">Desde</label>
        <input id="audit-from" name="from" type="date" [(ngModel)]="filters.from" />
      </div>
      <div class="field">
        <label for="audit-to">Hasta</label>
        <input id="audit-to" name="to" type="date" [(ngModel)]="filters.to" />
      </div>
      <div class="actions wide">
        <button type="submit">Filtrar</button>
        <button type="button" class="secondary" (click)="clear()">Quitar filtros</button>
      </div>
    </form>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    <div class="table-wrap" vcScrollRegion="Registro de cambios">
      <table>
        <thead>
          <tr>
            <th scope="col">Fecha</th>
            <th scope="col">Quién</th>
            <th scope="col">Qué</th>
            <th scope="col">Sobre</th>
            <th scope="col">Detalle</th>
          </tr>
        </thead>
        <tbody>
          @for (e of entries(); track e.id) {
            <tr>
              <td>{{ e.created_at | date: 'short' }}</td>
              <td>{{ e.admin_email === 'operator' ? 'Operador del servidor' : e.admin_email }}</td>
              <td>{{ label(e.action) }}</td>
              <td>{{ target(e.target) }}</td>
              <td>{{ e.detail }}</td>
            </tr>
          } @empty {
            @if (loaded()) {
              <tr>
                <td colspan="5" class="muted">No hay cambios que coincidan con los filtros.</td>
              </tr>
            }
          }
        </tbody>
      </table>
    </div>
    @if (more()) {
      <button type="button" class="secondary" (click)="load()">Ver más</button>
    }
  `,
})
export class AuditPage {
  private readonly auditApi = inject(AuditApi);
  protected readonly session = inject(SessionState);
  /** The company whose log it is; none: the whole installation's (the owner). */
  readonly companyId = input<number | undefined, unknown>(undefined, {
    // A value bound from a route arrives as text, so '7' becomes 7. Undefined has to pass through
    // untouched: `Number(undefined)` is NaN, which the API class would take for a company's id.
    transform: (v: unknown) => (v === undefined ? undefined : Number(v)),
  });
  protected readonly kinds = RECORD_KINDS;
  /**
   * The template reaches only members of the class, hence these imported functions held as fields.
   */
  protected readonly label = actionLabel;
  protected readonly target = targetLabel;
  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly more = signal(false);
  /**
   * Holds back the row that says nothing matches until a first page has arrived.
   */
  protected readonly loaded = signal(false);
  protected readonly error = signal('');
  protected filters: AuditFilterForm = { who: '', what: '', from: '', to: '' };
  /** The filters of the list shown (the next page keeps them). */
  private applied: Record<string, string> = {};

  constructor() {
    effect(() => {
      this.companyId();
      // Up to its first await the search reads `entries` and `companyId`. Tracked, `entries` would
      // become a dependency that the search itself changes, and the effect would start searches
      // without end.
      untracked(() => void this.search());
    });
  }

  protected async search(): Promise<void> {
    // A bad range stops here with the list and `applied` as they were.
    const problem = rangeProblem(this.filters);
    if (problem) {
      this.error.set(problem);
      return;
    }
    this.applied = auditQuery(this.filters);
    // Emptying the list is what restarts at the newest entry, because `load` takes its position
    // from the last one.
    this.entries.set([]);
    await this.load();
  }

  protected async clear(): Promise<void> {
    this.filters = { who: '', what: '', from: '', to: '' };
    await this.search();
  }

  protected async load(): Promise<void> {
    this.error.set('');
    try {
      // The list runs from newest to oldest, so the last id is the oldest shown: if it is 120, the
      // next page holds entries before 120. An empty list gives undefined and no `before`
      // parameter.
      const last = this.entries().at(-1)?.id;
      const page = (await firstValueFrom(this.auditApi.list(this.applied, last, this.companyId()))).data;
      this.entries.set([...this.entries(), ...page]);
      // 50 entries mean there may be more, 49 mean the end. A log of exactly 50 still offers the
      // button once; the empty page that follows hides it.
      this.more.set(page.length === PAGE);
      this.loaded.set(true);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
