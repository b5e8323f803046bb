import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { AdminArea, AdminSurvey, AdminSurveyForm, QuestionKind, SurveyStatus } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { errorMessage } from '../core/http';
import { SessionApi } from '../session/session.api';
import { StructureApi } from '../structure/structure.api';
import { SurveysApi } from './surveys.api';
import { KIND_LABELS, SURVEY_STATUS_LABELS, htmlToText, textToHtml } from './texts';

interface DraftOption {
  id?: number;
  name: string;
}

interface DraftQuestion {
  id?: number;
  text: string;
  question_type: QuestionKind;
  mandatory: boolean;
  options: DraftOption[];
}

/** Moves an item of a list one place up (-1) or down (1). */
export function moved<T>(list: T[], index: number, by: -1 | 1): T[] {
  const to = index + by;
  if (to < 0 || to >= list.length) return list;
  const copy = [...list];
  [copy[index], copy[to]] = [copy[to]!, copy[index]!];
  return copy;
}

@Component({
  selector: 'vc-survey-edit',
  imports: [FormsModule, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p><a [routerLink]="['/empresas', companyId(), 'encuestas']">← Volver a encuestas</a></p>
    <h1>{{ current() === undefined ? 'Nueva encuesta' : 'Editar encuesta' }}</h1>
    @if (current() !== undefined) {
      <p>
        <a [routerLink]="['/empresas', companyId(), 'encuestas', current(), 'resultados']">Ver resultados</a>
      </p>
    }
    <form class="card" (ngSubmit)="save()" #f="ngForm">
      <label for="title">Título</label>
      <input id="title" name="title" required maxlength="200" [(ngModel)]="title" />
      <label for="message">Nota bajo las preguntas</label>
      <textarea id="message" name="message" rows="2" maxlength="2000" [(ngModel)]="message"></textarea>
      <div class="form-grid">
        <div class="field">
          <label for="audience">Para quién</label>
          <select id="audience" name="audience" [(ngModel)]="areaId">
            @if (!limited()) {
              <option [ngValue]="null">Toda la empresa</option>
            }
            @for (a of areas(); track a.id) {
              <option [ngValue]="a.id">Área {{ a.name }}</option>
            }
          </select>
        </div>
        <div class="field">
          <label for="video-type">Video</label>
          <select id="video-type" name="videoType" [(ngModel)]="videoType">
            <option [ngValue]="null">Sin video</option>
            <option [ngValue]="1">YouTube</option>
            <option [ngValue]="2">Vimeo</option>
          </select>
        </div>
        <div class="field">
          <label for="video-link">Identificador del video</label>
          <input
            id="video-link"
            name="videoLink"
            maxlength="64"
            pattern="[A-Za-z0-9_-]+"
            [disabled]="videoType === null"
            [(ngModel)]="videoLink"
          />
        </div>
      </div>
      <label for="feedback">Mensaje al responder (opcional; si no, «¡Gracias por participar!»)</label>
      <textarea id="feedback" name="feedback" rows="3" maxlength="20000" [(ngModel)]="feedback"></textarea>
      <label class="check"
        ><input type="checkbox" name="feedbackInfo" [(ngModel)]="feedbackInfo" /> Mostrar con el mensaje el nombre, el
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
        <fieldset class="question">
          <legend>Pregunta {{ i + 1 }}</legend>
          <label [for]="'q' + i">Texto de la pregunta {{ i + 1 }}</label>
          <textarea
            [id]="'q' + i"
            rows="2"
            required
            maxlength="4000"
            [(ngModel)]="q.text"
            [ngModelOptions]="{ standalone: true }"
          ></textarea>
          <div class="form-grid">
            <div class="field">
              <label [for]="'k' + i">Tipo de la pregunta {{ i + 1 }}</label>
              <select
                [id]="'k' + i"
                [disabled]="locked(q)"
                [ngModel]="q.question_type"
                (ngModelChange)="setKind(i, $event)"
                [ngModelOptions]="{ standalone: true }"
              >
                @for (k of kinds; track k) {
                  <option [ngValue]="k">{{ kindLabels[k] }}</option>
                }
              </select>
            </div>
            <label class="check"
              ><input type="checkbox" [(ngModel)]="q.mandatory" [ngModelOptions]="{ standalone: true }" /> Obligatoria
              (pregunta {{ i + 1 }})</label
            >
          </div>
          @if (q.question_type !== 3) {
            <ol class="options">
              @for (o of q.options; track $index; let j = $index) {
                <li>
                  <label [for]="'o' + i + '-' + j" class="visually-hidden"
                    >Opción {{ j + 1 }} de la pregunta {{ i + 1 }}</label
                  >
                  <input
                    [id]="'o' + i + '-' + j"
                    required
                    maxlength="300"
                    [(ngModel)]="o.name"
                    [ngModelOptions]="{ standalone: true }"
                  />
                  <button type="button" class="secondary" [disabled]="j === 0" (click)="moveOption(i, j, -1)">
                    ↑<span class="visually-hidden"> Subir opción {{ j + 1 }} de la pregunta {{ i + 1 }}</span>
                  </button>
                  <button
                    type="button"
                    class="secondary"
                    [disabled]="j === q.options.length - 1"
                    (click)="moveOption(i, j, 1)"
                  >
                    ↓<span class="visually-hidden"> Bajar opción {{ j + 1 }} de la pregunta {{ i + 1 }}</span>
                  </button>
                  <button type="button" class="secondary" [disabled]="locked(q)" (click)="removeOption(i, j)">
                    Quitar<span class="visually-hidden"> opción {{ j + 1 }} de la pregunta {{ i + 1 }}</span>
                  </button>
                </li>
              }
            </ol>
            <button type="button" class="secondary" [disabled]="locked(q)" (click)="addOption(i)">
              Agregar opción<span class="visually-hidden"> a la pregunta {{ i + 1 }}</span>
            </button>
          }
          <div class="question-tools">
            <button type="button" class="secondary" [disabled]="i === 0" (click)="moveQuestion(i, -1)">
              Subir<span class="visually-hidden"> pregunta {{ i + 1 }}</span>
            </button>
            <button
              type="button"
              class="secondary"
              [disabled]="i === questions().length - 1"
              (click)="moveQuestion(i, 1)"
            >
              Bajar<span class="visually-hidden"> pregunta {{ i + 1 }}</span>
            </button>
            <button type="button" class="secondary" [disabled]="responses() > 0" (click)="removeQuestion(i)">
              Eliminar<span class="visually-hidden"> pregunta {{ i + 1 }}</span>
            </button>
          </div>
        </fieldset>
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
            ><input type="radio" name="status" [value]="s" [(ngModel)]="status" /> {{ statusLabels[s] }}</label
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
  styles: `
    fieldset.question {
      margin: 0 0 1rem;
    }
    .options {
      padding-left: 1.5rem;
    }
    .options li {
      display: flex;
      gap: 0.4rem;
      align-items: center;
      margin-bottom: 0.4rem;
    }
    .options li input {
      flex: 1;
    }
    .question-tools {
      display: flex;
      gap: 0.4rem;
      margin-top: 0.6rem;
    }
  `,
})
export class SurveyEditPage {
  private readonly sessionApi = inject(SessionApi);
  private readonly structureApi = inject(StructureApi);
  private readonly surveysApi = inject(SurveysApi);
  readonly companyId = input.required({ transform: numberAttribute });
  readonly surveyId = input<number | undefined, unknown>(undefined, {
    transform: (v: unknown) => (v === undefined ? undefined : numberAttribute(v)),
  });
  protected readonly kinds: QuestionKind[] = [1, 2, 3];
  protected readonly kindLabels = KIND_LABELS;
  protected readonly statusLabels = SURVEY_STATUS_LABELS;
  protected readonly statuses: SurveyStatus[] = ['draft', 'published', 'closed'];
  protected readonly areas = signal<AdminArea[]>([]);
  protected readonly limited = signal(false);
  protected readonly error = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  protected readonly current = signal<number | undefined>(undefined);
  protected readonly responses = signal(0);
  protected readonly notified = signal(false);
  protected readonly questions = signal<DraftQuestion[]>([]);
  protected title = '';
  protected message = '';
  protected feedback = '';
  protected feedbackInfo = false;
  protected areaId: number | null = null;
  protected videoType: 1 | 2 | null = null;
  protected videoLink = '';
  protected status: SurveyStatus = 'draft';
  protected notify = false;

  constructor() {
    effect(() => {
      void this.load(this.companyId(), this.surveyId());
    });
  }

  private async load(companyId: number, surveyId: number | undefined): Promise<void> {
    try {
      const session = await this.sessionApi.load();
      this.limited.set((session?.area_ids.length ?? 0) > 0);
      const areas = (await firstValueFrom(this.structureApi.areas(companyId))).data;
      this.areas.set(areas);
      if (this.limited() && this.areaId === null && areas[0]) this.areaId = areas[0].id;
      if (surveyId !== undefined) this.show(await firstValueFrom(this.surveysApi.get(companyId, surveyId)));
      else if (this.questions().length === 0) this.addQuestion();
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  private show(s: AdminSurvey): void {
    this.current.set(s.id);
    this.responses.set(s.responses);
    this.notified.set(s.notified);
    this.title = s.title;
    this.message = s.message;
    this.feedback = htmlToText(s.feedback);
    this.feedbackInfo = s.feedback_info;
    this.areaId = s.area_id;
    this.videoType = s.video_type === 1 || s.video_type === 2 ? s.video_type : null;
    this.videoLink = s.video_link ?? '';
    this.status = s.status;
    this.questions.set(
      s.questions.map((q) => ({
        id: q.id,
        text: htmlToText(q.question),
        question_type: (q.question_type === 2 || q.question_type === 3 ? q.question_type : 1) as QuestionKind,
        mandatory: q.mandatory,
        options: q.options.map((o) => ({ id: o.id, name: o.name })),
      })),
    );
  }

  /** A question that people have answered keeps its kind and its options. */
  protected locked(q: DraftQuestion): boolean {
    return this.responses() > 0 && q.id !== undefined;
  }

  private change(index: number, update: (q: DraftQuestion) => DraftQuestion): void {
    this.questions.update((list) => list.map((q, i) => (i === index ? update(q) : q)));
  }

  protected addQuestion(): void {
    this.questions.update((list) => [
      ...list,
      { text: '', question_type: 1, mandatory: false, options: [{ name: '' }, { name: '' }] },
    ]);
  }

  protected removeQuestion(index: number): void {
    this.questions.update((list) => list.filter((_, i) => i !== index));
  }

  protected moveQuestion(index: number, by: -1 | 1): void {
    this.questions.update((list) => moved(list, index, by));
  }

  protected setKind(index: number, kind: QuestionKind): void {
    this.change(index, (q) => ({
      ...q,
      question_type: kind,
      options: kind === 3 ? [] : q.options.length >= 2 ? q.options : [{ name: '' }, { name: '' }],
    }));
  }

  protected addOption(index: number): void {
    this.change(index, (q) => ({ ...q, options: [...q.options, { name: '' }] }));
  }

  protected removeOption(index: number, option: number): void {
    this.change(index, (q) => ({ ...q, options: q.options.filter((_, j) => j !== option) }));
  }

  protected moveOption(index: number, option: number, by: -1 | 1): void {
    this.change(index, (q) => ({ ...q, options: moved(q.options, option, by) }));
  }

  protected async save(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.saved.set('');
    const videoLink = this.videoType === null || this.videoLink.trim() === '' ? null : this.videoLink.trim();
    const form: AdminSurveyForm = {
      title: this.title,
      message: this.message,
      video_type: videoLink === null ? null : this.videoType,
      video_link: videoLink,
      feedback: textToHtml(this.feedback),
      feedback_info: this.feedbackInfo,
      area_id: this.areaId,
      status: this.status,
      notify: this.notify && !this.notified(),
      questions: this.questions().map((q) => ({
        ...(q.id === undefined ? {} : { id: q.id }),
        question: textToHtml(q.text),
        question_type: q.question_type,
        mandatory: q.mandatory,
        options:
          q.question_type === 3
            ? []
            : q.options.map((o) => ({ ...(o.id === undefined ? {} : { id: o.id }), name: o.name })),
      })),
    };
    try {
      const id = this.current();
      const saved =
        id === undefined
          ? await firstValueFrom(this.surveysApi.create(this.companyId(), form))
          : await firstValueFrom(this.surveysApi.update(this.companyId(), id, form));
      this.show(saved);
      this.saved.set(`Encuesta guardada: ${SURVEY_STATUS_LABELS[saved.status].toLowerCase()}.`);
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.busy.set(false);
    }
  }
}
