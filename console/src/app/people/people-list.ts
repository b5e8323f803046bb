/*
 * Shows a company's people as a searchable, paged table with their area names. When the company is
 * set or changes, the areas are fetched first and then the list, so the first rows can already be
 * drawn with names. Searching, changing the state filter and turning a page all set the page
 * signal and call load, which sends the current text, page and state and puts the answer in
 * result.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { AdminArea, PeoplePage } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Pager } from '../core/pager';
import { errorMessage } from '../core/http';
import { areaNames } from './people-forms';
import { PeopleApi } from './people.api';
import { StructureApi } from '../structure/structure.api';
import { ScrollRegion } from '../core/scroll-region';

@Component({
  selector: 'vc-people-list',
  imports: [FormsModule, RouterLink, Pager, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-head">
      <h1>Personas</h1>
      <div class="actions">
        <a class="button" [routerLink]="['/empresas', companyId(), 'personas', 'nueva']">Nueva persona</a>
        <a class="button secondary" [routerLink]="['/empresas', companyId(), 'personas', 'importar']">Importar CSV</a>
      </div>
    </div>
    <form class="filters" role="search" (ngSubmit)="search()">
      <label for="q">Buscar por nombre o correo</label>
      <input id="q" name="q" type="search" [(ngModel)]="q" />
      <label for="active">Estado</label>
      <select id="active" name="active" [(ngModel)]="active" (change)="search()">
        <option value="all">Todas</option>
        <option value="yes">Activas</option>
        <option value="no">Desactivadas</option>
      </select>
      <button type="submit" class="secondary">Buscar</button>
    </form>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (result(); as r) {
      <p class="muted" aria-live="polite">{{ r.total }} {{ r.total === 1 ? 'persona' : 'personas' }}</p>
      <div class="table-wrap" vcScrollRegion="Personas">
        <table>
          <thead>
            <tr>
              <th scope="col">Nombre</th>
              <th scope="col">Correo</th>
              <th scope="col">Áreas</th>
              <th scope="col">Estado</th>
            </tr>
          </thead>
          <tbody>
            @for (p of r.data; track p.id) {
              <tr>
                <td>
                  <a [routerLink]="['/empresas', companyId(), 'personas', p.id]">{{ p.name }}</a>
                </td>
                <td>{{ p.email }}</td>
                <td>{{ areaNames(p.area_ids) }}</td>
                <td>
                  <span class="badge" [class.off]="!p.active">{{ p.active ? 'Activa' : 'Desactivada' }}</span>
                </td>
              </tr>
            } @empty {
              <tr>
                <td colspan="4" class="muted">No hay personas que coincidan.</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <vc-pager [page]="page()" [total]="r.total" [pageSize]="r.page_size" (go)="go($event)" />
    }
  `,
})
export class PeopleListPage {
  private readonly peopleApi = inject(PeopleApi);
  private readonly structureApi = inject(StructureApi);
  readonly companyId = input.required({ transform: numberAttribute });
  /**
   * Plain fields bound by ngModel: typing sends nothing by itself, and load reads whatever they
   * hold when it runs.
   */
  protected q = '';
  protected active: 'all' | 'yes' | 'no' = 'all';
  protected readonly page = signal(1);
  protected readonly result = signal<PeoplePage | null>(null);
  protected readonly error = signal('');
  /**
   * Not a signal, so assigning it does not redraw this OnPush component. The names appear because
   * load sets result afterwards.
   */
  private areas: AdminArea[] = [];

  constructor() {
    effect(() => {
      const id = this.companyId();
      // Only companyId() is read while the effect itself runs. load starts in a later microtask,
      // so its read of page() is not tracked, and search and go have to call load themselves.
      void this.loadAreas(id).then(() => this.load());
    });
  }

  private async loadAreas(companyId: number): Promise<void> {
    try {
      this.areas = (await firstValueFrom(this.structureApi.areas(companyId))).data;
    } catch {
      // Swallowing the failure lets the promise resolve, so the list still loads. Its area column
      // is then empty, since areaNames leaves out unknown ids.
      this.areas = [];
    }
  }

  protected areaNames(ids: number[]): string {
    return areaNames(ids, this.areas);
  }

  protected search(): void {
    // New criteria can give fewer pages, so staying on page 5, say, could ask for one that no
    // longer exists.
    this.page.set(1);
    void this.load();
  }

  protected go(page: number): void {
    this.page.set(page);
    void this.load();
  }

  private async load(): Promise<void> {
    // Clears the message of an earlier failure before trying again. If this request fails too,
    // result is left alone and the previous table stays below the new message.
    this.error.set('');
    try {
      this.result.set(await firstValueFrom(this.peopleApi.list(this.companyId(), this.q, this.page(), this.active)));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
