/*
 * Lists what a company's people have sent, as a table of mailbox messages or as cards of help
 * requests, and lets help requests be marked as handled or not. The view, filter and page signals
 * describe what is wanted; the handlers change them and call load(), which fetches the view on
 * screen and fills its own result signal. Both views share the filter, the page number, the pager
 * template and the status and error lines. Administrators of the whole company also get the tabs
 * and a setup banner, fed by a separate request.
 */
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { AdminHelpPage, AdminHelpRequest, AdminMailboxPage, SetupCheck } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Pager } from '../core/pager';
import { errorMessage } from '../core/http';
import { SessionState } from '../core/session';
import { InboxApi } from './inbox.api';
import { ScrollRegion } from '../core/scroll-region';
import { SetupBanner } from '../core/setup-banner';
import { SetupApi } from '../setup/setup.api';

/**
 * Has the same values as HandledFilter in the inbox API, so a filter can be passed to it without
 * conversion. The option values in the template must stay within this set.
 */
type Filter = 'all' | 'yes' | 'no';

/**
 * What people sent from the app: the mailbox messages ("Escríbenos") written to the company or,
 * for an administrator limited to some areas, to those areas; and, for whole-company
 * administrators, the help requests ("Ayuda"). Newest first, paged, filtered by "handled".
 */
@Component({
  selector: 'vc-inbox-list',
  imports: [RouterLink, DatePipe, FormsModule, NgTemplateOutlet, Pager, ScrollRegion, SetupBanner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-head"><h1>Buzón</h1></div>
    @if (wholeCompany()) {
      <vc-setup-banner [companyId]="companyId()" [items]="setup()" />
    }
    @if (wholeCompany()) {
      <div class="tabs" role="tablist" aria-label="Vista del buzón">
        <button
          type="button"
          role="tab"
          id="tab-mensajes"
          [attr.aria-selected]="view() === 'mailbox'"
          aria-controls="panel"
          (click)="show('mailbox')"
        >
          Mensajes del buzón
        </button>
        <button
          type="button"
          role="tab"
          id="tab-ayuda"
          [attr.aria-selected]="view() === 'help'"
          aria-controls="panel"
          (click)="show('help')"
        >
          Solicitudes de ayuda
        </button>
      </div>
    }
    <div
      id="panel"
      [attr.role]="wholeCompany() ? 'tabpanel' : null"
      [attr.aria-labelledby]="wholeCompany() ? (view() === 'help' ? 'tab-ayuda' : 'tab-mensajes') : null"
    >
      <div class="filters">
        <label>
          <span id="filter-label">Mostrar</span>
          <select aria-labelledby="filter-label" name="filter" [ngModel]="filter()" (ngModelChange)="setFilter($event)">
            <option value="no">Sin atender</option>
            <option value="yes">Atendidos</option>
            <option value="all">Todos</option>
          </select>
        </label>
      </div>
      @if (status()) {
        <p class="ok" role="status">{{ status() }}</p>
      }
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (view() === 'mailbox') {
        @if (mailbox(); as r) {
          <div class="table-wrap" vcScrollRegion="Mensajes del buzón">
            <table>
              <caption class="visually-hidden">
                Mensajes del buzón
              </caption>
              <thead>
                <tr>
                  <th scope="col">Fecha</th>
                  <th scope="col">Persona</th>
                  <th scope="col">Para</th>
                  <th scope="col">Mensaje</th>
                  <th scope="col">Estado</th>
                </tr>
              </thead>
              <tbody>
                @for (m of r.data; track m.id) {
                  <tr>
                    <td>{{ m.created_at | date: 'short' }}</td>
                    <td>{{ m.person_name }}</td>
                    <td>{{ m.area_name ?? 'Buzón de la empresa' }}</td>
                    <td>
                      <a [routerLink]="['/empresas', companyId(), 'buzon', m.id]">{{ extract(m.content) }}</a>
                      @if (m.photos.length > 0) {
                        <span class="small muted">
                          · {{ m.photos.length }} {{ m.photos.length === 1 ? 'foto' : 'fotos' }}</span
                        >
                      }
                    </td>
                    <td>
                      <span class="badge" [class.off]="!m.handled_at">{{
                        m.handled_at ? 'Atendido' : 'Sin atender'
                      }}</span>
                    </td>
                  </tr>
                } @empty {
                  <tr>
                    <td colspan="5" class="muted">No hay mensajes.</td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
          <ng-container *ngTemplateOutlet="pager; context: { $implicit: r }" />
        }
      } @else {
        @if (help(); as r) {
          <ul class="help-list">
            @for (h of r.data; track h.id) {
              <li class="card">
                <h2>{{ h.subject }}</h2>
                <p class="small muted">{{ h.person_name }} · {{ h.created_at | date: 'short' }}</p>
                <p class="plain">{{ h.message }}</p>
                <p class="small">
                  @if (h.handled_at) {
                    Atendida por {{ h.handled_by }} el {{ h.handled_at | date: 'short' }}
                  } @else {
                    Sin atender
                  }
                </p>
                <button type="button" class="secondary" (click)="markHelp(h)">
                  {{ h.handled_at ? 'Marcar como no atendida' : 'Marcar como atendida' }}
                </button>
              </li>
            } @empty {
              <li class="muted">No hay solicitudes de ayuda.</li>
            }
          </ul>
          <ng-container *ngTemplateOutlet="pager; context: { $implicit: r }" />
        }
      }
    </div>
    <ng-template #pager let-r>
      <vc-pager [page]="page()" [total]="r.total" [pageSize]="r.page_size" (go)="go($event)" />
    </ng-template>
  `,
  styles: `
    .tabs {
      display: flex;
      gap: 0.25rem;
      border-bottom: 1px solid var(--line);
      margin-bottom: 1rem;
    }
    .tabs button {
      background: transparent;
      color: var(--ink);
      border: 0;
      border-bottom: 3px solid transparent;
      border-radius: 0;
      padding: 0.5rem 0.9rem;
    }
    .tabs button[aria-selected='true'] {
      border-bottom-color: var(--accent-dark);
      color: var(--accent-dark);
      font-weight: 600;
    }
    .help-list {
      list-style: none;
      padding: 0;
      margin: 0;
      display: grid;
      gap: 0.75rem;
    }
    .help-list h2 {
      margin: 0;
      font-size: 1.05rem;
    }
    .plain {
      white-space: pre-line;
    }
  `,
})
export class InboxListPage {
  private readonly sessionState = inject(SessionState);
  private readonly inboxApi = inject(InboxApi);
  readonly companyId = input.required({ transform: numberAttribute });
  /**
   * Decides whether the tabs are drawn. They are the template's one way to the help view, so
   * without them the page stays on the mailbox.
   */
  protected readonly wholeCompany = this.sessionState.wholeCompany;
  protected readonly view = signal<'mailbox' | 'help'>('mailbox');
  /**
   * Starts with what is still to be handled, the "Sin atender" option.
   */
  protected readonly filter = signal<Filter>('no');
  /**
   * One number serves both views, so whatever changes the list must put it back to 1.
   */
  protected readonly page = signal(1);
  /**
   * Each view keeps its own last result, null until its first load succeeds. The template draws
   * neither table nor pager while it is null.
   */
  protected readonly mailbox = signal<AdminMailboxPage | null>(null);
  protected readonly help = signal<AdminHelpPage | null>(null);
  protected readonly error = signal('');
  protected readonly status = signal('');
  private readonly setupApi = inject(SetupApi);
  /** The company's setup checklist: the mailbox warns while it has no address. */
  protected readonly setup = signal<SetupCheck[] | null>(null);

  constructor() {
    effect(() => {
      // Read here to make the dependency plain: another company in the route input means another
      // load. Signals that load() reads before its first await are tracked by this effect as well.
      this.companyId();
      void this.load();
    });
    effect(() => {
      const companyId = this.companyId();
      // The checklist is requested just for those who see the banner. wholeCompany is read inside
      // the effect, so the request is made later if it turns true after the page has opened.
      if (!this.wholeCompany()) return;
      // A failed checklist becomes null and raises no error message, as the inbox can be used
      // without it.
      firstValueFrom(this.setupApi.checklist(companyId)).then(
        (s) => this.setup.set(s.items),
        () => this.setup.set(null),
      );
    });
  }

  protected extract(content: string): string {
    // Line breaks and runs of spaces become single spaces, so a message typed over several lines
    // fits in one table cell.
    const flat = content.replace(/\s+/g, ' ').trim();
    // Never longer than 90 characters, the ellipsis included: 120 characters become the first 89
    // plus "…", while exactly 90 stay whole. The full text is on the message's own page, where the
    // link leads.
    return flat.length > 90 ? `${flat.slice(0, 89)}…` : flat;
  }

  protected show(view: 'mailbox' | 'help'): void {
    this.view.set(view);
    this.page.set(1);
    // The status speaks of a help request just marked, so it would make no sense above the other
    // view.
    this.status.set('');
    void this.load();
  }

  protected setFilter(filter: Filter): void {
    this.filter.set(filter);
    this.page.set(1);
    void this.load();
  }

  protected go(page: number): void {
    this.page.set(page);
    void this.load();
  }

  /**
   * Flips the mark of one request, then reloads the list instead of patching the row: under the
   * "Sin atender" filter a request just handled no longer belongs there, and the total for the
   * pager changes with it.
   */
  protected async markHelp(h: AdminHelpRequest): Promise<void> {
    this.error.set('');
    try {
      // The wanted state is the opposite of the one shown: handled_at null sends true, a date
      // sends false.
      const saved = await firstValueFrom(this.inboxApi.markHelp(this.companyId(), h.id, h.handled_at === null));
      // Worded from the saved request in the reply, not from what was asked for.
      this.status.set(saved.handled_at ? 'Solicitud marcada como atendida.' : 'Solicitud marcada como no atendida.');
      // load() catches its own failures, so if the reload fails the status still says that the
      // mark was saved, and the error line tells of the reload.
      await this.load();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /**
   * Fetches only the view on screen, with the current company, page and filter. A result is set
   * only once its request succeeds, so after a failure the earlier rows stay visible under the
   * error.
   */
  private async load(): Promise<void> {
    // Clears the message of an earlier attempt before the new one starts.
    this.error.set('');
    try {
      if (this.view() === 'mailbox') {
        this.mailbox.set(await firstValueFrom(this.inboxApi.mailbox(this.companyId(), this.page(), this.filter())));
      } else {
        this.help.set(await firstValueFrom(this.inboxApi.helpRequests(this.companyId(), this.page(), this.filter())));
      }
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
