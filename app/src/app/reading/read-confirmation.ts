import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { MustReadApi } from '../api/must-read.api';
import { RequestRunner } from '../core/request-runner';

/** The line of a must-read item before it is confirmed: what is asked, and by when. */
export function mustReadAsk(due: string | null | undefined): string {
  return due
    ? `Lectura obligatoria: confirma antes del ${due} que la leíste.`
    : 'Lectura obligatoria: confirma que la leíste.';
}

/** The line of a confirmed item: "Confirmaste la lectura el 14/01/2027 a las 09:05." */
export function confirmedLine(confirmedAt: string): string {
  const [date, time] = confirmedAt.split(' ');
  return time ? `Confirmaste la lectura el ${date} a las ${time}.` : `Confirmaste la lectura el ${date}.`;
}

/**
 * The end of a must-read article or a document's card: the button "Confirmo que lo leí" (a
 * button, so Tab and Enter or Space reach it) and, once confirmed, the confirmation with its time,
 * announced to screen readers as it appears.
 */
@Component({
  selector: 'read-confirmation',
  template: `
    <div class="must-read" [class.done]="confirmedAt()" aria-live="polite">
      @if (confirmedAt(); as at) {
        <p class="line">
          <ion-icon name="checkmark-circle" color="success" aria-hidden="true"></ion-icon>
          {{ confirmed(at) }}
        </p>
      } @else {
        <p class="line">{{ ask(due()) }}</p>
        <button type="button" class="confirm" [disabled]="busy()" (click)="confirm()">Confirmo que lo leí</button>
      }
    </div>
  `,
  styles: `
    .must-read {
      margin: 16px 0;
      padding: 12px;
      border: 2px solid var(--ion-color-primary);
      border-radius: 8px;
      text-align: left;
    }
    .must-read.done {
      border-color: var(--ion-color-success);
    }
    .line {
      margin: 0 0 8px;
      font-weight: 500;
    }
    .done .line {
      margin: 0;
    }
    .confirm {
      min-height: 44px;
      padding: 8px 16px;
      border: 0;
      border-radius: 22px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 16px;
      cursor: pointer;
    }
    .confirm:focus-visible {
      outline: 3px solid var(--ion-color-dark);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class ReadConfirmation {
  private readonly api = inject(MustReadApi);
  private readonly requests = inject(RequestRunner);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly kind = input.required<'article' | 'document'>();
  readonly itemId = input.required<number>();
  readonly due = input<string | null | undefined>('');
  /** When the person confirmed it ("14/01/2027 09:05"), or null while not yet. */
  readonly at = input<string | null | undefined>(null);
  /** The confirmation was kept, at this time. */
  readonly confirmedNow = output<string>();

  protected readonly confirmedAt = signal<string | null>(null);
  protected readonly busy = signal(false);
  protected readonly ask = mustReadAsk;
  protected readonly confirmed = confirmedLine;

  constructor() {
    addIcons({ checkmarkCircle });
    effect(() => this.confirmedAt.set(this.at() ?? null));
  }

  protected confirm(): void {
    const request: Observable<{ confirmed_at: string }> =
      this.kind() === 'article' ? this.api.confirmArticle(this.itemId()) : this.api.confirmDocument(this.itemId());
    this.busy.set(true);
    this.requests.run(request, {
      host: this.host,
      failure: 'input',
      next: (answer) => {
        this.busy.set(false);
        this.confirmedAt.set(answer.confirmed_at);
        this.confirmedNow.emit(answer.confirmed_at);
      },
      otherwise: () => this.busy.set(false),
    });
  }
}
