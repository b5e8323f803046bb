/*
 * Lets a person write to support with a subject and a message, and opens the help site in the
 * in-app browser. The two signals hold what is typed; sendHelp checks them with isMissing, then
 * hands the request to the shared RequestRunner. Only a successful answer clears the fields, so
 * after a failure the text is still there to send again.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BackButton } from '../../core/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { helpCircle } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { MessageService } from '../../core/message.service';
import { RequestRunner } from '../../core/request-runner';
import { HelpApi } from '../../api/help.api';
import { InAppBrowser, helpBrowserOptions } from '../../platform/browser';

/** A field counts as missing when never typed, empty, or a single blank. */
export function isMissing(text: string | undefined | null): boolean {
  // Compares exact values without trimming: '' and ' ' give true, while two blanks give false.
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
    BackButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonInput,
    IonTextarea,
    IonButton,
  ],
})
export class NeedHelpPage {
  private readonly help = inject(HelpApi);
  private readonly requests = inject(RequestRunner);
  private readonly messages = inject(MessageService);
  private readonly browser = inject(InAppBrowser);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** Passed by the menu; the screen keeps its own title. */
  readonly title = input<string>();

  /**
   * Starts undefined and becomes '' after a successful send; isMissing treats both the same.
   */
  protected readonly subject = signal<string | undefined>(undefined);
  protected readonly message = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ helpCircle });
  }

  protected sendHelp(): void {
    // Either field missing stops here, before a request is made, and one shared text covers both
    // cases.
    if (isMissing(this.subject()) || isMissing(this.message())) {
      this.messages.presentModal('¡Oh Oh!', 'Ambos campos son requeridos', true);
      return;
    }
    // The fallbacks to '' are for the type checker: isMissing returns a plain boolean, so it does
    // not narrow the signals' types even though undefined was refused above.
    this.requests.run(this.help.send(this.subject() ?? '', this.message() ?? ''), {
      host: this.host,
      overlay: true,
      failure: 'input',
      // Emptying both signals also means that a second tap straight after a success is refused by
      // the check above instead of sending the message twice.
      next: () => {
        this.subject.set('');
        this.message.set('');
        this.messages.presentModal(
          'Perfecto!',
          'Tu mensaje ha sido enviado, te daremos pronta respuesta.',
          false,
          'updated_profile',
        );
      },
    });
  }

  protected abrirModal(): void {
    // The result is deliberately not awaited, as nothing on this screen depends on the browser
    // having opened.
    void this.browser.open(`${environment.helpSiteUrl}/ayudaapp`, '_blank', helpBrowserOptions('Preguntas frecuentes'));
  }
}
