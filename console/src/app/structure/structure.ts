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
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import type {
  AREA_NAME_MAX,
  CATEGORY_NAME_MAX,
  CategoryIcon,
  LOGO_MAX_BYTES,
  MENU_NAME_MAX,
  OrderForm,
  Structure,
  StructureArea,
  StructureCategory,
} from '@veltica/contract';
import { type Observable, firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { StructureApi } from './structure.api';
import { IconPicker, iconLabel } from './icon-picker';

const HEX = /^#?[0-9a-fA-F]{6}$/;
// The server's limits, restated here (the contract comes in as types only); a change there fails to compile.
const AREA_MAX: typeof AREA_NAME_MAX = 60;
const CATEGORY_MAX: typeof CATEGORY_NAME_MAX = 60;
const MENU_MAX: typeof MENU_NAME_MAX = 40;
const LOGO_MAX: typeof LOGO_MAX_BYTES = 2_000_000;

interface Editing {
  kind: 'area' | 'category' | 'menu';
  /** 0: a new one. */
  id: number;
  name: string;
  icon: CategoryIcon;
  area_id: number | null;
  admin_name: string;
  admin_email: string;
}

/** Relative luminance of a "#rrggbb" colour (WCAG). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * The company's structure: its colour, logo and side-menu names, its areas and categories with
 * their icons, and the order in which the phone app's side menu lists them. An administrator
 * limited to some areas manages those areas' categories and sees the rest.
 */
@Component({
  selector: 'vc-structure',
  imports: [FormsModule, IconPicker, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-head"><h1>Estructura</h1></div>
    @if (status()) {
      <p class="ok" role="status">{{ status() }}</p>
    }
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    @if (data(); as s) {
      <section class="card" aria-labelledby="empresa-titulo">
        <h2 id="empresa-titulo">Empresa</h2>
        @if (!s.whole_company) {
          <p class="muted">
            Los datos de la empresa, sus áreas y el orden del menú los cambia un administrador de toda la empresa.
          </p>
        }
        <form class="structure-company" (submit)="saveSettings($event)">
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
                <input name="library" [(ngModel)]="library" [maxlength]="menuMax" required />
              </label>
              <label>
                Nombre de las encuestas en el menú
                <input name="questionary" [(ngModel)]="questionary" [maxlength]="menuMax" required />
              </label>
              <label class="check">
                <input type="checkbox" name="logout" [(ngModel)]="menuLogout" />
                Entrada «Cerrar sesión» al final del menú
              </label>
              <label>
                Nombre de la empresa
                <input name="companyName" [(ngModel)]="card.name" maxlength="120" required />
              </label>
              <label>
                Dirección
                <input name="address" [(ngModel)]="card.address" maxlength="200" />
              </label>
              <label>
                Ciudad
                <input name="city" [(ngModel)]="card.city_name" maxlength="80" />
              </label>
              <label>
                País
                <input name="country" [(ngModel)]="card.country_name" maxlength="80" />
              </label>
              <label>
                Contacto: nombre
                <input name="contactName" [(ngModel)]="card.contact_name" maxlength="120" />
              </label>
              <label>
                Contacto: correo
                <input type="email" name="contactEmail" [(ngModel)]="card.email" maxlength="200" />
              </label>
              <label>
                Contacto: teléfono
                <input type="tel" name="contactPhone" [(ngModel)]="card.contact_phone" maxlength="40" />
              </label>
              <label>
                Buzón de la empresa: nombre
                <input name="inboxName" [(ngModel)]="inboxName" maxlength="120" />
              </label>
              <label>
                Buzón de la empresa: correo
                <input type="email" name="inboxEmail" [(ngModel)]="inboxEmail" maxlength="200" />
              </label>
            </div>
            <div class="preview" aria-label="Vista previa en el teléfono" role="group">
              <div class="preview-phone">
                <div class="preview-head" [style.background]="previewColor()">
                  @if (s.company.image) {
                    <img [src]="s.company.image" alt="" width="36" height="36" />
                  }
                  <span>{{ s.company.name }}</span>
                </div>
                <ul class="preview-menu">
                  @for (a of s.areas.slice(0, 3); track a.id) {
                    <li>
                      <i [class]="'fa ' + a.icon" [style.color]="previewColor()" aria-hidden="true"></i> {{ a.name }}
                    </li>
                  }
                  <li><i class="fa fa-book" [style.color]="previewColor()" aria-hidden="true"></i> {{ library }}</li>
                  <li>
                    <i class="fa fa-check-square-o" [style.color]="previewColor()" aria-hidden="true"></i>
                    {{ questionary }}
                  </li>
                </ul>
                <span class="preview-button" [style.background]="previewColor()">Enviar</span>
              </div>
              @if (lowContrast()) {
                <p class="small notice">Con este color el texto blanco de los botones se lee con dificultad.</p>
              }
            </div>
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
              Nuevo logo (PNG o JPEG, hasta 2 MB)
              <input type="file" accept="image/png,image/jpeg" (change)="uploadLogo($event)" />
            </label>
          }
        </div>
      </section>

      <section class="card" aria-labelledby="areas-titulo">
        <h2 id="areas-titulo">Áreas</h2>
        <p class="small muted">
          El menú del teléfono muestra a cada persona sus áreas en este orden, cada una con sus categorías.
        </p>
        <ul class="entries">
          @for (a of s.areas; track a.id; let i = $index, last = $last) {
            <li>
              <i [class]="'fa fa-fw ' + a.icon" aria-hidden="true"></i>
              <span class="entry-name">{{ a.name }}</span>
              <span class="small muted">{{ a.admin_email || 'Buzón de la empresa' }}</span>
              @if (s.whole_company) {
                <span class="row-actions">
                  <button
                    type="button"
                    class="secondary"
                    [disabled]="i === 0"
                    (click)="move('areas', null, s.areas, i, -1)"
                    [attr.aria-label]="'Subir ' + a.name"
                  >
                    ↑
                  </button>
                  <button
                    type="button"
                    class="secondary"
                    [disabled]="last"
                    (click)="move('areas', null, s.areas, i, 1)"
                    [attr.aria-label]="'Bajar ' + a.name"
                  >
                    ↓
                  </button>
                  <button
                    type="button"
                    class="secondary"
                    (click)="editArea(a)"
                    [attr.aria-label]="'Editar el área ' + a.name"
                  >
                    Editar
                  </button>
                  <button
                    type="button"
                    class="secondary"
                    (click)="removeArea(a)"
                    [attr.aria-label]="'Eliminar el área ' + a.name"
                  >
                    Eliminar
                  </button>
                </span>
              }
            </li>
          } @empty {
            <li class="muted">Aún no hay áreas.</li>
          }
        </ul>
        @if (s.whole_company && editing()?.kind !== 'area') {
          <button type="button" (click)="newArea()">Nueva área</button>
        }
        @if (editing(); as e) {
          @if (e.kind === 'area') {
            <ng-container *ngTemplateOutlet="editor; context: { $implicit: e }" />
          }
        }
      </section>

      <section class="card" aria-labelledby="categorias-titulo">
        <h2 id="categorias-titulo">Categorías</h2>
        @for (group of groups(); track group.key) {
          <h3>{{ group.title }}</h3>
          <ul class="entries">
            @for (c of group.categories; track c.id; let i = $index, last = $last) {
              <li>
                <i [class]="'fa fa-fw ' + c.icon" aria-hidden="true"></i>
                <span class="entry-name">{{ c.name }}</span>
                <span class="small muted">{{ label(c.icon) }}</span>
                @if (group.editable) {
                  <span class="row-actions">
                    <button
                      type="button"
                      class="secondary"
                      [disabled]="i === 0"
                      (click)="move('categories', group.areaId, group.categories, i, -1)"
                      [attr.aria-label]="'Subir ' + c.name"
                    >
                      ↑
                    </button>
                    <button
                      type="button"
                      class="secondary"
                      [disabled]="last"
                      (click)="move('categories', group.areaId, group.categories, i, 1)"
                      [attr.aria-label]="'Bajar ' + c.name"
                    >
                      ↓
                    </button>
                    <button
                      type="button"
                      class="secondary"
                      (click)="editCategory(c)"
                      [attr.aria-label]="'Editar la categoría ' + c.name"
                    >
                      Editar
                    </button>
                    <button
                      type="button"
                      class="secondary"
                      (click)="removeCategory(c)"
                      [attr.aria-label]="'Eliminar la categoría ' + c.name"
                    >
                      Eliminar
                    </button>
                  </span>
                }
              </li>
            } @empty {
              <li class="muted">Sin categorías.</li>
            }
          </ul>
        }
        @if (editing()?.kind !== 'category') {
          <button type="button" (click)="newCategory()">Nueva categoría</button>
        }
        @if (editing(); as e) {
          @if (e.kind === 'category') {
            <ng-container *ngTemplateOutlet="editor; context: { $implicit: e }" />
          }
        }
      </section>

      @if (s.menu_items.length > 0) {
        <section class="card" aria-labelledby="calendario-titulo">
          <h2 id="calendario-titulo">Entradas de calendario del menú</h2>
          <p class="small muted">Van después de las categorías de la empresa.</p>
          <ul class="entries">
            @for (m of s.menu_items; track m.id; let i = $index, last = $last) {
              <li>
                <i [class]="'fa fa-fw ' + m.icon" aria-hidden="true"></i>
                <span class="entry-name">{{ m.name }}</span>
                @if (s.whole_company) {
                  <span class="row-actions">
                    <button
                      type="button"
                      class="secondary"
                      [disabled]="i === 0"
                      (click)="move('menu_items', null, s.menu_items, i, -1)"
                      [attr.aria-label]="'Subir ' + m.name"
                    >
                      ↑
                    </button>
                    <button
                      type="button"
                      class="secondary"
                      [disabled]="last"
                      (click)="move('menu_items', null, s.menu_items, i, 1)"
                      [attr.aria-label]="'Bajar ' + m.name"
                    >
                      ↓
                    </button>
                    <button
                      type="button"
                      class="secondary"
                      (click)="editMenuItem(m)"
                      [attr.aria-label]="'Editar la entrada ' + m.name"
                    >
                      Editar
                    </button>
                  </span>
                }
              </li>
            }
          </ul>
          @if (editing(); as e) {
            @if (e.kind === 'menu') {
              <ng-container *ngTemplateOutlet="editor; context: { $implicit: e }" />
            }
          }
        </section>
      }
    }

    <ng-template #editor let-e>
      <form class="card inset" (submit)="saveEditing($event)" [attr.aria-label]="editorTitle(e)">
        <h3>{{ editorTitle(e) }}</h3>
        <div class="form-grid">
          <label>
            {{ words(e).name }}
            <input name="name" [(ngModel)]="e.name" [maxlength]="words(e).max" required />
          </label>
          @if (e.kind === 'category' && e.id === 0) {
            <label>
              <span id="area-label">Área</span>
              <select aria-labelledby="area-label" name="area" [(ngModel)]="e.area_id">
                @if (data()?.whole_company) {
                  <option [ngValue]="null">Toda la empresa</option>
                }
                @for (a of data()?.areas ?? []; track a.id) {
                  <option [ngValue]="a.id">{{ a.name }}</option>
                }
              </select>
            </label>
          }
          @if (e.kind === 'area') {
            <label>
              Responsable del buzón del área
              <input name="adminName" [(ngModel)]="e.admin_name" maxlength="120" />
            </label>
            <label>
              Correo del responsable (vacío: el buzón de la empresa)
              <input type="email" name="adminEmail" [(ngModel)]="e.admin_email" maxlength="200" />
            </label>
          }
        </div>
        <p class="label" id="icono-elegido">Icono: {{ label(e.icon) }}</p>
        <vc-icon-picker [(value)]="e.icon" [label]="words(e).icon" />
        <div class="actions">
          <button type="submit">{{ words(e).save }}</button>
          <button type="button" class="secondary" (click)="editing.set(null)">Cancelar</button>
        </div>
      </form>
    </ng-template>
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
    .preview-phone {
      border: 1px solid var(--line);
      border-radius: 18px;
      overflow: hidden;
      background: #fff;
      font-size: 0.9rem;
    }
    .preview-head {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      padding: 0.6rem 0.75rem;
      color: #fff;
      font-weight: 600;
    }
    .preview-head img {
      background: #fff;
      border-radius: 6px;
      object-fit: contain;
    }
    .preview-menu {
      list-style: none;
      margin: 0;
      padding: 0.5rem 0.75rem;
    }
    .preview-menu li {
      padding: 0.3rem 0;
      border-bottom: 1px solid var(--line);
    }
    .preview-button {
      display: block;
      margin: 0.6rem auto 0.8rem;
      width: 6rem;
      text-align: center;
      color: #fff;
      border-radius: 6px;
      padding: 0.35rem;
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
    .entries {
      list-style: none;
      padding: 0;
      margin: 0 0 1rem;
    }
    .entries li {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.5rem 0.75rem;
      padding: 0.45rem 0;
      border-bottom: 1px solid var(--line);
    }
    .entries .fa {
      color: var(--accent-dark);
      font-size: 1.15rem;
    }
    .entry-name {
      font-weight: 600;
    }
    .entries .row-actions {
      margin-left: auto;
    }
    .inset {
      margin-top: 1rem;
      background: var(--bg);
    }
  `,
})
export class StructurePage {
  private readonly structureApi = inject(StructureApi);
  readonly companyId = input.required({ transform: numberAttribute });
  protected readonly data = signal<Structure | null>(null);
  protected readonly error = signal('');
  protected readonly status = signal('');
  protected readonly editing = signal<Editing | null>(null);
  protected readonly color = signal('');
  protected library = '';
  protected questionary = '';
  protected menuLogout = false;
  protected inboxName = '';
  protected card = {
    name: '',
    address: '',
    city_name: '',
    country_name: '',
    contact_name: '',
    email: '',
    contact_phone: '',
  };
  protected inboxEmail = '';
  protected readonly menuMax = MENU_MAX;
  protected readonly label = iconLabel;

  /** The colour as typed, when it is one: "#rrggbb". */
  private readonly validColor = computed(() => {
    const typed = this.color().trim();
    return HEX.test(typed) ? `#${typed.replace(/^#/, '').toLowerCase()}` : null;
  });
  protected readonly colorValue = computed(() => this.validColor() ?? `#${this.data()?.company.color ?? '000000'}`);
  protected readonly previewColor = computed(() => this.colorValue());
  protected readonly lowContrast = computed(() => 1.05 / (luminance(this.colorValue()) + 0.05) < 3);

  /** Categories by group: each area's, then the company-wide ones (shown to whole-company administrators). */
  protected readonly groups = computed(() => {
    const s = this.data();
    if (!s) return [];
    const groups = s.areas.map((a) => ({
      key: `area-${a.id}`,
      title: `Área ${a.name}`,
      areaId: a.id as number | null,
      editable: true,
      categories: s.categories.filter((c) => c.area_id === a.id),
    }));
    if (s.whole_company) {
      groups.push({
        key: 'company',
        title: 'Toda la empresa',
        areaId: null,
        editable: true,
        categories: s.categories.filter((c) => c.area_id === null),
      });
    }
    return groups;
  });

  constructor() {
    effect(() => {
      this.companyId();
      void this.load();
    });
  }

  /** The editor's texts for what it edits. */
  protected words(e: Editing): { name: string; max: number; icon: string; save: string } {
    if (e.kind === 'area') {
      return { name: 'Nombre del área', max: AREA_MAX, icon: 'Icono del área', save: 'Guardar área' };
    }
    if (e.kind === 'menu') {
      return { name: 'Nombre de la entrada', max: MENU_MAX, icon: 'Icono de la entrada', save: 'Guardar entrada' };
    }
    return {
      name: 'Nombre de la categoría',
      max: CATEGORY_MAX,
      icon: 'Icono de la categoría',
      save: 'Guardar categoría',
    };
  }

  protected editMenuItem(m: { id: number; name: string; icon: string }): void {
    this.editing.set({
      kind: 'menu',
      id: m.id,
      name: m.name,
      icon: m.icon as CategoryIcon,
      area_id: null,
      admin_name: '',
      admin_email: '',
    });
  }

  protected editorTitle(e: Editing): string {
    if (e.kind === 'menu') return 'Editar entrada de calendario';
    if (e.kind === 'area') return e.id === 0 ? 'Nueva área' : 'Editar área';
    return e.id === 0 ? 'Nueva categoría' : 'Editar categoría';
  }

  private async load(): Promise<void> {
    try {
      const s = await firstValueFrom(this.structureApi.structure(this.companyId()));
      this.data.set(s);
      this.color.set(`#${s.company.color}`);
      this.library = s.company.library_item_name;
      this.questionary = s.company.questionary_item_name;
      this.menuLogout = s.company.menu_logout;
      this.inboxName = s.company.inbox_name;
      this.inboxEmail = s.company.inbox_email;
      const c = s.company;
      this.card = {
        name: c.name,
        address: c.address,
        city_name: c.city_name,
        country_name: c.country_name,
        contact_name: c.contact_name,
        email: c.email,
        contact_phone: c.contact_phone,
      };
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /** Runs a change, says how it went, and reads the structure again. */
  private async run(change: Observable<unknown>, done: string): Promise<boolean> {
    this.error.set('');
    this.status.set('');
    try {
      await firstValueFrom(change);
      await this.load();
      this.status.set(done);
      return true;
    } catch (err) {
      this.error.set(errorMessage(err));
      return false;
    }
  }

  protected async saveSettings(event: Event): Promise<void> {
    event.preventDefault();
    if (!this.validColor()) {
      this.error.set('El color debe tener seis dígitos hexadecimales, por ejemplo #0E7C86');
      this.status.set('');
      return;
    }
    await this.run(
      this.structureApi.saveSettings(this.companyId(), {
        color: this.validColor()!,
        library_item_name: this.library,
        questionary_item_name: this.questionary,
        menu_logout: this.menuLogout,
        inbox_name: this.inboxName,
        inbox_email: this.inboxEmail.trim(),
        ...this.card,
        email: this.card.email.trim(),
      }),
      'Datos de la empresa guardados.',
    );
  }

  protected async uploadLogo(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    if (file.size > LOGO_MAX) {
      this.error.set('La imagen es demasiado grande');
      input.value = '';
      return;
    }
    const image = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
    await this.run(this.structureApi.saveLogo(this.companyId(), image), 'Logo guardado.');
    input.value = '';
  }

  protected newArea(): void {
    this.editing.set({
      kind: 'area',
      id: 0,
      name: '',
      icon: 'fa-users',
      area_id: null,
      admin_name: '',
      admin_email: '',
    });
  }

  protected editArea(a: StructureArea): void {
    this.editing.set({ kind: 'area', ...a, icon: a.icon as CategoryIcon, area_id: null });
  }

  protected newCategory(): void {
    const s = this.data();
    const areaId = s?.whole_company ? null : (s?.areas[0]?.id ?? null);
    this.editing.set({
      kind: 'category',
      id: 0,
      name: '',
      icon: 'fa-newspaper-o',
      area_id: areaId,
      admin_name: '',
      admin_email: '',
    });
  }

  protected editCategory(c: StructureCategory): void {
    this.editing.set({
      kind: 'category',
      id: c.id,
      name: c.name,
      icon: c.icon as CategoryIcon,
      area_id: c.area_id,
      admin_name: '',
      admin_email: '',
    });
  }

  protected async saveEditing(event: Event): Promise<void> {
    event.preventDefault();
    const e = this.editing();
    if (!e) return;
    const companyId = this.companyId();
    let change: Observable<unknown>;
    let done: string;
    if (e.kind === 'menu') {
      change = this.structureApi.updateMenuItem(companyId, e.id, { name: e.name, icon: e.icon });
      done = 'Entrada guardada.';
    } else if (e.kind === 'area') {
      const form = { name: e.name, icon: e.icon, admin_name: e.admin_name, admin_email: e.admin_email.trim() };
      change =
        e.id === 0
          ? this.structureApi.createArea(companyId, form)
          : this.structureApi.updateArea(companyId, e.id, form);
      done = e.id === 0 ? 'Área creada.' : 'Área guardada.';
    } else {
      change =
        e.id === 0
          ? this.structureApi.createCategory(companyId, { name: e.name, icon: e.icon, area_id: e.area_id })
          : this.structureApi.updateCategory(companyId, e.id, { name: e.name, icon: e.icon });
      done = e.id === 0 ? 'Categoría creada.' : 'Categoría guardada.';
    }
    if (await this.run(change, done)) this.editing.set(null);
  }

  protected async removeArea(a: StructureArea): Promise<void> {
    if (!confirm(`¿Eliminar el área «${a.name}»?`)) return;
    await this.run(this.structureApi.deleteArea(this.companyId(), a.id), 'Área eliminada.');
  }

  protected async removeCategory(c: StructureCategory): Promise<void> {
    if (!confirm(`¿Eliminar la categoría «${c.name}»?`)) return;
    await this.run(this.structureApi.deleteCategory(this.companyId(), c.id), 'Categoría eliminada.');
  }

  protected async move(
    group: OrderForm['group'],
    areaId: number | null,
    list: { id: number }[],
    index: number,
    by: -1 | 1,
  ): Promise<void> {
    const ids = list.map((x) => x.id);
    const [moved] = ids.splice(index, 1);
    ids.splice(index + by, 0, moved!);
    const form: OrderForm = group === 'categories' ? { group, area_id: areaId, ids } : { group, ids };
    await this.run(this.structureApi.saveOrder(this.companyId(), form), 'Orden guardado.');
  }
}
