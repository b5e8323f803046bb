import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { VideoFields } from '../core/video-fields';
import type { AdminArea, AdminArticleForm, AdminCategory, ArticleStatus } from '@veltica/contract';
import { STATUS_LABELS } from './article-list';

/**
 * Where an article goes and how: its category and audience, its video, whether it is featured,
 * open to comments, notified and must-read, and its status with the time a scheduled one is
 * published. Its fields belong to the article's form around it.
 */
@Component({
  selector: 'vc-article-settings',
  imports: [VideoFields, FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    <div class="form-grid">
      <div class="field">
        <label for="category">Categoría</label>
        <select id="category" name="category" [(ngModel)]="form().category_id">
          <option [ngValue]="null">Sin categoría</option>
          @for (c of categories(); track c.id) {
            <option [ngValue]="c.id">{{ c.name }}</option>
          }
        </select>
      </div>
      <div class="field">
        <label for="audience">Para quién</label>
        <select id="audience" name="audience" [(ngModel)]="form().area_id">
          @if (!limited()) {
            <option [ngValue]="null">Toda la empresa</option>
          }
          @for (a of areas(); track a.id) {
            <option [ngValue]="a.id">Área {{ a.name }}</option>
          }
        </select>
      </div>
      <vc-video-fields [(type)]="form().video_type" [(link)]="videoLink" />
    </div>
    <label class="check"><input type="checkbox" name="featured" [(ngModel)]="form().featured" /> Destacado</label>
    <label class="check"
      ><input type="checkbox" name="comments" [(ngModel)]="form().enable_comments" /> Permitir comentarios</label
    >
    <label class="check"
      ><input type="checkbox" name="notify" [(ngModel)]="form().notify" /> Notificar a su público al publicarse</label
    >
    <label class="check"
      ><input type="checkbox" name="mustRead" [(ngModel)]="form().must_read" /> Lectura obligatoria</label
    >
    @if (form().must_read) {
      <label for="must-read-due">Confirmar hasta (opcional)</label>
      <input id="must-read-due" name="mustReadDue" type="date" [(ngModel)]="form().must_read_due" />
    }
    <fieldset>
      <legend>Estado</legend>
      @for (s of statuses; track s) {
        <label class="check"
          ><input type="radio" name="status" [value]="s" [(ngModel)]="form().status" /> {{ labels[s] }}</label
        >
      }
      @if (form().status === 'scheduled') {
        <label for="scheduled">Publicar el</label>
        <input id="scheduled" name="scheduled" type="datetime-local" required [(ngModel)]="scheduledLocal" />
      }
    </fieldset>
  `,
})
export class ArticleSettings {
  /** The article as it is typed; the fields change it in place. */
  readonly form = input.required<AdminArticleForm>();
  readonly categories = input.required<AdminCategory[]>();
  readonly areas = input.required<AdminArea[]>();
  /** An administrator of some areas only writes for those areas, never the whole company. */
  readonly limited = input.required<boolean>();
  /** The video's identifier as typed. */
  readonly videoLink = model.required<string>();
  /** The publication time of a scheduled article, as its <input type="datetime-local"> holds it. */
  readonly scheduledLocal = model.required<string>();
  protected readonly labels = STATUS_LABELS;
  protected readonly statuses: ArticleStatus[] = ['draft', 'scheduled', 'published'];
}
