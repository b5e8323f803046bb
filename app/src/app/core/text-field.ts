import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

/**
 * A text field for a screen that takes what is typed through the element's own `ionInput` event
 * and gives the text back through `value`: the framework's `ion-input` element without Angular's
 * forms, which the first screen would otherwise download for one field. Its other settings
 * (`fill`, `placeholder`, `aria-label`, `spellcheck`...) are the element's own attributes.
 */
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextField {
  readonly value = input<string>('');

  constructor() {
    defineCustomElement();
    const field = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
    effect(() => {
      field.value = this.value();
    });
  }
}
