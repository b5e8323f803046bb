import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { SetupCheck } from '@veltica/contract';
import { setupWarning } from './setup-items';

/** Warns, on the pages where the setup is done, while the company's setup is not complete. */
@Component({
  selector: 'vc-setup-banner',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (warning(); as w) {
      <p class="setup-banner">
        {{ w }} <a [routerLink]="['/empresas', companyId(), 'puesta-en-marcha']">Ver la puesta en marcha</a>
      </p>
    }
  `,
  styles: `
    .setup-banner {
      padding: 0.6rem 1rem;
      border: 1px solid #c9a227;
      border-radius: 8px;
      background: #fff8e1;
      color: #4a3500;
    }
  `,
})
export class SetupBanner {
  readonly companyId = input.required<number>();
  /** The checklist as the server answered it; null while it is not known. */
  readonly items = input<SetupCheck[] | null>(null);
  protected readonly warning = computed(() => {
    const items = this.items();
    return items ? setupWarning(items) : null;
  });
}
