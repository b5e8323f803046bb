import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The back control of a screen's toolbar: the framework's `ion-back-button` element, which steps
 * back in the `ion-nav` stack around it by itself. Its attributes (`text`, `aria-label`) are the
 * element's own. The framework's Angular wrapper adds only navigation through the Angular router,
 * which this app does not use, and would bring the router into every download with it.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
