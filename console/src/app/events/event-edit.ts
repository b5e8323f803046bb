/*
 * Creates or edits one calendar event, with its text, dates, audience, category, video and
 * notification choice. A load fetches the choices for the selects, then the event if there is one,
 * and lastly lays any kept draft over it. Typing marks the draft as changed; saving sends a
 * cleaned copy of the form and shows the event the server returns. The id in use is held apart
 * from the one in the address, because a new event gets its id while the page stays open.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
  viewChild,
  untracked,
} from '@angular/core';
import { Location } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { VideoFields } from '../core/video-fields';
import { Router, RouterLink } from '@angular/router';
import type { AdminArea, AdminCategory, AdminEvent, AdminEventForm } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { RichEditor } from '../core/rich-editor';
import { Confirm } from '../core/confirm';
import { errorMessage } from '../core/http';
import { EventsApi } from './events.api';
import { SessionApi } from '../session/session.api';
import { StructureApi } from '../structure/structure.api';
import { Drafts } from '../core/drafts';
import { DraftNote } from '../core/draft-note';
import { type KeepsWork, warnBeforeUnload } from '../core/unsaved';

/** A stored "YYYY-MM-DD HH:MM:SS" as a date-time input's "YYYY-MM-DDTHH:MM". */
const toInput = (text: string) => text.slice(0, 16).replace(' ', 'T');

/**
 * The form listens to both input and change events as they bubble up from its controls. Text
 * fields update their model on input, selects and checkboxes on change, so the draft is marked
 * after the new value is in place.
 */
@Component({
  selector: 'vc-event-edit',
  imports: [VideoFields, FormsModule, RouterLink, RichEditor, DraftNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:beforeunload)': 'beforeUnload($event)' },
  template: `
    <p><a [routerLink]="['/empresas', companyId(), 'eventos']">← Volver a eventos</a></p>
    <h1>{{ current() === undefined ? 'Nuevo evento' : 'Editar evento' }}</h1>
    @if (restored(); as at) {
      <vc-draft-note [at]="at" (discard)="discardDraft()" />
    }
    <form class="card" (ngSubmit)="save()" #f="ngForm" (input)="touched()" (change)="touched()">
      <label for="title">Título</label>
      <input id="title" name="title" required maxlength="200" [(ngModel)]="form.title" />
      <div class="form-grid">
        <div class="field">
          <label for="start">Inicio</label>
          <input id="start" name="start" type="datetime-local" required [(ngModel)]="form.start_date" />
        </div>
        <div class="field">
          <label for="end">Término</label>
          <input id="end" name="end" type="datetime-local" required [(ngModel)]="form.end_date" />
        </div>
        <div class="field wide">
          <label for="place">Lugar</label>
          <input id="place" name="place" maxlength="200" [(ngModel)]="form.place" />
        </div>
        <div class="field">
          <label for="audience">Calendario</label>
          <select id="audience" name="audience" [(ngModel)]="form.area_id">
            @if (!limited()) {
              <option [ngValue]="null">Toda la empresa</option>
            }
            @for (a of areas(); track a.id) {
              <option [ngValue]="a.id">Área {{ a.name }}</option>
            }
          </select>
        </div>
        <div class="field">
          <label for="category">Categoría</label>
          <select id="category" name="category" [(ngModel)]="form.category_id">
            <option [ngValue]="null">Sin categoría</option>
            @for (c of categories(); track c.id) {
              <option [ngValue]="c.id">{{ c.name }}</option>
            }
          </select>
        </div>
        <vc-video-fields [(type)]="form.video_type" [(link)]="videoLink" />
      </div>
      <p class="label" id="description-label">Descripción</p>
      <vc-rich-editor label="Descripción" [initial]="form.description" (changed)="setDescription($event)" />
      @if (notified()) {
        <p class="muted">Ya se notificó a su público.</p>
      } @else {
        <label class="check"
          ><input type="checkbox" name="notify" [(ngModel)]="notifyOnSave" /> Notificar a su público al publicar</label
        >
      }
      @if (current() !== undefined) {
        <p class="muted" data-testid="reminders">
          {{ reminders() === 1 ? '1 persona tiene' : reminders() + ' personas tienen' }} un recordatorio de este evento.
        </p>
      }
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (saved(); as s) {
        <p class="ok" role="status">{{ s }}</p>
      }
      <div class="actions">
        <button type="submit" [disabled]="busy() || !f.valid">Guardar</button>
        @if (current() !== undefined) {
          <button type="button" class="secondary" [disabled]="busy()" (click)="remove()">Eliminar evento</button>
        }
      </div>
    </form>
  `,
})
export class EventEditPage implements KeepsWork {
  private readonly drafts = inject(Drafts);
  private readonly eventsApi = inject(EventsApi);
  private readonly confirm = inject(Confirm);
  private readonly sessionApi = inject(SessionApi);
  private readonly structureApi = inject(StructureApi);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  readonly companyId = input.required({ transform: numberAttribute });
  readonly eventId = input<number | undefined, unknown>(undefined, {
    // Undefined means a new event and must pass through untouched: numberAttribute would turn it
    // into NaN, and the page would then ask for an event with that id.
    transform: (v: unknown) => (v === undefined ? undefined : numberAttribute(v)),
  });
  private readonly editor = viewChild(RichEditor);
  protected readonly categories = signal<AdminCategory[]>([]);
  protected readonly areas = signal<AdminArea[]>([]);
  /**
   * True when the session lists at least one area. The template then drops the whole-company
   * choice, so the form must hold an area's id in place of null.
   */
  protected readonly limited = signal(false);
  /**
   * The id that save and remove act on. It starts as the address's id and takes the new one after
   * a first save, when the eventId input is still undefined.
   */
  protected readonly current = signal<number | undefined>(undefined);
  protected readonly reminders = signal(0);
  protected readonly notified = signal(false);
  protected notifyOnSave = false;
  protected readonly error = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  protected form: AdminEventForm = {
    title: '',
    description: '',
    place: '',
    start_date: '',
    end_date: '',
    area_id: null,
    category_id: null,
    video_type: null,
    video_link: null,
  };
  /**
   * Kept as a string for the text field, apart from form.video_link, which may be null. save joins
   * the two again.
   */
  protected videoLink = '';
  /** What the form holds unsaved, kept for a reload or a session that ends mid-edit. */
  private readonly draft = this.drafts.form(
    () => `event:${this.companyId()}:${this.current() ?? 'nuevo'}`,
    () => ({ form: this.form, videoLink: this.videoLink, notifyOnSave: this.notifyOnSave }),
  );
  /** When the draft brought back over the saved event was written. */
  protected readonly restored = signal<number | null>(null);
  /**
   * The event as the server last returned it, or null while nothing has been saved; discardDraft
   * goes back to it.
   */
  private saved_: AdminEvent | null = null;
  /**
   * A copy, because the inputs write straight into the form object and would otherwise fill the
   * blank too. It has to stay below the form field, since fields are initialised in order.
   */
  private readonly blank: AdminEventForm = { ...this.form };

  constructor() {
    // Only the page's address reloads it: the session signals that the load reads (a session
    // renewed in place mid-edit) must not start it again over what is being written.
    effect(() => {
      const companyId = this.companyId();
      const id = this.eventId();
      untracked(() => void this.load(companyId, id));
    });
  }

  private async load(companyId: number, eventId: number | undefined): Promise<void> {
    try {
      const session = await this.sessionApi.load();
      // A missing session counts as 0 areas, which gives false.
      this.limited.set((session?.area_ids.length ?? 0) > 0);
      this.categories.set((await firstValueFrom(this.structureApi.categories(companyId))).data);
      const areas = (await firstValueFrom(this.structureApi.areas(companyId))).data;
      this.areas.set(areas);
      // A limited user has no option for null, so a form without an area starts on the first one:
      // areas 4 and 7 give 4. With an empty list the area stays null.
      if (this.limited() && this.form.area_id === null && areas[0]) this.form = { ...this.form, area_id: areas[0].id };
      // Set before the draft is touched, because the draft's key is built from it: event 15 of
      // company 3 uses "event:3:15", a new event "event:3:nuevo".
      this.current.set(eventId);
      if (eventId !== undefined) this.show(await firstValueFrom(this.eventsApi.get(companyId, eventId)));
      this.draft.loaded();
      // Comes after show, which would otherwise overwrite the restored text with the saved event.
      // If a request above fails, the catch is reached and no draft is laid over the form.
      this.restore();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /** Brings back what was typed and not saved (before a reload, or when the session ended). */
  private restore(): void {
    const kept = this.draft.stored();
    if (!kept) return;
    this.form = kept.value.form;
    this.videoLink = kept.value.videoLink;
    this.notifyOnSave = kept.value.notifyOnSave;
    // The editor gets its text by a call, as it does in show and discardDraft. The view child is
    // undefined until the view has been rendered, hence the optional call.
    this.editor()?.setContent(this.form.description);
    this.restored.set(kept.at);
  }

  /** Back to the event as it was saved (or a blank one). */
  protected discardDraft(): void {
    this.draft.forget();
    this.restored.set(null);
    if (this.saved_) this.show(this.saved_);
    else {
      // Copies the blank so that it stays empty for another discard, and picks the area by the
      // same rule as the load: the first one for a limited user, null otherwise.
      this.form = { ...this.blank, area_id: this.limited() ? (this.areas()[0]?.id ?? null) : null };
      this.videoLink = '';
      this.notifyOnSave = false;
      this.editor()?.setContent('');
    }
    this.draft.loaded();
  }

  protected touched(): void {
    this.draft.changed();
  }

  unsavedWork(): boolean {
    return this.draft.dirty();
  }

  abandonWork(): void {
    this.draft.forget();
  }

  protected beforeUnload(event: BeforeUnloadEvent): void {
    warnBeforeUnload(event, this);
  }

  private show(e: AdminEvent): void {
    // Remembers the event and fills the form from it, both after a load and after a save, so that
    // the screen follows the server's version.
    this.saved_ = e;
    this.form = {
      title: e.title,
      description: e.description,
      place: e.place,
      start_date: toInput(e.start_date),
      end_date: toInput(e.end_date),
      area_id: e.area_id,
      category_id: e.category_id,
      video_type: e.video_type === 1 || e.video_type === 2 ? e.video_type : null,
      video_link: e.video_link,
    };
    this.videoLink = e.video_link ?? '';
    this.reminders.set(e.reminders);
    this.notified.set(e.notified);
    this.editor()?.setContent(e.description);
  }

  protected setDescription(html: string): void {
    // The editor reports through its own output, so the draft is marked here as well as by the
    // form's listeners.
    this.form = { ...this.form, description: html };
    this.draft.changed();
  }

  protected async save(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.saved.set('');
    const link = this.videoLink.trim();
    // The request gets a copy, so a failed save leaves the fields as typed. The notification is
    // asked for only when the box is ticked and the event has not been notified yet.
    const form: AdminEventForm = {
      ...this.form,
      video_link: this.form.video_type === null || link === '' ? null : link,
      notify: this.notifyOnSave && !this.notified(),
    };
    // Type and link go together or not at all. Type 1 with a link of spaces is sent as null and
    // null; a link without a type is dropped in the expression above.
    if (form.video_link === null) form.video_type = null;
    try {
      const id = this.current();
      const saved =
        id === undefined
          ? await firstValueFrom(this.eventsApi.create(this.companyId(), form))
          : await firstValueFrom(this.eventsApi.update(this.companyId(), id, form));
      // A new event's page takes the event's own address, so that a reload opens it again.
      if (id === undefined)
        this.location.replaceState(
          this.router.serializeUrl(this.router.createUrlTree(['/empresas', this.companyId(), 'eventos', saved.id])),
        );
      // replaceState changes the address without a router navigation, so eventId does not change
      // and no load starts. This line is what makes the next save an update and not a second
      // creation.
      this.current.set(saved.id);
      this.show(saved);
      this.draft.settle();
      this.restored.set(null);
      // Reads the copy that was sent: show has already refreshed the notified signal, which may no
      // longer tell what this save asked for.
      this.saved.set(form.notify ? 'Evento guardado; su público recibirá una notificación.' : 'Evento guardado.');
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }

  protected async remove(): Promise<void> {
    const id = this.current();
    // A new event has no id, so it ends here before the question is asked.
    if (id === undefined || !this.confirm.ask('¿Eliminar este evento? Desaparece del calendario de la app.')) return;
    this.busy.set(true);
    try {
      await firstValueFrom(this.eventsApi.delete(this.companyId(), id));
      // The draft goes once the deletion has succeeded and before the page is left, as there is no
      // event for it to return to. A failed deletion skips this and keeps what was typed.
      this.draft.forget();
      this.draft.loaded();
      await this.router.navigate(['/empresas', this.companyId(), 'eventos']);
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
