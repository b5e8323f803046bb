import { Injectable, inject } from '@angular/core';
import { UserApi } from '../api/user.api';
import { StoredSession } from './stored-session';
import { SingletonService } from './singleton.service';
import { LazyOverlays } from './lazy-overlays';
import { UserRecord } from './models';

/** What the device-session check found; one record kept from one check to the next. */
export interface DeviceCheckResult {
  logout: boolean;
  message: string;
}

export const SIGNED_OUT_ON_SERVER = 'La APP tuvo que cerrar tu sesión, por favor ingresa nuevamente.';
/** What the server answers (401) to a session that another device took over. */
export const SERVER_TAKEN_OVER = 'Otro dispositivo ha ingresado con esta cuenta';
export const OTHER_DEVICE =
  "Otro dispositivo ha ingresado con ésta cuenta. Si desconoces ésta acción por favor contacta al administrador. <br/><br/><p class='bold text-center'>Cerrando sesión...</p>";

/**
 * Applies the server's copy of the user to the check result: the session ends when the server
 * holds no device for the account, or another device than the one stored here.
 */
export function applyDeviceCheck(
  result: DeviceCheckResult,
  stored: Pick<UserRecord, 'device_token'> | null,
  server: Pick<UserRecord, 'device_token'>,
): void {
  if (server.device_token === null || server.device_token === undefined || server.device_token === '') {
    result.logout = true;
    result.message = SIGNED_OUT_ON_SERVER;
  } else if (server.device_token !== stored?.device_token) {
    result.logout = true;
    result.message = OTHER_DEVICE;
  } else {
    result.logout = false;
  }
}

/** What the server answers (401) to the session of a person whom the company deactivated. */
export const SERVER_DEACTIVATED = 'Tu cuenta fue desactivada';
export const DEACTIVATED =
  "Tu cuenta fue desactivada. Si crees que es un error, contacta al administrador. <br/><br/><p class='bold text-center'>Cerrando sesión...</p>";

/** Whether a refusal says that another device took this session over. */
export function isTakenOver(status: number, body: unknown): boolean {
  return status === 401 && (body as { message?: unknown } | null)?.message === SERVER_TAKEN_OVER;
}

/**
 * The forced-logout dialog's message for a refusal that says why the server ended this session
 * (another device took it over, or the person was deactivated); null for any other failure.
 */
export function forcedLogoutMessage(status: number, body: unknown): string | null {
  if (isTakenOver(status, body)) return OTHER_DEVICE;
  if (status === 401 && (body as { message?: unknown } | null)?.message === SERVER_DEACTIVATED) return DEACTIVATED;
  return null;
}

/**
 * A lookup refused because another device took the account over ends the session here with the
 * dialog that says so. Any other failure keeps the result: an expired session is then met by the
 * screen's own request ("La sesión ha expirado"), and no connection leaves the session as it is.
 */
export function applyRefusedCheck(result: DeviceCheckResult, failure: { status: number; body: unknown }): void {
  const message = forcedLogoutMessage(failure.status, failure.body);
  if (message === null) return;
  result.logout = true;
  result.message = message;
}

/**
 * The device-session check: an account is active on one device at a time, and a screen entered
 * on a device that no longer holds the session signs out.
 */
@Injectable({ providedIn: 'root' })
export class GetInitialDataProvider {
  private readonly users = inject(UserApi);
  private readonly singleton = inject(SingletonService);
  private readonly overlays = inject(LazyOverlays);

  readonly result: DeviceCheckResult = { logout: false, message: '' };

  /** Completes with the shared result once the lookup has answered or failed. */
  validateDeviceToken(): Promise<DeviceCheckResult> {
    const user = StoredSession.user();
    return new Promise((resolve) => {
      if (!user?.id_activation) {
        resolve(this.result);
        return;
      }
      this.users.byActivation(user.id_activation).subscribe({
        next: (server) => {
          applyDeviceCheck(this.result, user, server ?? {});
          resolve(this.result);
        },
        // Only a session the server ended ends here; no connection keeps it.
        error: (failure: { status: number; body: unknown }) => {
          applyRefusedCheck(this.result, failure);
          resolve(this.result);
        },
      });
    });
  }

  /**
   * Runs the check the way every screen acts on it: when the session must end, the forced
   * logout dialog opens and the answer is false; otherwise the screen goes on loading.
   */
  async sessionStays(): Promise<boolean> {
    const result = await this.validateDeviceToken();
    if (!result.logout) return true;
    await this.forceLogout(result.message);
    return false;
  }

  /** Whether the forced-logout dialog has opened: the session is ending, nothing else is said. */
  get loggingOut(): boolean {
    return this.logoutOpened;
  }
  private logoutOpened = false;

  /** Opens the forced-logout dialog with the message, once however many screens or requests ask. */
  async forceLogout(message: string): Promise<void> {
    if (this.logoutOpened) return;
    this.logoutOpened = true;
    this.singleton.logoutMessage = message;
    // The forced-logout dialog is a file of its own: most sessions never see it.
    const { ModalMessageLogoutPage } = await import('./modal-message-logout/modal-message-logout.page');
    const dialog = await (
      await this.overlays.modals()
    ).create({
      component: ModalMessageLogoutPage,
      cssClass: 'message-dialog',
      backdropDismiss: false,
    });
    await dialog.present();
  }
}
