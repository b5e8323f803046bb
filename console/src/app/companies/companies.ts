/*
 * Lists the installation's companies, creates new ones and opens the administrators' panel for the
 * one chosen. The list loads when the page is built and again after each creation, so the table
 * shows what the service holds and not a row added locally. Choosing a company only sets
 * `selected`; the panel below does its own loading from that input. The security card takes no
 * data from this page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { AdminCompany } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { CompaniesApi } from './companies.api';
import { ScrollRegion } from '../core/scroll-region';
import { CompanyAdmins } from './company-admins';
import { SecuritySettingsCard } from './security-settings';

/**
 * The owner's page: the installation's companies, a new company, each company's administrators,
 * and the console's security settings.
 */
@Component({
  selector: 'vc-companies',
  imports: [FormsModule, RouterLink, ScrollRegion, CompanyAdmins, SecuritySettingsCard],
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
                <a class="gap" [routerLink]="['/empresas', c.id, 'puesta-en-marcha']">Puesta en marcha</a>
                <a class="gap" [routerLink]="['/empresas', c.id, 'registro']">Registro</a>
                <a class="gap" [routerLink]="['/empresas', c.id, 'cifras']">Cifras</a>
                <button type="button" class="link" (click)="openAdmins(c)">Administradores</button>
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>

    @if (selected(); as c) {
      <vc-company-admins [company]="c" />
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
    <vc-security-settings />
  `,
})
export class CompaniesPage {
  private readonly companiesApi = inject(CompaniesApi);
  protected readonly companies = signal<AdminCompany[]>([]);
  /**
   * Null keeps the panel closed. Going from one company to another keeps the same panel and
   * changes its input, so the panel itself has to drop what belonged to the previous company.
   */
  protected readonly selected = signal<AdminCompany | null>(null);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  protected companyName = '';
  /**
   * A colour input takes a value written as # and six hexadecimal digits, so the starting value
   * needs that form.
   */
  protected companyColor = '#0e7c86';

  constructor() {
    // A constructor cannot wait; `load` handles its own failure, so the promise can be dropped.
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // The list is replaced only once the answer is in, so a failed reload leaves the rows
      // already on screen.
      this.companies.set((await firstValueFrom(this.companiesApi.list())).data);
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  protected openAdmins(company: AdminCompany): void {
    // Keeps the object of the row clicked. Reloading the list does not touch it, so an open panel
    // stays as it is after a company is created.
    this.selected.set(company);
  }

  protected async addCompany(): Promise<void> {
    this.error.set('');
    try {
      // Nothing below runs if this fails, so the name typed stays in the form for another try.
      await firstValueFrom(this.companiesApi.create({ name: this.companyName, color: this.companyColor }));
      // A plain field does not make an OnPush view redraw after an await; the signals set next do.
      // The colour keeps the last choice.
      this.companyName = '';
      this.notice.set('Empresa creada.');
      // `load` catches its own errors, so the catch below deals only with a failed creation.
      await this.load();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
