import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Says that a form shows changes brought back from its draft, and offers to drop them. */
@Component({
  selector: 'vc-draft-note',
  imports: [DatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="draft-note" aria-live="polite">
      <p>Se recuperaron los cambios sin guardar de las {{ at() | date: 'shortTime' }}.</p>
      <button type="button" class="secondary" (click)="discard.emit()">Descartar cambios</button>
    </div>
  `,
})
export class DraftNote {
  /** When the draft was written. */
  readonly at = input.required<number>();
  readonly discard = output();
}
