/*
 * Edits a company's settings in one form and uploads its logo separately, both through
 * StructureStore's run. Each read of the structure refills the form with the saved values and then
 * lays the unsaved draft over them, so a change in another section does not lose what was typed.
 * The colour is a signal because the picker, the text box and the preview share it; the other
 * fields live in a plain object. Saving joins the two again. The logo has no draft and is sent as
 * soon as a file is chosen.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { last, tap } from 'rxjs';
import { SessionState } from '../core/session';
import { Progress, imageProblem, limitLabel, percent, readDataUrl } from '../core/upload';
import { CompanyPreview } from './company-preview';
import { StructureApi } from './structure.api';
import { StructureStore } from './structure-store';
import { Drafts } from '../core/drafts';
import { type CompanyDraft, MENU_MAX, companyDraft, emptyDraft, settingsForm, validColor } from './structure-forms';

/** The company's colour, side-menu names, contact card and mailbox, and its logo. */
@Component({
  selector: 'vc-company-settings',
  imports: [FormsModule, CompanyPreview, Progress],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (store.data(); as s) {
      <section class="card" aria-labelledby="empresa-titulo">
        <h2 id="empresa-titulo">Empresa</h2>
        @if (!s.whole_company) {
          <p class="muted">
            Los datos de la empresa, sus áreas y el orden del menú los cambia un administrador de toda la empresa.
          </p>
        }
        <form class="structure-company" (submit)="save($event)" (input)="touched()" (change)="touched()">
          <fieldset [disabled]="!s.whole_company">
            <legend class="visually-hidden">Datos de la empresa</legend>
            <div class="form-grid">
              <div class="field">
                <label for="color-text">Color de la empresa</label>
                <span class="color-row">
                  <input
                    type="color"
                    [ngModel]="colorValue()"
                    (ngModelChange)="color.set($event)"
                    name="colorPick"
                    aria-label="Elegir color"
                  />
                  <input
                    type="text"
                    id="color-text"
                    name="color"
                    [ngModel]="color()"
                    (ngModelChange)="color.set($event)"
                    maxlength="7"
                    aria-describedby="color-ayuda"
                    spellcheck="false"
                  />
                </span>
                <span id="color-ayuda" class="small muted">Seis dígitos hexadecimales, por ejemplo #0E7C86.</span>
              </div>
              <label>
                Nombre de la biblioteca en el menú
                <input name="library" [(ngModel)]="d.library" [maxlength]="menuMax" required />
              </label>
              <label>
                Nombre de las encuestas en el menú
                <input name="questionary" [(ngModel)]="d.questionary" [maxlength]="menuMax" required />
              </label>
              <label class="check">
                <input type="checkbox" name="logout" [(ngModel)]="d.menuLogout" />
                Entrada «Cerrar sesión» al final del menú
              </label>
              @for (f of cardFields; track f.name) {
                <label>
                  {{ f.label }}
                  <input
                    [type]="f.type"
                    [name]="f.name"
                    [(ngModel)]="d.card[f.key]"
                    [maxlength]="f.max"
                    [required]="f.key === 'name'"
                  />
                </label>
              }
              <label>
                Buzón de la empresa: nombre
                <input name="inboxName" [(ngModel)]="d.inboxName" maxlength="120" />
              </label>
              <label>
                Buzón de la empresa: correo
                <input type="email" name="inboxEmail" [(ngModel)]="d.inboxEmail" maxlength="200" />
              </label>
            </div>
            <vc-company-preview
              [color]="colorValue()"
              [image]="s.company.image"
              [name]="s.company.name"
              [areas]="s.areas"
              [library]="d.library"
              [questionary]="d.questionary"
            />
            <div class="actions"><button type="submit">Guardar empresa</button></div>
          </fieldset>
        </form>

        <h3>Logo</h3>
        <div class="logo-row">
          @if (s.company.image) {
            <img class="logo" [src]="s.company.image" alt="Logo actual de la empresa" />
          } @else {
            <p class="muted">La empresa aún no tiene logo.</p>
          }
          @if (s.whole_company) {
            <label>
              Nuevo logo (PNG o JPEG{{ logoLimit() }})
              <input
                type="file"
                accept="image/png,image/jpeg"
                [disabled]="logoProgress() !== null"
                (change)="uploadLogo($event)"
              />
            </label>
          }
        </div>
        @if (logoProgress() !== null) {
          <vc-progress label="Subiendo el logo" [value]="logoProgress()!" />
        }
      </section>
    }
  `,
  styles: `
    .structure-company fieldset {
      border: 0;
      padding: 0;
      margin: 0;
      display: grid;
      grid-template-columns: minmax(0, 1fr) 15rem;
      gap: 1rem 1.5rem;
    }
    .structure-company .actions {
      grid-column: 1 / -1;
    }
    @media (max-width: 760px) {
      .structure-company fieldset {
        grid-template-columns: 1fr;
      }
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 0.25rem;
    }
    .color-row {
      display: flex;
      gap: 0.5rem;
      align-items: center;
    }
    .color-row input[type='color'] {
      width: 3rem;
      height: 2.5rem;
      padding: 0.1rem;
    }
    .logo-row {
      display: flex;
      flex-wrap: wrap;
      gap: 1rem;
      align-items: center;
    }
    .logo {
      max-width: 10rem;
      max-height: 6rem;
      border: 1px solid var(--line);
      border-radius: 8px;
      background: #fff;
    }
  `,
})
export class CompanySettings {
  protected readonly store = inject(StructureStore);
  private readonly api = inject(StructureApi);
  private readonly session = inject(SessionState);
  /** The logo's upload under way, in per cent. */
  protected readonly logoProgress = signal<number | null>(null);
  /** The largest logo the server takes, as the session tells it. */
  protected readonly logoMaxBytes = computed(() => this.session.limits()?.logo_max_bytes ?? null);
  /**
   * Adds the size limit to the logo's label. While the session gives no limit it is empty, and the
   * label names only the formats.
   */
  protected readonly logoLimit = computed(() => {
    const max = this.logoMaxBytes();
    return max === null ? '' : `, hasta ${limitLabel(max)}`;
  });
  protected readonly menuMax = MENU_MAX;
  /** The colour as typed; the rest of the form is plain fields. */
  protected readonly color = signal('');
  /**
   * Replaced as a whole on each read of the structure, never merged field by field. It starts
   * empty so that the template's bindings have an object before that.
   */
  protected d: CompanyDraft = emptyDraft();
  /**
   * One row for each input of the contact card: key is the property of d.card it edits, and name
   * is the control's name in the form. The const assertion keeps the keys as literal types, so
   * d.card[f.key] can be type-checked. Only the company's name is required.
   */
  protected readonly cardFields = [
    { key: 'name', name: 'companyName', label: 'Nombre de la empresa', type: 'text', max: 120 },
    { key: 'address', name: 'address', label: 'Dirección', type: 'text', max: 200 },
    { key: 'city_name', name: 'city', label: 'Ciudad', type: 'text', max: 80 },
    { key: 'country_name', name: 'country', label: 'País', type: 'text', max: 80 },
    { key: 'contact_name', name: 'contactName', label: 'Contacto: nombre', type: 'text', max: 120 },
    { key: 'email', name: 'contactEmail', label: 'Contacto: correo', type: 'email', max: 200 },
    { key: 'contact_phone', name: 'contactPhone', label: 'Contacto: teléfono', type: 'tel', max: 40 },
  ] as const;

  /**
   * The colour for the picker and the preview, which need a complete one even while the text box
   * holds half of it. With "#0E7" typed so far and validColor giving null, the saved colour is
   * used, or black before the first read. The saved one is held without its "#", so that is added
   * here.
   */
  protected readonly colorValue = computed(
    () => validColor(this.color()) ?? `#${this.store.data()?.company.color ?? '000000'}`,
  );

  /** What the form holds unsaved, kept for a reload or a session that ends mid-edit. */
  private readonly draft = inject(Drafts).form(
    () => `company-settings:${this.store.companyId()}`,
    () => ({ d: this.d, color: this.color() }),
  );

  /**
   * True until the first structure arrives. It is a plain field because nothing on screen depends
   * on it.
   */
  private firstRead = true;

  constructor() {
    // Hands the draft to the store before the effect below can first run.
    this.store.keep(this.draft);
    // Every read of the structure puts the company's saved values back in the form, and then
    // what was typed and not saved yet (another section's change, a reload) over them.
    effect(() => {
      // The one read meant to trigger the effect; with no data yet, the form and the firstRead
      // flag are left as they are.
      const s = this.store.data();
      if (!s) return;
      // The draft's callbacks read signals such as the company's id and the colour. Tracked, they
      // could run this again on each change of colour and refill the form while someone types.
      untracked(() => {
        // Copied before it is cleared, because the notice at the end still needs the old value.
        const firstRead = this.firstRead;
        this.firstRead = false;
        // The order matters from here: the saved values go in first, and loaded is called while
        // the form holds exactly those. Only then is the kept typing laid over them.
        this.d = companyDraft(s.company);
        this.color.set(this.d.color);
        this.draft.loaded();
        const kept = this.draft.stored();
        if (!kept) return;
        // The kept draft replaces all the fields at once, so a field not touched also returns to
        // its value at the time the draft was kept.
        this.d = kept.value.d;
        this.color.set(kept.value.color);
        // Said once, for what a reload brought back; later reads only keep the typing on screen.
        if (firstRead) this.store.noteRestored(kept.at);
      });
    });
  }

  /**
   * Called for input and change events that bubble up from the form's fields. The logo's input
   * stands outside the form, so choosing a file does not mark the settings as unsaved.
   */
  protected touched(): void {
    this.draft.changed();
  }

  protected async save(event: Event): Promise<void> {
    event.preventDefault();
    // The colour is put in from its signal, because d.color still has the value of the last read.
    // When settingsForm gives nothing back, no request is made and the draft stays.
    const form = settingsForm({ ...this.d, color: this.color() });
    if (!form) {
      this.store.fail('El color debe tener seis dígitos hexadecimales, por ejemplo #0E7C86');
      return;
    }
    // The saved values are the new baseline once the structure is read again.
    this.draft.forget();
    // The draft was dropped before the request so that the read after a save does not lay old
    // typing over the new values. If run reports a failure, the form still holds the typing, and
    // it is noted as unsaved again.
    if (!(await this.store.run(this.api.saveSettings(this.store.companyId(), form), 'Datos de la empresa guardados.')))
      this.draft.changed();
  }

  protected async uploadLogo(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Closing the file chooser without a choice leaves no file, and nothing happens.
    if (!file) return;
    // With no limit known, infinity stands in, so no file is refused here for its size.
    const problem = imageProblem(file, this.logoMaxBytes() ?? Number.POSITIVE_INFINITY);
    if (problem) {
      this.store.fail(problem);
      // A browser sends no change event when the same file is chosen twice. Emptying the input
      // lets the administrator pick that file again.
      input.value = '';
      return;
    }
    // Zero, not null: the progress bar appears and the input is disabled already while the file is
    // being read.
    this.logoProgress.set(0);
    try {
      const image = await readDataUrl(file);
      // Progress events move the bar on their way through, and last lets only the final state pass
      // when the upload completes. So run gets a single value, and not one for every progress
      // event.
      const upload = this.api.saveLogo(this.store.companyId(), image).pipe(
        tap((state) => {
          if (state.kind === 'progress') this.logoProgress.set(percent(state.fraction));
        }),
        last(),
      );
      await this.store.run(upload, 'Logo guardado.');
    } finally {
      // Runs after success and failure alike: null hides the bar and enables the input for another
      // file.
      this.logoProgress.set(null);
      input.value = '';
    }
  }
}
