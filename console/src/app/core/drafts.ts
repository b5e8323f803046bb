import { Injectable, inject } from '@angular/core';
import { SessionState } from './session';

/** A form's unsaved state as it was kept, and when. */
export interface DraftEntry<T> {
  at: number;
  value: T;
}

const PREFIX = 'veltica.draft.';

/** No draft is older than the longest session (twelve hours): older ones are dropped unread. */
export const DRAFT_MAX_AGE_MS = 12 * 60 * 60 * 1000;

/**
 * Unsaved forms, kept per administrator in the tab's own storage: they survive a reload and a
 * session that ends mid-edit, and nothing else. The tab's storage goes when the tab closes;
 * sign-out wipes it, and a sign-in of another administrator drops the previous one's drafts.
 */
export class DraftStore {
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private key(adminId: number, form: string): string {
    return `${PREFIX}${adminId}:${form}`;
  }

  save<T>(adminId: number, form: string, value: T): void {
    try {
      this.storage.setItem(this.key(adminId, form), JSON.stringify({ at: this.now(), value }));
    } catch {
      // A full or switched-off storage keeps nothing; the form on screen is still there.
    }
  }

  read<T>(adminId: number, form: string): DraftEntry<T> | null {
    const key = this.key(adminId, form);
    let entry: DraftEntry<T> | null;
    try {
      const text = this.storage.getItem(key);
      entry = text === null ? null : (JSON.parse(text) as DraftEntry<T>);
    } catch {
      entry = null;
    }
    if (entry === null || typeof entry.at !== 'number' || !('value' in entry)) return null;
    if (this.now() - entry.at > DRAFT_MAX_AGE_MS) {
      this.storage.removeItem(key);
      return null;
    }
    return entry;
  }

  discard(adminId: number, form: string): void {
    this.storage.removeItem(this.key(adminId, form));
  }

  /** Drops every draft, or every draft but this administrator's. */
  wipe(keep: number | null = null): void {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX) && (keep === null || !key.startsWith(`${PREFIX}${keep}:`))) keys.push(key);
    }
    for (const key of keys) this.storage.removeItem(key);
  }
}

/**
 * One form's draft: what was loaded (or saved last) is the baseline; every change that differs
 * from it is kept at once, and going back to it (or saving) drops the draft.
 */
export class FormDraft<T> {
  private baseline: string;
  private keptAs: string | null = null;

  constructor(
    private readonly store: DraftStore,
    private readonly adminId: () => number | undefined,
    private readonly key: () => string,
    private readonly snapshot: () => T,
  ) {
    this.baseline = JSON.stringify(snapshot());
  }

  /** The form shows what the server holds (a kept draft may still be brought back over it). */
  loaded(): void {
    this.baseline = JSON.stringify(this.snapshot());
  }

  /** The form was saved: it shows what the server holds, and nothing is kept. */
  settle(): void {
    this.forget();
    this.loaded();
  }

  /** After every change: kept while it differs from the baseline. */
  changed(): void {
    const admin = this.adminId();
    if (admin === undefined) return;
    const now = JSON.stringify(this.snapshot());
    if (now === this.baseline) {
      this.forget();
      return;
    }
    const key = this.key();
    if (this.keptAs !== null && this.keptAs !== key) this.store.discard(admin, this.keptAs);
    this.store.save(admin, key, JSON.parse(now) as T);
    this.keptAs = key;
  }

  dirty(): boolean {
    return JSON.stringify(this.snapshot()) !== this.baseline;
  }

  /** The draft kept for this form, when one differs from what the form shows. */
  stored(): DraftEntry<T> | null {
    const admin = this.adminId();
    if (admin === undefined) return null;
    const entry = this.store.read<T>(admin, this.key());
    if (entry === null || JSON.stringify(entry.value) === this.baseline) return null;
    this.keptAs = this.key();
    return entry;
  }

  /** Drops the kept draft (the form leaves the screen on purpose, or was saved). */
  forget(): void {
    const admin = this.adminId();
    if (admin === undefined) return;
    for (const key of new Set([this.keptAs, this.key()])) if (key !== null) this.store.discard(admin, key);
    this.keptAs = null;
  }
}

/** The console's drafts, in the tab's storage, for the signed-in administrator. */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly session = inject(SessionState);
  readonly store = new DraftStore(typeof sessionStorage === 'undefined' ? memoryStorage() : sessionStorage);

  /** A form's draft under `key` (e.g. "article:3:new"), of what `snapshot` answers. */
  form<T>(key: () => string, snapshot: () => T): FormDraft<T> {
    return new FormDraft(this.store, () => this.session.current()?.id, key, snapshot);
  }
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
}
