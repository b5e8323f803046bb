/*
 * Renders the two video controls and hands their values to the parent through two-way models,
 * without trimming or checking them in code. The view provider lets both ngModels register in the
 * surrounding NgForm, so the component has to sit inside one, and the names videoType and
 * videoLink must be free there.
 */
import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';

/**
 * A video's service (none, YouTube, Vimeo) and its identifier, as every editor asks them; the
 * fields belong to the form around them.
 */
@Component({
  selector: 'vc-video-fields',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  host: { style: 'display: contents' },
  template: `
    <div class="field">
      <label for="video-type">Video</label>
      <select id="video-type" name="videoType" [ngModel]="type()" (ngModelChange)="type.set($event)">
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
        [disabled]="type() === null"
        [ngModel]="link()"
        (ngModelChange)="link.set($event)"
      />
    </div>
  `,
})
export class VideoFields {
  /**
   * null means no video; it disables the identifier input but leaves the text in link untouched.
   */
  readonly type = model<number | null>(null);
  readonly link = model('');
}
