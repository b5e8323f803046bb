import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * The overlay controllers that the first screen does not show: the alert, the loading overlay and
 * the modal screens (with their components) are files of their own, loaded on first use, or in
 * the background once the person starts on the first screen (`preload`).
 */
@Injectable({ providedIn: 'root' })
export class LazyOverlays {
  private readonly injector = inject(Injector);

  alerts(): Promise<AlertController> {
    return import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
  }

  loading(): Promise<LoadingController> {
    return import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController));
  }

  modals(): Promise<ModalController> {
    return import('./modals').then((m) => this.injector.get(m.Modals));
  }

  preload(which: 'loading' | 'all' = 'all'): void {
    if (which === 'all') this.alerts().catch((error: unknown) => console.debug('overlay preload', error));
    this.loading().catch((error: unknown) => console.debug('overlay preload', error));
  }
}
