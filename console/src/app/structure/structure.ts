import { ChangeDetectionStrategy, Component, effect, inject, input, numberAttribute } from '@angular/core';
import { Areas } from './areas';
import { Categories } from './categories';
import { CompanySettings } from './company-settings';
import { MenuOrder } from './menu-order';
import { StructureStore } from './structure-store';
import { WorkingHoursCard } from './working-hours';

/**
 * The company's structure: its colour, logo and side-menu names, its areas and categories with
 * their icons, and the order in which the phone app's side menu lists them. An administrator
 * limited to some areas manages those areas' categories and sees the rest.
 */
@Component({
  selector: 'vc-structure',
  imports: [Areas, Categories, CompanySettings, MenuOrder, WorkingHoursCard],
  providers: [StructureStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-head"><h1>Estructura</h1></div>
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
export class StructurePage {
  protected readonly store = inject(StructureStore);
  readonly companyId = input.required({ transform: numberAttribute });

  constructor() {
    effect(() => {
      this.store.companyId.set(this.companyId());
      void this.store.load();
    });
  }
}
