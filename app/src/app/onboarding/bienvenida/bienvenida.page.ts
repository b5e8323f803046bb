import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject } from '@angular/core';
import { IonButton, IonContent, ModalController } from '@ionic/angular';
import { RestService, RestFailure, FormFields } from '../../core/rest.service';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { LoadingService } from '../../core/loading.service';
import { RequestFailureService } from '../../core/request-failure';
import { NavigationService } from '../../core/navigation.service';
import { EventBusService } from '../../core/event-bus.service';
import { UserRecord } from '../../core/models';
import { screen } from '../../core/screens';
import { AppInfo } from '../../platform/app-info';
import { registrationForm } from './registration-form';

/**
 * Greets the user in the company's colours and registers this device for them, which makes it
 * the device on which the account is active; then moves on to the tab bar.
 */
@Component({
  selector: 'page-bienvenida',
  templateUrl: './bienvenida.page.html',
  styleUrl: './bienvenida.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class BienvenidaPage implements OnInit {
  private readonly service = inject(RestService);
  private readonly singleton = inject(SingletonService);
  private readonly loading = inject(LoadingService);
  private readonly failures = inject(RequestFailureService);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(EventBusService);
  private readonly modals = inject(ModalController);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  protected readonly company = StoredSession.company();
  protected readonly user = StoredSession.user();
  private readonly token = StoredSession.token();
  private readonly form: FormFields = registrationForm(inject(AppInfo).platform(), this.singleton.tokenPush);
  private isSurveys = false;

  protected readonly color = `#${this.company?.color ?? ''}`;

  ngOnInit(): void {
    this.hasSurveys();
  }

  private hasSurveys(): void {
    const overlay = this.loading.present();
    this.service
      .queryGet<unknown[]>(`/v1/survey/${this.user?.id}/${this.company?.id}?from=start`, this.token)
      .subscribe({
        next: (surveys) => {
          this.isSurveys = Array.isArray(surveys) && surveys.length > 0;
          overlay.dismiss();
        },
        error: (failure: RestFailure) => {
          overlay.dismiss();
          this.failures.handle(failure.status, this.host, '503');
        },
      });
  }

  protected notificationsOn(): void {
    this.form.push(['push_notifications', 1]);
    this.updateDeviceUser();
  }

  protected notificationsDown(): void {
    this.form.push(['push_notifications', 0]);
    this.updateDeviceUser();
  }

  private updateDeviceUser(): void {
    this.service.queryJson(`/v1/user/${this.user?.id}/device`, this.form, this.token).subscribe({
      next: () =>
        this.service.queryGet<UserRecord>(`/v1/user/${this.user?.id}/${this.company?.id}`, this.token).subscribe({
          next: (user) => {
            if (!user) return;
            StoredSession.saveUser(user);
            this.iniciar();
          },
          error: (failure: RestFailure) => this.failures.handle(failure.status, this.host, '503'),
        }),
      error: (failure: RestFailure) => this.failures.handle(failure.status, this.host),
    });
  }

  private iniciar(): void {
    const overlay = this.loading.present();
    const survey = screen('survey');
    if (this.isSurveys && survey) void this.modals.create({ component: survey }).then((m) => m.present());
    this.events.publish('structureMenu');
    setTimeout(() => {
      overlay.dismiss();
      const tabs = screen('tabs');
      if (tabs) void this.navigation.setRoot(this.navigation.main(), tabs);
    }, 2000);
  }
}
