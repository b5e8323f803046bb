import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { AdminAccount, AdminArea, AdminCompany } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { CompaniesApi } from './companies.api';
import { StructureApi } from '../structure/structure.api';
import { ScrollRegion } from '../core/scroll-region';

/** The owner's page: the installation's companies, a new company, and each company's administrators. */
@Component({
  selector: 'vc-companies',
  imports: [FormsModule, RouterLink, ScrollRegion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Empresas</h1>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    <div class="table-wrap" vcScrollRegion="Empresas">
      <table>
        <thead>
          <tr>
            <th scope="col">Empresa</th>
            <th scope="col">Color</th>
            <th scope="col"><span class="visually-hidden">Acciones</span></th>
          </tr>
        </thead>
        <tbody>
          @for (c of companies(); track c.id) {
            <tr>
              <td>{{ c.name }}</td>
              <td><span class="swatch" [style.background]="'#' + c.color"></span> #{{ c.color }}</td>
              <td class="row-actions">
                <a [routerLink]="['/empresas', c.id, 'personas']">Personas</a>
                <a class="gap" [routerLink]="['/empresas', c.id, 'articulos']">Artículos</a>
                <a class="gap" [routerLink]="['/empresas', c.id, 'eventos']">Eventos</a>
                <a class="gap" [routerLink]="['/empresas', c.id, 'biblioteca']">Biblioteca</a>
                <a class="gap" [routerLink]="['/empresas', c.id, 'estructura']">Estructura</a>
                <a class="gap" [routerLink]="['/empresas', c.id, 'buzon']">Buzón</a>
                <a class="gap" [routerLink]="['/empresas', c.id, 'encuestas']">Encuestas</a>
                <a class="gap" [routerLink]="['/empresas', c.id, 'cifras']">Cifras</a>
                <button type="button" class="link" (click)="openAdmins(c)">Administradores</button>
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>

    @if (selected(); as c) {
      <section class="card" aria-labelledby="admins-title">
        <h2 id="admins-title">Administradores de {{ c.name }}</h2>
        <ul>
          @for (a of admins(); track a.id) {
            <li>{{ a.name }} · {{ a.email }} · {{ a.area_ids.length ? areaNames(a.area_ids) : 'Toda la empresa' }}</li>
          } @empty {
            <li class="muted">Aún no tiene administradores.</li>
          }
        </ul>
        <form class="form-grid" (ngSubmit)="addAdmin(c)" #fa="ngForm">
          <div class="field">
            <label for="admin-name">Nombre</label>
            <input id="admin-name" name="adminName" required maxlength="120" [(ngModel)]="adminName" />
          </div>
          <div class="field">
            <label for="admin-email">Correo</label>
            <input id="admin-email" name="adminEmail" type="email" required [(ngModel)]="adminEmail" />
          </div>
          <div class="field wide">
            <label for="admin-password">Contraseña inicial (mínimo 12 caracteres)</label>
            <input
              id="admin-password"
              name="adminPassword"
              type="password"
              autocomplete="new-password"
              required
              minlength="12"
              [(ngModel)]="adminPassword"
            />
          </div>
          <fieldset class="wide">
            <legend>Limitar a estas áreas (ninguna: toda la empresa)</legend>
            @for (a of areas(); track a.id) {
              <label class="check"
                ><input type="checkbox" [checked]="adminAreas.has(a.id)" (change)="toggleArea(a.id)" />
                {{ a.name }}</label
              >
            }
          </fieldset>
          <div class="actions wide">
            <button type="submit" [disabled]="!fa.valid">Crear administrador</button>
          </div>
        </form>
      </section>
    }

    <section class="card" aria-labelledby="new-company-title">
      <h2 id="new-company-title">Nueva empresa</h2>
      <form class="form-grid" (ngSubmit)="addCompany()" #fc="ngForm">
        <div class="field">
          <label for="company-name">Nombre</label>
          <input id="company-name" name="companyName" required maxlength="120" [(ngModel)]="companyName" />
        </div>
        <div class="field">
          <label for="company-color">Color</label>
          <input id="company-color" name="companyColor" type="color" [(ngModel)]="companyColor" />
        </div>
        <div class="actions wide">
          <button type="submit" [disabled]="!fc.valid">Crear empresa</button>
        </div>
      </form>
    </section>
    @if (notice()) {
      <p class="ok" role="status">{{ notice() }}</p>
    }
  `,
})
export class CompaniesPage {
  private readonly companiesApi = inject(CompaniesApi);
  private readonly structureApi = inject(StructureApi);
  protected readonly companies = signal<AdminCompany[]>([]);
  protected readonly selected = signal<AdminCompany | null>(null);
  protected readonly admins = signal<AdminAccount[]>([]);
  protected readonly areas = signal<AdminArea[]>([]);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  protected companyName = '';
  protected companyColor = '#0e7c86';
  protected adminName = '';
  protected adminEmail = '';
  protected adminPassword = '';
  protected adminAreas = new Set<number>();

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.companies.set((await firstValueFrom(this.companiesApi.list())).data);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected areaNames(ids: number[]): string {
    return ids.map((id) => this.areas().find((a) => a.id === id)?.name ?? '').join(', ');
  }

  protected toggleArea(id: number): void {
    if (this.adminAreas.has(id)) this.adminAreas.delete(id);
    else this.adminAreas.add(id);
  }

  protected async openAdmins(company: AdminCompany): Promise<void> {
    this.selected.set(company);
    this.adminAreas = new Set();
    try {
      this.areas.set((await firstValueFrom(this.structureApi.areas(company.id))).data);
      this.admins.set((await firstValueFrom(this.companiesApi.admins(company.id))).data);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected async addAdmin(company: AdminCompany): Promise<void> {
    this.error.set('');
    try {
      await firstValueFrom(
        this.companiesApi.createAdmin(company.id, {
          name: this.adminName,
          email: this.adminEmail,
          password: this.adminPassword,
          area_ids: [...this.adminAreas],
        }),
      );
      this.adminName = '';
      this.adminEmail = '';
      this.adminPassword = '';
      this.notice.set('Administrador creado.');
      await this.openAdmins(company);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected async addCompany(): Promise<void> {
    this.error.set('');
    try {
      await firstValueFrom(this.companiesApi.create({ name: this.companyName, color: this.companyColor }));
      this.companyName = '';
      this.notice.set('Empresa creada.');
      await this.load();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
