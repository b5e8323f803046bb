import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import type { RestFailure } from './rest.service';
import { LoadingHandle, LoadingService } from './loading.service';
import { FailureForm, RequestFailureService } from './request-failure';

/**
 * How a failed request is met: the standard handling in its full form (401, 503 and no answer)
 * or its 503-only form, the input form (the standard handling, otherwise the server's reason for
 * refusing what the user sent), or nothing at all.
 */
export type FailureHandling = FailureForm | 'input' | 'none';

export interface RunOptions<T> {
  /** The screen's host element: the standard handling replaces the root of its stack. */
  host: Element | null | undefined;
  /** Shows the loading overlay while the request runs; it is dismissed first thing when it answers. */
  overlay?: boolean;
  /**
   * An overlay that the caller presented for several requests in a row: dismissed first thing
   * when this one fails; on success the caller carries it on to the next request.
   */
  heldOverlay?: LoadingHandle;
  failure: FailureHandling;
  next?: (value: T) => void;
  /** Runs when the request failed and the chosen handling did not react to it. */
  otherwise?: (failure: RestFailure) => void;
}

/**
 * Whether the screen lies under a modal screen that is open above it (home under the survey
 * screen). Such a screen loads without the overlay: it would cover the modal screen and take the
 * focus from the field being typed in there.
 */
export function coveredByModal(host: Element | null | undefined, root: ParentNode = document): boolean {
  if (!host) return false;
  return Array.from(root.querySelectorAll('ion-modal.show-modal')).some((modal) => !modal.contains(host));
}

/**
 * Sends a request the way every screen does: presents the loading overlay, subscribes, dismisses
 * the overlay as soon as either answer arrives, then hands the answer to the screen or gives the
 * failure its standard handling.
 */
@Injectable({ providedIn: 'root' })
export class RequestRunner {
  private readonly loading = inject(LoadingService);
  private readonly failures = inject(RequestFailureService);

  run<T>(request: Observable<T>, options: RunOptions<T>): Subscription {
    const overlay = options.overlay && !coveredByModal(options.host) ? this.loading.present() : undefined;
    return request.subscribe({
      next: (value) => {
        overlay?.dismiss();
        options.next?.(value);
      },
      error: (failure: RestFailure) => {
        overlay?.dismiss();
        options.heldOverlay?.dismiss();
        if (!this.handle(failure, options)) options.otherwise?.(failure);
      },
    });
  }

  /** Gives a failure the chosen handling; true when it reacted. */
  private handle<T>(failure: RestFailure, options: RunOptions<T>): boolean {
    switch (options.failure) {
      case 'none':
        return false;
      case 'input':
        return this.failures.handleInput(failure, options.host);
      default:
        return this.failures.handle(failure.status, options.host, options.failure, failure.body);
    }
  }
}
