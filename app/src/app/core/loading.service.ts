import { Injectable, inject } from '@angular/core';
import { LazyOverlays } from './lazy-overlays';

/** A presented loading overlay; dismissing it before it has appeared still removes it. */
export interface LoadingHandle {
  dismiss(): void;
  /** Settles once the overlay is on the screen (or was dismissed before it got there). */
  readonly shown: Promise<void>;
}

/**
 * The blocking loading overlay: the animated picture alone (drawn by the style sheet's
 * "app-loading" class), 50 px wide, no spinner, no text, covering the whole screen until its
 * creator dismisses it. Requests that overlap share one overlay, which goes when the last of
 * them has dismissed it; an overlay dismissed before it could appear is removed all the same.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlays = inject(LazyOverlays);
  private holders = 0;
  private current: Promise<HTMLIonLoadingElement> | null = null;

  present(): LoadingHandle {
    this.holders++;
    if (!this.current) this.current = this.show();
    const shown = this.current.then(
      () => undefined,
      () => undefined,
    );
    let dismissed = false;
    return {
      shown,
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        this.release();
      },
    };
  }

  private show(): Promise<HTMLIonLoadingElement> {
    const shown: Promise<HTMLIonLoadingElement> = this.overlays
      .loading()
      .then((controller) =>
        controller.create({
          spinner: null,
          cssClass: 'app-loading',
          backdropDismiss: false,
          // The overlay never takes the focus from a field: a screen loading beneath a modal one
          // (home under the survey screen) must not eat the keys typed into that modal's fields.
          keyboardClose: false,
          htmlAttributes: { 'aria-label': 'Cargando' },
        }),
      )
      .then(async (loading) => {
        // Released while it was being made: it is never shown.
        if (this.current === shown) await loading.present();
        return loading;
      });
    return shown;
  }

  private release(): void {
    this.holders--;
    if (this.holders > 0 || !this.current) return;
    const overlay = this.current;
    this.current = null;
    overlay
      .then(async (loading) => {
        const closed = await loading.dismiss().catch(() => false);
        // An overlay that was never presented cannot be dismissed, only taken out of the page.
        if (!closed) loading.remove();
      })
      .catch((error: unknown) => console.debug('loading overlay', error));
  }
}
