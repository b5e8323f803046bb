import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute, signal } from '@angular/core';
import type { SetupCheck } from '@veltica/contract';
import { firstValueFrom } from 'rxjs';
import { Areas } from './areas';
import { Categories } from './categories';
import { CompanySettings } from './company-settings';
import { MenuOrder } from './menu-order';
import { StructureStore } from './structure-store';
import { DraftNote } from '../core/draft-note';
import { SetupBanner } from '../core/setup-banner';
import { SetupApi } from '../setup/setup.api';
import { type KeepsWork, warnBeforeUnload } from '../core/unsaved';
import { WorkingHoursCard } from './working-hours';

/**
 * The company's structure: its colour, logo and side-menu names, its areas and categories with
 * their icons, and the order in which the phone app's side menu lists them. An administrator
 * limited to some areas manages those areas' categories and sees the rest.
 */
@Component({
  selector: 'vc-structure',
  imports: [Areas, Categories, CompanySettings, MenuOrder, DraftNote, SetupBanner, WorkingHoursCard],
  providers: [StructureStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:beforeunload)': 'beforeUnload($event)' },
  template: `
    <div class="page-head"><h1>Estructura</h1></div>
    <vc-setup-banner [companyId]="companyId()" [items]="setup()" />
    @if (store.restored(); as at) {
      <vc-draft-note [at]="at" (discard)="discardDrafts()" />
    }
    @if (store.status()) {
      <p class="ok" role="status">{{ store.status() }}</p>
    }
    @if (store.error()) {
      <p class="error" role="alert">{{ store.error() }}</p>
    }
    @if (store.data()) {
      <vc-company-settings />
      <vc-working-hours />
      <vc-areas />
      <vc-categories />
      <vc-menu-order />
    }
  `,
})
export class StructurePage implements KeepsWork {
  protected readonly store = inject(StructureStore);
  readonly companyId = input.required({ transform: numberAttribute });

  private readonly setupApi = inject(SetupApi);
  /** The company's setup checklist, read again with every read of the structure. */
  protected readonly setup = signal<SetupCheck[] | null>(null);

  constructor() {
    effect(() => {
      this.store.companyId.set(this.companyId());
      void this.store.load();
    });
    effect(() => {
      if (this.store.data()) void this.readSetup(this.companyId());
    });
  }

  private async readSetup(companyId: number): Promise<void> {
    try {
      this.setup.set((await firstValueFrom(this.setupApi.checklist(companyId))).items);
    } catch {
      // The page's own requests say what went wrong; the warning stays away.
      this.setup.set(null);
    }
  }

  unsavedWork(): boolean {
    return this.store.unsavedWork();
  }

  abandonWork(): void {
    this.store.abandonWork();
  }

  /** Drops what was brought back and shows the structure as saved. */
  protected discardDrafts(): void {
    this.store.abandonWork();
    this.store.restored.set(null);
    this.store.editing.set(null);
    this.store.entryDraft.loaded();
    void this.store.load();
  }

  protected beforeUnload(event: BeforeUnloadEvent): void {
    warnBeforeUnload(event, this);
  }
}
