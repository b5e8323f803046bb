import { Injectable, computed, signal } from '@angular/core';
import type { AdminSession } from '@veltica/contract';

/**
 * The signed-in administrator, as every page and the CSRF interceptor read it. The session's
 * own requests (sign-in, sign-out, the check at start) are the session resource's; they set it here.
 */
@Injectable({ providedIn: 'root' })
export class SessionState {
  /** null: signed out; undefined: not asked yet. */
  readonly current = signal<AdminSession | null | undefined>(undefined);
  readonly isOwner = computed(() => this.current()?.role === 'owner');
  /** An administrator limited to some areas holds only those areas' data. */
  readonly wholeCompany = computed(() => (this.current()?.area_ids.length ?? 0) === 0);
  /** The largest files the server takes, as its settings have them (null: signed out). */
  readonly limits = computed(() => this.current()?.limits ?? null);
}

/**
 * A session that ended while the administrator worked: the request that met its end waits while
 * the password is asked for in place (the session dialog answers), then goes again.
 */
@Injectable({ providedIn: 'root' })
export class SessionRenewal {
  readonly asking = signal(false);
  private pending: Promise<boolean> | null = null;
  private settle: ((renewed: boolean) => void) | null = null;

  /** Resolves true once signed in again, false when the administrator chose not to. */
  ask(): Promise<boolean> {
    if (this.pending === null) {
      this.pending = new Promise((resolve) => (this.settle = resolve));
      this.asking.set(true);
    }
    return this.pending;
  }

  answer(renewed: boolean): void {
    const settle = this.settle;
    this.pending = null;
    this.settle = null;
    this.asking.set(false);
    settle?.(renewed);
  }
}
