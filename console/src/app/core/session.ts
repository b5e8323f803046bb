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
}
