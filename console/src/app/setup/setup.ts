/*
 * Shows what a company still has to set up, with a link to the place where each pending item is
 * done. The company's id comes in as an input, and an effect loads the checklist and then the
 * company's name whenever it changes. The results land in signals that the template reads: the
 * warning is derived from the checklist, and a failure of either request fills the error line.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import type { CompanySetup } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { SessionState } from '../core/session';
import { CompaniesApi } from '../companies/companies.api';
import { SetupApi } from './setup.api';
import { SETUP_TEXTS, setupWarning } from '../core/setup-items';

/** A company's setup checklist: what it needs before its people use the app, and where to do it. */
@Component({
  selector: 'vc-setup',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Puesta en marcha{{ companyName() ? ' de ' + companyName() : '' }}</h1>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (setup(); as s) {
      @if (warning(); as w) {
        <p class="setup-warning" role="status">{{ w }}</p>
      } @else {
        <p class="ok" role="status">La empresa está lista: todo lo de la lista está hecho.</p>
      }
      <ul class="setup-list card">
        @for (i of s.items; track i.item) {
          <li [class.done]="i.done">
            <span class="mark" aria-hidden="true">{{ i.done ? '✓' : '!' }}</span>
            <div>
              <strong>{{ texts[i.item].title }}</strong>
              <span class="state">{{ i.done ? 'Hecho' : 'Pendiente' }}</span>
              @if (!i.done) {
                <p class="muted small">{{ texts[i.item].why }}</p>
                @if (texts[i.item].where === 'estructura') {
                  <a [routerLink]="['/empresas', companyId(), 'estructura']">Configurar en Estructura</a>
                } @else if (session.isOwner()) {
                  <a routerLink="/empresas">Crear un administrador en Empresas</a>
                }
              }
            </div>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    .setup-list {
      list-style: none;
      padding: 1rem;
    }
    .setup-list li {
      display: flex;
      gap: 0.8rem;
      align-items: flex-start;
      padding: 0.6rem 0;
      border-bottom: 1px solid var(--line);
    }
    .setup-list li:last-child {
      border-bottom: 0;
    }
    .mark {
      display: inline-grid;
      place-items: center;
      width: 1.6rem;
      height: 1.6rem;
      border-radius: 50%;
      background: #8a4b00;
      color: #fff;
      font-weight: 700;
      flex: none;
    }
    .done .mark {
      background: #1d6b35;
    }
    .state {
      margin-left: 0.6rem;
      font-size: 0.9rem;
    }
    .setup-warning {
      padding: 0.6rem 1rem;
      border: 1px solid #c9a227;
      border-radius: 8px;
      background: #fff8e1;
      color: #4a3500;
    }
  `,
})
export class SetupPage {
  private readonly setupApi = inject(SetupApi);
  private readonly companiesApi = inject(CompaniesApi);
  /**
   * The template asks it whether the administrator is an owner, since the link to create an
   * administrator is shown only to owners.
   */
  protected readonly session = inject(SessionState);
  /**
   * A value from the route arrives as text. The transform makes "12" the number 12, which the
   * strict comparison with the companies' ids in load needs.
   */
  readonly companyId = input.required({ transform: numberAttribute });
  protected readonly texts = SETUP_TEXTS;
  protected readonly setup = signal<CompanySetup | null>(null);
  protected readonly companyName = signal('');
  protected readonly error = signal('');
  /**
   * Null before the checklist arrives. Once it is there, an empty result from setupWarning makes
   * the template say that the company is ready.
   */
  protected readonly warning = computed(() => {
    const s = this.setup();
    return s ? setupWarning(s.items) : null;
  });

  constructor() {
    effect(() => {
      // The id is read here, synchronously, so that the effect depends on it; signals read after
      // an await are not tracked. The promise can be left alone because load catches its own
      // failures.
      void this.load(this.companyId());
    });
  }

  private async load(companyId: number): Promise<void> {
    try {
      // Set before the companies are asked for, so the checklist appears without waiting for the
      // name and stays if that second request fails.
      this.setup.set(await firstValueFrom(this.setupApi.checklist(companyId)));
      const companies = (await firstValueFrom(this.companiesApi.list())).data;
      // A company that is not in the list leaves the name empty, and the heading then drops its "
      // de ..." part.
      this.companyName.set(companies.find((c) => c.id === companyId)?.name ?? '');
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }
}
