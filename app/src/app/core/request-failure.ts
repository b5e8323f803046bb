import { Injectable, inject } from '@angular/core';
import { SingletonService } from './singleton.service';
import { MessageService } from './message.service';
import { NavigationService } from './navigation.service';
import { EventBusService } from './event-bus.service';
import { forgetSavedDocuments } from '../platform/saved-documents';
import { GetInitialDataProvider, forcedLogoutMessage } from './get-initial-data.provider';

/** Which statuses count as a lost connection: 503 and 0 ("full"), or 503 alone. */
export type FailureForm = 'full' | '503';

/** Announced when the standard handling has ended the session; the tab bar hides itself. */
export const SESSION_ENDED = 'sessionEnded';

export const SESSION_EXPIRED = 'La sesión ha expirado';
export const NO_CONNECTION = 'Parece que no tienes conexión';

/** The message that the standard handling reports for a status, or null when it does nothing. */
export function failureMessage(status: number, form: FailureForm): string | null {
  if (status === 401) return SESSION_EXPIRED;
  if (status === 503 || (status === 0 && form === 'full')) return NO_CONNECTION;
  return null;
}

/** The server's own message when it refused what the user sent (bad input, a repeat, too many). */
export function refusalMessage(status: number, body: unknown): string | null {
  if (status !== 400 && status !== 409 && status !== 413 && status !== 422 && status !== 429) return null;
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/**
 * The standard reaction to a failed request: an expired session or a lost connection makes the
 * login screen the root of the failing screen's stack and says why. Other statuses are left to
 * the screen. Returns whether it reacted.
 */
@Injectable({ providedIn: 'root' })
export class RequestFailureService {
  private readonly singleton = inject(SingletonService);
  private readonly messages = inject(MessageService);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(EventBusService);
  private readonly deviceCheck = inject(GetInitialDataProvider);

  handle(status: number, host: Element | null | undefined, form: FailureForm = 'full', body?: unknown): boolean {
    const message = failureMessage(status, form);
    if (message === null) return false;
    // Once the forced-logout dialog is up the session is ending: nothing is stacked above it.
    if (this.deviceCheck.loggingOut) return true;
    const forced = forcedLogoutMessage(status, body);
    if (forced !== null) {
      // Another device took the account, or the person was deactivated: the dialog that says so,
      // as the device-session check opens it.
      forgetSavedDocuments();
      void this.deviceCheck.forceLogout(forced);
      return true;
    }
    // An expired session ends here: the documents this browser saved for it go with it.
    if (status === 401) forgetSavedDocuments();
    this.singleton.isExpired = true;
    this.events.publish(SESSION_ENDED);
    const stack = this.navigation.stackOf(host);
    void this.navigation.setRootScreen(stack, 'login');
    this.messages.presentModal('¡Oh Oh!', message, true);
    return true;
  }

  /**
   * For requests that carry what the user typed or chose: the standard reaction, and otherwise
   * the server's reason for refusing it, so that bad input never fails silently.
   */
  handleInput(failure: { status: number; body: unknown }, host: Element | null | undefined): boolean {
    if (this.handle(failure.status, host, 'full', failure.body)) return true;
    const refusal = refusalMessage(failure.status, failure.body);
    if (!refusal) return false;
    this.messages.presentModal('¡Oh Oh!', refusal, true);
    return true;
  }
}
