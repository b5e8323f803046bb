import { Injectable, inject, signal } from '@angular/core';
import type { OrderForm, Structure, StructureArea, StructureCategory } from '@veltica/contract';
import { type Observable, firstValueFrom } from 'rxjs';
import { Confirm } from '../core/confirm';
import { Drafts, type FormDraft } from '../core/drafts';
import type { KeepsWork } from '../core/unsaved';
import { errorMessage } from '../core/http';
import { StructureApi } from './structure.api';
import { type Editing, editingRequest, orderForm } from './structure-forms';

/**
 * The structure page's state, shared by its sections: the structure as last read, what the page
 * says, and the one entry being edited (one editor open at a time across the sections).
 */
@Injectable()
export class StructureStore implements KeepsWork {
  private readonly api = inject(StructureApi);
  private readonly confirm = inject(Confirm);
  private readonly drafts = inject(Drafts);
  readonly companyId = signal(0);
  readonly data = signal<Structure | null>(null);
  readonly error = signal('');
  readonly status = signal('');
  readonly editing = signal<Editing | null>(null);
  /** The open entry editor's unsaved state, kept for a reload or a session that ends mid-edit. */
  readonly entryDraft = this.drafts.form(
    () => `structure-entry:${this.companyId()}`,
    () => this.editing(),
  );
  /** Every form of the page that keeps a draft (the entry editor, the company's settings). */
  private readonly kept: FormDraft<unknown>[] = [this.entryDraft];
  /** When the drafts brought back were written; null when nothing was brought back. */
  readonly restored = signal<number | null>(null);

  async load(): Promise<void> {
    try {
      this.data.set(await firstValueFrom(this.api.structure(this.companyId())));
      if (this.editing() === null) {
        const entry = this.entryDraft.stored();
        if (entry?.value) {
          this.editing.set(entry.value);
          this.noteRestored(entry.at);
        }
      }
    } catch (err) {
      this.error.set(errorMessage(err));
    }
  }

  keep(draft: FormDraft<unknown>): void {
    this.kept.push(draft);
  }

  noteRestored(at: number): void {
    this.restored.set(Math.max(at, this.restored() ?? 0));
  }

  /** Opens the editor on an entry (one at a time); what it shows now is the baseline. */
  open(entry: Editing): void {
    this.editing.set(entry);
    this.entryDraft.loaded();
  }

  /** Closes the editor; what was typed in it goes. */
  close(): void {
    this.entryDraft.forget();
    this.editing.set(null);
    this.entryDraft.loaded();
  }

  unsavedWork(): boolean {
    return this.kept.some((d) => d.dirty());
  }

  abandonWork(): void {
    for (const d of this.kept) d.forget();
  }

  /** Says what went wrong without a request. */
  fail(message: string): void {
    this.error.set(message);
    this.status.set('');
  }

  /** Runs a change, says how it went, and reads the structure again. */
  async run(change: Observable<unknown>, done: string): Promise<boolean> {
    this.error.set('');
    this.status.set('');
    try {
      await firstValueFrom(change);
      await this.load();
      this.status.set(done);
      return true;
    } catch (err) {
      this.error.set(errorMessage(err));
      return false;
    }
  }

  async saveEditing(): Promise<void> {
    const e = this.editing();
    if (!e) return;
    const companyId = this.companyId();
    const request = editingRequest(e);
    let change: Observable<unknown>;
    switch (request.op) {
      case 'updateMenuItem':
        change = this.api.updateMenuItem(companyId, request.id, request.form);
        break;
      case 'createArea':
        change = this.api.createArea(companyId, request.form);
        break;
      case 'updateArea':
        change = this.api.updateArea(companyId, request.id, request.form);
        break;
      case 'createCategory':
        change = this.api.createCategory(companyId, request.form);
        break;
      case 'updateCategory':
        change = this.api.updateCategory(companyId, request.id, request.form);
        break;
    }
    if (await this.run(change, request.done)) this.close();
  }

  async removeArea(a: StructureArea): Promise<void> {
    if (!this.confirm.ask(`¿Eliminar el área «${a.name}»?`)) return;
    await this.run(this.api.deleteArea(this.companyId(), a.id), 'Área eliminada.');
  }

  async removeCategory(c: StructureCategory): Promise<void> {
    if (!this.confirm.ask(`¿Eliminar la categoría «${c.name}»?`)) return;
    await this.run(this.api.deleteCategory(this.companyId(), c.id), 'Categoría eliminada.');
  }

  async move(
    group: OrderForm['group'],
    areaId: number | null,
    list: { id: number }[],
    index: number,
    by: -1 | 1,
  ): Promise<void> {
    await this.run(this.api.saveOrder(this.companyId(), orderForm(group, areaId, list, index, by)), 'Orden guardado.');
  }
}
