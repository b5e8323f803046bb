/*
 * Creates or edits a survey with its questions in one form, and keeps unsaved work as a draft.
 * Loading fills the form from the server and then lays a stored draft over it; each edit reports
 * to the draft, and saving sends the whole form and refills it from the answer. The survey's own
 * fields sit in a plain object that ngModel writes to, while the questions are a signal whose
 * array is replaced on each change. The id in current, and not the address, decides whether a save
 * creates or updates. Once a survey has responses, questions can't be added and the stored ones
 * are locked.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
  untracked,
} from '@angular/core';
import { Location } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { VideoFields } from '../core/video-fields';
import { Router, RouterLink } from '@angular/router';
import type { AdminArea, AdminSurvey, SurveyStatus } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { SessionApi } from '../session/session.api';
import { StructureApi } from '../structure/structure.api';
import { SurveysApi } from './surveys.api';
import { type DraftQuestion, type SurveyDraft, blankQuestion, moved, surveyDraft, surveyForm } from './survey-form';
import { SurveyQuestion } from './survey-question';
import { SURVEY_STATUS_LABELS } from './texts';
import { Drafts } from '../core/drafts';
import { DraftNote } from '../core/draft-note';
import { type KeepsWork, warnBeforeUnload } from '../core/unsaved';

/**
 * The form listens to input and change, which bubble up from the native fields inside it, so
 * typing in a child component's field reaches touched too. Button clicks fire neither, so the
 * methods behind the question buttons tell the draft themselves.
 */
@Component({
  selector: 'vc-survey-edit',
  imports: [VideoFields, FormsModule, RouterLink, SurveyQuestion, DraftNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:beforeunload)': 'beforeUnload($event)' },
  template: `
    <p><a [routerLink]="['/empresas', companyId(), 'encuestas']">← Volver a encuestas</a></p>
    <h1>{{ current() === undefined ? 'Nueva encuesta' : 'Editar encuesta' }}</h1>
    @if (current() !== undefined) {
      <p>
        <a [routerLink]="['/empresas', companyId(), 'encuestas', current(), 'resultados']">Ver resultados</a>
      </p>
    }
    @if (restored(); as at) {
      <vc-draft-note [at]="at" (discard)="discardDraft()" />
    }
    <form class="card" (ngSubmit)="save()" #f="ngForm" (input)="touched()" (change)="touched()">
      <label for="title">Título</label>
      <input id="title" name="title" required maxlength="200" [(ngModel)]="d.title" />
      <label for="message">Nota bajo las preguntas</label>
      <textarea id="message" name="message" rows="2" maxlength="2000" [(ngModel)]="d.message"></textarea>
      <div class="form-grid">
        <div class="field">
          <label for="audience">Para quién</label>
          <select id="audience" name="audience" [(ngModel)]="d.areaId">
            @if (!limited()) {
              <option [ngValue]="null">Toda la empresa</option>
            }
            @for (a of areas(); track a.id) {
              <option [ngValue]="a.id">Área {{ a.name }}</option>
            }
          </select>
        </div>
        <vc-video-fields [(type)]="d.videoType" [(link)]="d.videoLink" />
      </div>
      <label for="feedback">Mensaje al responder (opcional; si no, «¡Gracias por participar!»)</label>
      <textarea id="feedback" name="feedback" rows="3" maxlength="20000" [(ngModel)]="d.feedback"></textarea>
      <label class="check"
        ><input type="checkbox" name="feedbackInfo" [(ngModel)]="d.feedbackInfo" /> Mostrar con el mensaje el nombre, el
        ID y la fecha de quien responde</label
      >

      <h2>Preguntas</h2>
      @if (responses() > 0) {
        <p class="muted" role="note">
          Esta encuesta ya tiene {{ responses() }} {{ responses() === 1 ? 'respuesta' : 'respuestas' }}: puedes corregir
          textos y el orden, pero no agregar ni quitar preguntas u opciones, ni cambiar su tipo.
        </p>
      }
      @for (q of questions(); track $index; let i = $index) {
        <vc-survey-question
          [question]="q"
          [index]="i"
          [count]="questions().length"
          [answered]="responses() > 0"
          [locked]="locked(q)"
          (changed)="change(i, $event)"
          (move)="moveQuestion(i, $event)"
          (remove)="removeQuestion(i)"
        />
      }
      <button type="button" class="secondary" [disabled]="responses() > 0" (click)="addQuestion()">
        Agregar pregunta
      </button>

      @if (notified()) {
        <p class="muted">Su público ya recibió la notificación de esta encuesta.</p>
      } @else {
        <label class="check"
          ><input type="checkbox" name="notify" [(ngModel)]="notify" /> Notificar a su público al publicarse</label
        >
      }
      <fieldset>
        <legend>Estado</legend>
        @for (s of statuses; track s) {
          <label class="check"
            ><input type="radio" name="status" [value]="s" [(ngModel)]="d.status" /> {{ statusLabels[s] }}</label
          >
        }
      </fieldset>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (saved(); as s) {
        <p class="ok" role="status">{{ s }}</p>
      }
      <button type="submit" [disabled]="busy() || !f.valid">Guardar</button>
    </form>
  `,
})
export class SurveyEditPage implements KeepsWork {
  private readonly drafts = inject(Drafts);
  private readonly sessionApi = inject(SessionApi);
  private readonly structureApi = inject(StructureApi);
  private readonly surveysApi = inject(SurveysApi);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  readonly companyId = input.required({ transform: numberAttribute });
  /**
   * Undefined means a new survey and must stay undefined: numberAttribute would turn it into NaN,
   * and load would ask the server for that.
   */
  readonly surveyId = input<number | undefined, unknown>(undefined, {
    transform: (v: unknown) => (v === undefined ? undefined : numberAttribute(v)),
  });
  protected readonly statusLabels = SURVEY_STATUS_LABELS;
  protected readonly statuses: SurveyStatus[] = ['draft', 'published', 'closed'];
  protected readonly areas = signal<AdminArea[]>([]);
  /**
   * True for an administrator tied to certain areas, who isn't offered "Toda la empresa" as the
   * audience.
   */
  protected readonly limited = signal(false);
  protected readonly error = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  /**
   * The id of the survey being edited, undefined until one is loaded or first saved. It can differ
   * from surveyId: the first save sets it here, while the input stays undefined.
   */
  protected readonly current = signal<number | undefined>(undefined);
  protected readonly responses = signal(0);
  protected readonly notified = signal(false);
  protected readonly questions = signal<DraftQuestion[]>([]);
  /**
   * ngModel changes this object in place, but show and restore put another in its place, so
   * nothing should hold on to a reference to it.
   */
  protected d: SurveyDraft = {
    title: '',
    message: '',
    feedback: '',
    feedbackInfo: false,
    areaId: null,
    videoType: null,
    videoLink: '',
    status: 'draft',
  };
  protected notify = false;
  /** What the form holds unsaved, kept for a reload or a session that ends mid-edit. */
  private readonly draft = this.drafts.form(
    () => `survey:${this.companyId()}:${this.current() ?? 'nueva'}`,
    () => ({ d: this.d, questions: this.questions(), notify: this.notify }),
  );
  /** When the draft brought back over the saved survey was written. */
  protected readonly restored = signal<number | null>(null);
  /**
   * The survey as the server last returned it, for discardDraft to go back to; null while a new
   * one has not been saved.
   */
  private saved_: AdminSurvey | null = null;
  /**
   * A copy, since typing changes d itself. It must be declared after d, because fields are
   * initialised in order.
   */
  private readonly blank: SurveyDraft = { ...this.d };

  constructor() {
    // Only the page's address reloads it: the session signals that the load reads (a session
    // renewed in place mid-edit) must not start it again over what is being written.
    effect(() => {
      const companyId = this.companyId();
      const id = this.surveyId();
      untracked(() => void this.load(companyId, id));
    });
  }

  private async load(companyId: number, surveyId: number | undefined): Promise<void> {
    try {
      const session = await this.sessionApi.load();
      // No areas, or no session, gives 0 and leaves the whole company on offer.
      this.limited.set((session?.area_ids.length ?? 0) > 0);
      const areas = (await firstValueFrom(this.structureApi.areas(companyId))).data;
      this.areas.set(areas);
      // With the whole-company option hidden, a null area would match no option, so the first area
      // is taken: areas 4 and 9 give 4. With no areas it stays null.
      if (this.limited() && this.d.areaId === null && areas[0]) this.d.areaId = areas[0].id;
      // show replaces d, so a stored survey's own area overrides the default just chosen. A new
      // survey gets one blank question, unless the list already has some.
      if (surveyId !== undefined) this.show(await firstValueFrom(this.surveysApi.get(companyId, surveyId)));
      else if (this.questions().length === 0) this.questions.set([blankQuestion()]);
      this.draft.loaded();
      // Last, because show would overwrite the restored fields and questions if it ran afterwards.
      this.restore();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  /** Brings back what was typed and not saved (before a reload, or when the session ended). */
  private restore(): void {
    // With nothing stored, the form stays as loaded. Otherwise the kept fields, questions and tick
    // replace the loaded ones whole, without merging.
    const kept = this.draft.stored();
    if (!kept) return;
    this.d = kept.value.d;
    this.questions.set(kept.value.questions);
    this.notify = kept.value.notify;
    this.restored.set(kept.at);
  }

  /** Back to the survey as it was saved (or a blank one). */
  protected discardDraft(): void {
    this.draft.forget();
    this.restored.set(null);
    if (this.saved_) this.show(this.saved_);
    else {
      // Spread again so that later typing doesn't reach blank. The area follows the same rule as
      // in load: the first one for a limited administrator, null for the rest.
      this.d = { ...this.blank, areaId: this.limited() ? (this.areas()[0]?.id ?? null) : null };
      this.questions.set([blankQuestion()]);
      this.notify = false;
    }
    // Called once the form has been refilled, as in load.
    this.draft.loaded();
  }

  protected touched(): void {
    this.draft.changed();
  }

  unsavedWork(): boolean {
    return this.draft.dirty();
  }

  /**
   * Drops the draft but leaves the form's fields as they are.
   */
  abandonWork(): void {
    this.draft.forget();
  }

  protected beforeUnload(event: BeforeUnloadEvent): void {
    warnBeforeUnload(event, this);
  }

  /**
   * The one place where a survey from the server enters the form, used by load, save and
   * discardDraft. The responses and notified values set here drive the locks and whether the
   * notify box is shown.
   */
  private show(s: AdminSurvey): void {
    const { draft, questions } = surveyDraft(s);
    this.saved_ = s;
    this.current.set(s.id);
    this.responses.set(s.responses);
    this.notified.set(s.notified);
    this.d = draft;
    this.questions.set(questions);
  }

  /** A question that people have answered keeps its kind and its options. */
  protected locked(q: DraftQuestion): boolean {
    // With 3 responses, a question with id 5 is locked, while one without an id, not yet stored,
    // is not. With 0 responses none is.
    return this.responses() > 0 && q.id !== undefined;
  }

  protected change(index: number, question: DraftQuestion): void {
    // Matches by position, as new questions have no id to tell them apart.
    this.questions.update((list) => list.map((q, i) => (i === index ? question : q)));
    this.draft.changed();
  }

  protected addQuestion(): void {
    this.questions.update((list) => [...list, blankQuestion()]);
    this.draft.changed();
  }

  protected removeQuestion(index: number): void {
    this.questions.update((list) => list.filter((_, i) => i !== index));
    this.draft.changed();
  }

  protected moveQuestion(index: number, by: -1 | 1): void {
    // At an end of the list, moved returns the same array, so the signal doesn't notify and the
    // rows stay put.
    this.questions.update((list) => moved(list, index, by));
    this.draft.changed();
  }

  protected async save(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.saved.set('');
    // Built before the first await, so the request carries the form as it was when Guardar was
    // pressed. Passing notified turns the tick off for a public already told: true with true sends
    // false.
    const form = surveyForm(this.d, this.questions(), this.notify, this.notified());
    try {
      // Read before show sets it, since the address below changes only if the survey was new.
      const id = this.current();
      // Goes by current and not surveyId: replaceState changes the address without navigating, so
      // the input stays undefined after a first save, and going by it would create a second survey
      // on the next one.
      const saved =
        id === undefined
          ? await firstValueFrom(this.surveysApi.create(this.companyId(), form))
          : await firstValueFrom(this.surveysApi.update(this.companyId(), id, form));
      // A new survey's page takes the survey's own address, so that a reload opens it again.
      if (id === undefined)
        this.location.replaceState(
          this.router.serializeUrl(this.router.createUrlTree(['/empresas', this.companyId(), 'encuestas', saved.id])),
        );
      // Refilling from the answer gives new questions and options their stored ids, so the next
      // save sends them as existing ones.
      this.show(saved);
      this.draft.settle();
      this.restored.set(null);
      this.saved.set(`Encuesta guardada: ${SURVEY_STATUS_LABELS[saved.status].toLowerCase()}.`);
    } catch (err) {
      // The form is left untouched on failure, so the same content can be sent again.
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
