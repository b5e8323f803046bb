/*
 * Runs a company's CSV import on one page, choosing what to show from the import's status. A
 * picked file is checked, uploaded and answered as a preview whose rows load page by page.
 * Starting, cancelling, polling and coming back to the page all hand the server's answer to
 * follow, which stores it in the imp signal, schedules the next poll while the import runs, and
 * collects the activation IDs once it stops. Those IDs are then held only in the cards signal,
 * from which the page draws, prints and downloads them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { PeopleImport, PeopleImportRowFilter, PeopleImportRowPage } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { Pager } from '../core/pager';
import { SessionState } from '../core/session';
import { Progress, limitLabel, percent } from '../core/upload';
import { PeopleApi } from './people.api';
import { ActivationCard } from './activation-card';
import { ImportRows } from './import-rows';
import {
  FILE_MAX_BYTES,
  cardsCsv,
  csvFileProblem,
  duplicatesSummary,
  importFraction,
  importLabel,
  importProgressText,
  importRunning,
  previewSummary,
} from './people-forms';

/** How often a running import's progress is asked for. */
const POLL_MS = 1000;
/** Cards drawn on the page at once; the rest are in the downloaded file and on later pages. */
const CARDS_PAGE = 200;

/**
 * Keeps the snake_case activation_id so that the server's cards can go to cardsCsv unchanged. The
 * template tracks cards by line, so line has to be unique within an import.
 */
type Card = { line: number; name: string; activation_id: string };

/**
 * The CSV import: the file goes up with its progress, the server checks every row (and every
 * repeated address) and answers a preview paged by line; the import then runs in the background on
 * the server, a batch at a time, and this page follows it, while the rest of the console stays
 * usable (leaving and coming back finds the import again). The new IDs are shown once.
 */
@Component({
  selector: 'vc-people-import',
  imports: [FormsModule, RouterLink, ActivationCard, ImportRows, Pager, Progress],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="no-print"><a [routerLink]="['/empresas', companyId(), 'personas']">← Volver a personas</a></p>
    <h1 class="no-print">Importar personas</h1>
    @if (!imp() || imp()!.status === 'preview' || imp()!.status === 'cancelled') {
      <section class="card no-print">
        <p>
          Un archivo CSV con una fila de títulos: <strong>nombre</strong> (obligatorio), correo, celular, teléfono,
          anexo, oficina y áreas (separadas por «|»). Se admite coma o punto y coma como separador. Hasta 50.000 filas y
          {{ maxLabel() }}.
        </p>
        <label for="file">Archivo CSV</label>
        <input id="file" type="file" accept=".csv,text/csv" [disabled]="uploading() !== null" (change)="pick($event)" />
        @if (uploading() !== null) {
          <vc-progress label="Subiendo archivo" [value]="uploading()!" />
        }
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
      </section>
    }
    @if (imp(); as i) {
      @if (i.status === 'preview') {
        <section class="card" aria-labelledby="preview-title">
          <h2 id="preview-title">Vista previa</h2>
          <p role="status">{{ summary(i) }}</p>
          <p [class.error]="i.duplicates > 0">{{ duplicates(i) }}</p>
          <div class="field">
            <label for="filter">Mostrar</label>
            <select id="filter" [ngModel]="filter()" (ngModelChange)="showRows($event, 1)">
              <option value="all">Todas las filas</option>
              <option value="errors">Filas con errores</option>
              <option value="duplicates">Correos repetidos</option>
            </select>
          </div>
          @if (rows(); as page) {
            <vc-import-rows [page]="page" (go)="showRows(filter(), $event)" />
          }
          <div class="actions">
            <button type="button" [disabled]="busy() || i.valid === 0" (click)="start()">
              {{ importLabel(i.valid) }}
            </button>
          </div>
        </section>
      } @else if (running(i)) {
        <section class="card" aria-labelledby="run-title">
          <h2 id="run-title">Importación en curso</h2>
          <vc-progress label="Importación" [value]="progress(i)" />
          <p role="status">{{ progressText(i) }}</p>
          <p class="muted">Puedes seguir usando la consola: la importación continúa en el servidor.</p>
          <div class="actions">
            <button type="button" class="secondary" (click)="cancel()">Detener</button>
          </div>
        </section>
      } @else {
        <section aria-labelledby="done-title">
          <h2 id="done-title" class="no-print">{{ progressText(i) }}</h2>
          @if (cards().length > 0) {
            <p class="notice no-print" role="status">
              Los ID de activación se muestran solo ahora. Imprime las tarjetas o descarga el archivo antes de salir.
            </p>
            <div class="actions no-print">
              <button type="button" (click)="print()">Imprimir tarjetas</button>
              <button type="button" class="secondary" (click)="download()">Descargar CSV con los ID</button>
            </div>
            <div class="cards">
              @for (card of shownCards(); track card.line) {
                <vc-activation-card [name]="card.name" [activationId]="card.activation_id" />
              }
            </div>
            @if (cards().length > cardsPageSize) {
              <vc-pager
                label="Páginas de tarjetas"
                [page]="cardsPage()"
                [total]="cards().length"
                [pageSize]="cardsPageSize"
                (go)="cardsPage.set($event)"
              />
            }
          } @else if (i.cards_taken) {
            <p class="muted no-print">Los ID de activación de esta importación ya se entregaron.</p>
          }
          <div class="actions no-print">
            <button type="button" class="secondary" (click)="again()">Importar otro archivo</button>
          </div>
        </section>
      }
    }
  `,
})
export class PeopleImportPage implements OnDestroy {
  private readonly peopleApi = inject(PeopleApi);
  /**
   * numberAttribute turns a text value such as '3' into the number 3.
   */
  readonly companyId = input.required({ transform: numberAttribute });
  /**
   * Null shows just the file picker; otherwise the status selects the preview, the progress or the
   * result section. A cancelled import shows its result and the picker together.
   */
  protected readonly imp = signal<PeopleImport | null>(null);
  protected readonly rows = signal<PeopleImportRowPage | null>(null);
  protected readonly filter = signal<PeopleImportRowFilter>('all');
  /**
   * Null means no upload is under way. 0 is a real value, the start of an upload, so the template
   * compares with null instead of testing for truth.
   */
  protected readonly uploading = signal<number | null>(null);
  protected readonly cards = signal<Card[]>([]);
  protected readonly cardsPage = signal(1);
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  private readonly session = inject(SessionState);
  /**
   * The session's limit wins; the built-in constant serves until the session has one. Being
   * computed, both the check in pick and the label follow a change.
   */
  private readonly maxBytes = computed(() => this.session.limits()?.people_csv_max_bytes ?? FILE_MAX_BYTES);
  protected readonly maxLabel = computed(() => limitLabel(this.maxBytes()));
  protected readonly cardsPageSize = CARDS_PAGE;
  /**
   * A template reaches only members of its class, so the imported helpers are exposed as fields.
   */
  protected readonly summary = previewSummary;
  protected readonly duplicates = duplicatesSummary;
  protected readonly importLabel = importLabel;
  protected readonly progressText = importProgressText;
  protected readonly running = importRunning;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set on destroy, for replies that arrive after the page has gone.
   */
  private gone = false;

  constructor() {
    // Reading companyId() inside the effect makes it run again when the company changes. It also
    // waits until the required input has been set, which a direct call in the constructor would
    // not.
    effect(() => void this.resume(this.companyId()));
  }

  ngOnDestroy(): void {
    // Clearing the timer stops a poll that is still waiting, but not a request already sent. The
    // flag makes follow ignore that late reply, so it does not take the one-time cards for a page
    // nobody sees.
    this.gone = true;
    if (this.timer) clearTimeout(this.timer);
  }

  protected progress(i: PeopleImport): number {
    return percent(importFraction(i));
  }

  protected shownCards(): Card[] {
    // Pages count from 1. With 450 cards, page 3 starts at index 400 and slice returns the last
    // 50.
    const from = (this.cardsPage() - 1) * CARDS_PAGE;
    return this.cards().slice(from, from + CARDS_PAGE);
  }

  /** An import under way (or finished with its IDs not yet handed out) is followed again. */
  private async resume(companyId: number): Promise<void> {
    try {
      const latest = await firstValueFrom(this.peopleApi.latestImport(companyId));
      // A preview, a cancelled import or one whose cards were taken is not reopened; the page then
      // starts at the file picker.
      if (importRunning(latest) || (latest.status === 'done' && !latest.cards_taken)) this.follow(latest);
    } catch {
      // No import yet: the file picker is the page.
    }
  }

  protected async pick(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    this.imp.set(null);
    this.rows.set(null);
    this.error.set('');
    if (!file) return;
    // Checked before file.text(), which would read the whole file into memory.
    const problem = csvFileProblem(file, this.maxBytes());
    if (problem) {
      this.error.set(problem);
      // Browsers fire change only when the selection differs. Emptying the input lets the user
      // pick the same file again after correcting it.
      input.value = '';
      return;
    }
    const csv = await file.text();
    // From here the file input is disabled, until the reply or an error sets this back to null.
    this.uploading.set(0);
    this.peopleApi.uploadImport(this.companyId(), csv).subscribe({
      next: (state) => {
        if (state.kind === 'progress') this.uploading.set(percent(state.fraction));
        else {
          this.uploading.set(null);
          // Must come before showRows, which takes the import's id from this signal and returns at
          // once when it is null.
          this.imp.set(state.body);
          void this.showRows('all', 1);
        }
      },
      error: (err: unknown) => {
        this.uploading.set(null);
        input.value = '';
        this.error.set(errorMessage(err));
      },
    });
  }

  protected async showRows(filter: PeopleImportRowFilter, page: number): Promise<void> {
    const i = this.imp();
    if (!i) return;
    // Set before the request, so the pager, which passes filter() back, asks for further pages of
    // the same selection. The earlier rows stay visible until the new page arrives.
    this.filter.set(filter);
    try {
      this.rows.set(await firstValueFrom(this.peopleApi.importRows(this.companyId(), i.id, filter, page)));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected async start(): Promise<void> {
    const i = this.imp();
    if (!i) return;
    // Disables the import button while the request is out, so a second click cannot send another
    // start. The finally block releases it on failure too, allowing a retry.
    this.busy.set(true);
    this.error.set('');
    try {
      // The answer replaces the preview in imp, which switches the template to the progress
      // section if the import is queued or running.
      this.follow(await firstValueFrom(this.peopleApi.startImport(this.companyId(), i.id)));
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected async cancel(): Promise<void> {
    const i = this.imp();
    if (!i) return;
    try {
      // An import stopped halfway may already have created people, so its answer goes through
      // follow as well, which fetches their cards.
      this.follow(await firstValueFrom(this.peopleApi.cancelImport(this.companyId(), i.id)));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /** Shows an import's state; while it runs, asks again a second later; once done, takes the cards. */
  private follow(i: PeopleImport): void {
    if (this.gone) return;
    this.imp.set(i);
    if (importRunning(i)) {
      // A single timeout, not an interval: the next one is set only after a reply, so slow answers
      // do not pile up requests.
      this.timer = setTimeout(() => void this.poll(i.id), POLL_MS);
    } else if (!i.cards_taken && i.created > 0) {
      // Reached for cancelled imports as well as finished ones. With nobody created there are no
      // IDs to ask for.
      void this.takeCards(i.id);
    }
  }

  private async poll(importId: number): Promise<void> {
    try {
      this.follow(await firstValueFrom(this.peopleApi.getImport(this.companyId(), importId)));
    } catch (err) {
      this.error.set(errorMessage(err));
      // A failed poll does not end the following; it tries again after 5 seconds instead of 1.
      this.timer = setTimeout(() => void this.poll(importId), POLL_MS * 5);
    }
  }

  private async takeCards(importId: number): Promise<void> {
    try {
      // The server answers these IDs once, so this signal is the page's only copy until they are
      // printed or downloaded.
      this.cards.set((await firstValueFrom(this.peopleApi.importCards(this.companyId(), importId))).data);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected again(): void {
    this.imp.set(null);
    this.rows.set(null);
    this.cards.set([]);
    // Without this, a later import could open on a page past its end: page 3 of 150 cards would
    // slice from 400 and show nothing.
    this.cardsPage.set(1);
  }

  protected print(): void {
    window.print();
  }

  protected download(): void {
    // The leading byte order mark lets spreadsheet programs recognise UTF-8, so accented names
    // read correctly. The file holds every card, not just the page shown.
    const blob = new Blob(['\uFEFF', cardsCsv(this.cards())], { type: 'text/csv;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = 'id-de-activacion.csv';
    a.click();
    // Releases the blob, which the URL would otherwise keep in memory as long as the document
    // lives.
    URL.revokeObjectURL(url);
  }
}
