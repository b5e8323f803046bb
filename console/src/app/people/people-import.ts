import { ChangeDetectionStrategy, Component, inject, input, numberAttribute, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { ImportReport } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { PeopleApi } from './people.api';
import { ActivationCard } from './activation-card';
import { cards, csvFileProblem, importLabel, previewSummary, rowErrors } from './people-forms';
import { ScrollRegion } from '../core/scroll-region';

@Component({
  selector: 'vc-people-import',
  imports: [FormsModule, RouterLink, ActivationCard, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="no-print"><a [routerLink]="['/empresas', companyId(), 'personas']">← Volver a personas</a></p>
    <h1 class="no-print">Importar personas</h1>
    @if (report()?.mode !== 'import') {
      <section class="card">
        <p>
          Un archivo CSV con una fila de títulos: <strong>nombre</strong> (obligatorio), correo, celular, teléfono,
          anexo, oficina y áreas (separadas por «|»). Se admite coma o punto y coma como separador.
        </p>
        <label for="file">Archivo CSV</label>
        <input id="file" type="file" accept=".csv,text/csv" (change)="pick($event)" />
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
      </section>
    }
    @if (report(); as r) {
      @if (r.mode === 'preview') {
        <section class="card" aria-labelledby="preview-title">
          <h2 id="preview-title">Vista previa</h2>
          <p role="status">{{ summary(r) }}</p>
          <div class="table-wrap" vcScrollRegion="Vista previa de la importación">
            <table>
              <thead>
                <tr>
                  <th scope="col">Línea</th>
                  <th scope="col">Nombre</th>
                  <th scope="col">Correo</th>
                  <th scope="col">Áreas</th>
                  <th scope="col">Errores</th>
                </tr>
              </thead>
              <tbody>
                @for (row of r.rows; track row.line) {
                  <tr [class.bad]="row.errors.length > 0">
                    <td>{{ row.line }}</td>
                    <td>{{ row.name }}</td>
                    <td>{{ row.email }}</td>
                    <td>{{ row.areas.join(', ') }}</td>
                    <td>{{ errors(row) }}</td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
          <div class="actions">
            <button type="button" [disabled]="busy() || r.valid === 0" (click)="run('import')">
              {{ importLabel(r.valid) }}
            </button>
          </div>
        </section>
      } @else {
        <section aria-labelledby="done-title">
          <h2 id="done-title" class="no-print">Importación terminada: {{ r.created }} personas creadas</h2>
          <p class="notice no-print" role="status">
            Los ID de activación se muestran solo ahora. Imprime las tarjetas antes de salir.
          </p>
          <div class="actions no-print">
            <button type="button" (click)="print()">Imprimir tarjetas</button>
          </div>
          <div class="cards">
            @for (card of cards(r); track card.line) {
              <vc-activation-card [name]="card.name" [activationId]="card.activationId" />
            }
          </div>
        </section>
      }
    }
  `,
})
export class PeopleImportPage {
  private readonly peopleApi = inject(PeopleApi);
  readonly companyId = input.required({ transform: numberAttribute });
  protected readonly report = signal<ImportReport | null>(null);
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  private csv = '';
  protected readonly summary = previewSummary;
  protected readonly errors = rowErrors;
  protected readonly importLabel = importLabel;
  protected readonly cards = cards;

  protected async pick(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    this.report.set(null);
    this.error.set('');
    if (!file) return;
    const problem = csvFileProblem(file);
    if (problem) {
      this.error.set(problem);
      return;
    }
    this.csv = await file.text();
    await this.run('preview');
  }

  protected async run(mode: 'preview' | 'import'): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      this.report.set(await firstValueFrom(this.peopleApi.import(this.companyId(), this.csv, mode)));
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected print(): void {
    window.print();
  }
}
