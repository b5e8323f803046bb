import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The card a new person gets: their name and activation ID, to print once and hand over. */
@Component({
  selector: 'vc-activation-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="activation-card">
      <img src="assets/icon.svg" alt="" width="40" height="40" />
      <div>
        <p class="card-name">{{ name() }}</p>
        <p class="muted">Tu ID de activación de Veltica</p>
        <p class="activation-id" data-testid="activation-id">{{ activationId() }}</p>
        <p class="muted small">Ingrésalo al abrir la aplicación por primera vez. Guárdalo en un lugar seguro.</p>
      </div>
    </article>
  `,
})
export class ActivationCard {
  readonly name = input.required<string>();
  readonly activationId = input.required<string>();
}
