import { HttpErrorResponse } from '@angular/common/http';
import { errorMessage } from '../core/http';

/** What a refused sign-in means for the form. */
export interface SignInRefusal {
  message: string;
  /** The password is right: the second factor's code is wanted (or was wrong). */
  needsCode: boolean;
  /** Seconds to wait before the next attempt (0: none). */
  waitSeconds: number;
}

export function signInRefusal(error: unknown): SignInRefusal {
  const message = errorMessage(error);
  if (!(error instanceof HttpErrorResponse)) return { message, needsCode: false, waitSeconds: 0 };
  const body = error.error as { second_factor?: unknown } | null;
  const retry = Number(error.headers?.get('retry-after') ?? 0);
  return {
    message,
    needsCode: error.status === 401 && body?.second_factor === true,
    waitSeconds: error.status === 429 && Number.isFinite(retry) && retry > 0 ? Math.ceil(retry) : 0,
  };
}

/** A TOTP secret in groups of four, easier to type into an app by hand. */
export function groupedSecret(secret: string): string {
  return (secret.match(/.{1,4}/g) ?? []).join(' ');
}

/** The reset code a link carries (`?codigo=...`), or an empty text. */
export function codeFromQuery(search: string): string {
  return new URLSearchParams(search).get('codigo')?.trim() ?? '';
}

/** The console's own check of a new password, before the server's full one. */
export function newPasswordProblem(next: string, again: string): string | null {
  if ([...next].length < 12) return 'La contraseña debe tener al menos 12 caracteres';
  if (next !== again) return 'Las dos contraseñas nuevas no coinciden.';
  return null;
}
