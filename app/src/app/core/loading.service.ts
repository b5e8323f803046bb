import { Injectable, inject } from '@angular/core';
import { IonicSafeString, LoadingController } from '@ionic/angular';

/** A presented loading overlay; dismissing it before it has appeared still removes it. */
export interface LoadingHandle {
  dismiss(): void;
}

/**
 * The blocking loading overlay: the animated picture alone, 50 px wide, no spinner, no text,
 * covering the whole screen until its creator dismisses it.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly controller = inject(LoadingController);

  present(): LoadingHandle {
    let dismissed = false;
    const overlay = this.controller
      .create({
        spinner: null,
        cssClass: 'app-loading',
        message: new IonicSafeString(
          '<img src="assets/icon/loading2.gif" width="50" alt="Cargando" class="app-loading-img">',
        ),
        backdropDismiss: false,
        keyboardClose: true,
      })
      .then(async (loading) => {
        if (!dismissed) await loading.present();
        if (dismissed) await loading.dismiss();
        return loading;
      });
    return {
      dismiss() {
        if (dismissed) return;
        dismissed = true;
        void overlay.then((loading) => loading.dismiss());
      },
    };
  }
}
