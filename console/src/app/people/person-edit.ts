/*
 * Shows the form for creating or editing a person of a company, and swaps it for a printable card
 * once an activation ID has been issued. The personId input decides the mode: undefined means a
 * new person, a number means one to load. An effect loads the company's areas and the person, show
 * copies that person into the draft and the ticked areas, and save turns both back into a request.
 * Save, setActive and reissue share the busy and error signals, so the form's buttons are held
 * while one of them waits for its answer.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import type { AdminArea, Person } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { PeopleApi } from './people.api';
import { StructureApi } from '../structure/structure.api';
import { Confirm } from '../core/confirm';
import { ActivationCard } from './activation-card';
import { type PersonDraft, blankPerson, emailProblem, personDraft, personForm } from './people-forms';

/**
 * The card comes first in the template's choice: while created holds a value the form is not
 * rendered, so a finished creation cannot be submitted a second time. The state badge and the
 * buttons for deactivating and reissuing wait for person, which stays null while a new person is
 * being entered.
 */
@Component({
  selector: 'vc-person-edit',
  imports: [FormsModule, RouterLink, ActivationCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="no-print">
      <a [routerLink]="['/empresas', companyId(), 'personas']">← Volver a personas</a>
    </p>
    @if (created(); as c) {
      <section class="card created" aria-labelledby="created-title">
        <h1 id="created-title" class="no-print">{{ c.reissued ? 'Nuevo ID de activación' : 'Persona creada' }}</h1>
        @if (c.reissued) {
          <p class="no-print">El ID anterior ya no sirve y su sesión en la aplicación se cerró.</p>
        }
        <p class="no-print notice" role="status">
          Este ID de activación se muestra solo ahora. Imprime la tarjeta o anótalo antes de salir.
        </p>
        <vc-activation-card [name]="c.name" [activationId]="c.id" />
        <div class="actions no-print">
          <button type="button" (click)="print()">Imprimir tarjeta</button>
          <a class="button secondary" [routerLink]="['/empresas', companyId(), 'personas']">Listo</a>
        </div>
      </section>
    } @else {
      <h1>{{ isNew() ? 'Nueva persona' : 'Editar persona' }}</h1>
      @if (person(); as p) {
        <p>
          Estado: <span class="badge" [class.off]="!p.active">{{ p.active ? 'Activa' : 'Desactivada' }}</span>
        </p>
      }
      <form class="card form-grid" (ngSubmit)="save()" #f="ngForm">
        <div class="field wide">
          <label for="name">Nombre</label>
          <input id="name" name="name" required maxlength="120" [(ngModel)]="draft.name" />
        </div>
        <div class="field">
          <label for="email">Correo</label>
          <input id="email" name="email" type="email" maxlength="200" [(ngModel)]="draft.email" />
        </div>
        <div class="field">
          <label for="cellphone">Celular</label>
          <input id="cellphone" name="cellphone" type="tel" maxlength="40" [(ngModel)]="draft.cellphone" />
        </div>
        <div class="field">
          <label for="phone">Teléfono</label>
          <input id="phone" name="phone" type="tel" maxlength="40" [(ngModel)]="draft.phone" />
        </div>
        <div class="field">
          <label for="extension">Anexo</label>
          <input id="extension" name="extension" maxlength="20" [(ngModel)]="draft.extension" />
        </div>
        <div class="field wide">
          <label for="office">Oficina</label>
          <input id="office" name="office" maxlength="120" [(ngModel)]="draft.office" />
        </div>
        <fieldset class="wide">
          <legend>Áreas</legend>
          @for (a of areas(); track a.id) {
            <label class="check">
              <input type="checkbox" [checked]="chosen().has(a.id)" (change)="toggle(a.id)" />
              {{ a.name }}
            </label>
          } @empty {
            <p class="muted">Esta empresa no tiene áreas.</p>
          }
        </fieldset>
        @if (error()) {
          <p class="error wide" role="alert">{{ error() }}</p>
        }
        @if (saved()) {
          <p class="ok wide" role="status">Cambios guardados.</p>
        }
        <div class="actions wide">
          <button type="submit" [disabled]="busy() || !f.valid">{{ isNew() ? 'Crear persona' : 'Guardar' }}</button>
          @if (person(); as p) {
            <button type="button" class="secondary" [disabled]="busy()" (click)="setActive(!p.active)">
              {{ p.active ? 'Desactivar' : 'Reactivar' }}
            </button>
            <button type="button" class="secondary" [disabled]="busy()" (click)="reissue()">
              Nuevo ID de activación
            </button>
          }
        </div>
      </form>
    }
  `,
})
export class PersonEditPage {
  private readonly peopleApi = inject(PeopleApi);
  private readonly structureApi = inject(StructureApi);
  private readonly router = inject(Router);
  private readonly confirm = inject(Confirm);
  readonly companyId = input.required({ transform: numberAttribute });
  /**
   * The transform lets undefined through because numberAttribute would turn it into NaN, and isNew
   * would then take the page for an edit. The text '42' becomes the number 42.
   */
  readonly personId = input<number | undefined, unknown>(undefined, {
    transform: (v: unknown) => (v === undefined ? undefined : numberAttribute(v)),
  });
  /**
   * A plain object that ngModel writes into as the user types. It is not a signal: show replaces
   * it next to signal writes, and those are what mark this OnPush view for redrawing.
   */
  protected draft: PersonDraft = blankPerson();
  protected readonly areas = signal<AdminArea[]>([]);
  /**
   * Ids of the ticked areas, kept apart from the draft because the checkboxes go through toggle
   * and not through ngModel; save hands both to personForm.
   */
  protected readonly chosen = signal(new Set<number>());
  protected readonly person = signal<Person | null>(null);
  /**
   * Nothing in this class sets this back to null, so once a card is shown it stays for as long as
   * the component lives.
   */
  protected readonly created = signal<{ name: string; id: string; reissued?: boolean } | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly saved = signal(false);

  protected isNew(): boolean {
    return this.personId() === undefined;
  }

  constructor() {
    // Both inputs are read here, before any await, since an effect tracks just its synchronous
    // reads; a change in either starts another load. The effect also puts off the first read until
    // the required companyId has been set, which is not yet so while the constructor runs.
    effect(() => {
      const companyId = this.companyId();
      const personId = this.personId();
      void this.load(companyId, personId);
    });
  }

  private async load(companyId: number, personId: number | undefined): Promise<void> {
    // One try covers both requests, the areas first and then the person if there is an id. A
    // failure becomes the error message here, so the effect can drop the promise with void.
    try {
      this.areas.set((await firstValueFrom(this.structureApi.areas(companyId))).data);
      if (personId !== undefined) this.show(await firstValueFrom(this.peopleApi.get(companyId, personId)));
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /**
   * The single path from a server answer into the form, used after loading, updating, changing the
   * active state and reissuing. Person, draft and chosen are replaced together so that the badge,
   * the fields and the checkboxes describe the same answer.
   */
  private show(p: Person): void {
    this.person.set(p);
    this.draft = personDraft(p);
    this.chosen.set(new Set(p.area_ids));
  }

  protected toggle(id: number): void {
    // Works on a copy because a signal compares by identity: changing the held Set in place would
    // notify nobody. From {2, 5}, toggling 5 gives {2} and toggling 7 gives {2, 5, 7}.
    const next = new Set(this.chosen());
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.chosen.set(next);
  }

  protected async save(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.saved.set(false);
    const form = personForm(this.draft, this.chosen());
    const problem = emailProblem(this.draft.email);
    // The check runs before any request. Busy is already set and this return lies outside the try
    // below, so its finally does not run and busy has to be released here.
    if (problem) {
      this.error.set(problem);
      this.busy.set(false);
      return;
    }
    try {
      const personId = this.personId();
      if (personId === undefined) {
        const made = await firstValueFrom(this.peopleApi.create(this.companyId(), form));
        // Takes the name from the server's answer, not from the draft. Setting this signal
        // replaces the form with the card.
        this.created.set({ name: made.person.name, id: made.activation_id });
      } else {
        // The answer goes back through show, so the form now holds what the server returned rather
        // than what was typed.
        this.show(await firstValueFrom(this.peopleApi.update(this.companyId(), personId, form)));
        this.saved.set(true);
      }
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Takes the wanted state, not the current one: the button passes !p.active, so an active person
   * gives false and a deactivated one true.
   */
  protected async setActive(active: boolean): Promise<void> {
    const personId = this.personId();
    if (personId === undefined) return;
    // The question is asked just on the way to inactive; with active true the condition stops at
    // its first half. A refusal returns before busy is set, so there is nothing to undo.
    if (!active && !this.confirm.ask('¿Desactivar a esta persona? Su sesión en la aplicación se cerrará.')) return;
    this.busy.set(true);
    this.error.set('');
    try {
      this.show(await firstValueFrom(this.peopleApi.update(this.companyId(), personId, { active })));
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  /** A lost card: a new ID replaces the old one at once, shown once like a new person's. */
  protected async reissue(): Promise<void> {
    const personId = this.personId();
    // A new person has no ID to replace; the check also narrows personId to a number for the call
    // below.
    if (personId === undefined) return;
    const question = '¿Dar un nuevo ID de activación? El ID actual dejará de servir y su sesión se cerrará.';
    if (!this.confirm.ask(question)) return;
    this.busy.set(true);
    this.error.set('');
    try {
      const made = await firstValueFrom(this.peopleApi.reissue(this.companyId(), personId));
      // Refreshes the person first, then sets created, whose reissued flag selects the other
      // heading and the note that the earlier ID has stopped working.
      this.show(made.person);
      this.created.set({ name: made.person.name, id: made.activation_id, reissued: true });
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected print(): void {
    window.print();
  }

  protected back(): Promise<boolean> {
    return this.router.navigate(['/empresas', this.companyId(), 'personas']);
  }
}
