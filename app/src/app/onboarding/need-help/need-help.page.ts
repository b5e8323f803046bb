import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { helpCircle } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { RestService, RestFailure } from '../../core/rest.service';
import { StoredSession } from '../../core/stored-session';
import { LoadingService } from '../../core/loading.service';
import { MessageService } from '../../core/message.service';
import { RequestFailureService } from '../../core/request-failure';
import { InAppBrowser, helpBrowserOptions } from '../../platform/browser';

/** A field counts as missing when never typed, empty, or a single blank. */
export function isMissing(text: string | undefined | null): boolean {
  return text === undefined || text === null || text === '' || text === ' ';
}

/** Writing to support, and the frequently asked questions in the in-app browser. */
@Component({
  selector: 'page-need-help',
  templateUrl: './need-help.page.html',
  styleUrl: './need-help.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonInput,
    IonTextarea,
    IonButton,
  ],
})
export class NeedHelpPage {
  private readonly service = inject(RestService);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessageService);
  private readonly failures = inject(RequestFailureService);
  private readonly browser = inject(InAppBrowser);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** Passed by the menu; the screen keeps its own title. */
  readonly title = input<string>();

  private readonly token = StoredSession.token();
  private readonly user = StoredSession.user();
  private readonly company = StoredSession.company();
  protected readonly subject = signal<string | undefined>(undefined);
  protected readonly message = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ helpCircle });
  }

  protected sendHelp(): void {
    if (isMissing(this.subject()) || isMissing(this.message())) {
      this.messages.presentModal('¡Oh Oh!', 'Ambos campos son requeridos', true);
      return;
    }
    const overlay = this.loading.present();
    this.service
      .queryJson(
        '/v1/help',
        [
          ['user_id', this.user?.id ?? ''],
          ['company_id', this.company?.id ?? ''],
          ['message', this.message() ?? ''],
          ['subject', this.subject() ?? ''],
        ],
        this.token,
      )
      .subscribe({
        next: () => {
          overlay.dismiss();
          this.subject.set('');
          this.message.set('');
          this.messages.presentModal(
            'Perfecto!',
            'Tu mensaje ha sido enviado, te daremos pronta respuesta.',
            false,
            'updated_profile',
          );
        },
        error: (failure: RestFailure) => {
          overlay.dismiss();
          this.failures.handleInput(failure, this.host);
        },
      });
  }

  protected abrirModal(): void {
    void this.browser.open(`${environment.helpSiteUrl}/ayudaapp`, '_blank', helpBrowserOptions('Preguntas frecuentes'));
  }
}
