import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { catchError, firstValueFrom, map, of, shareReplay } from 'rxjs';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { LoadingService } from '../../core/loading.service';
import { RequestRunner } from '../../core/request-runner';
import { NavigationService } from '../../core/navigation.service';
import { EventBusService } from '../../core/event-bus.service';
import { AppInfo } from '../../platform/app-info';
import { SurveysApi } from '../../api/surveys.api';
import { DeviceApi } from '../../api/device.api';
import { UserApi } from '../../api/user.api';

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
  private readonly surveysApi = inject(SurveysApi);
  private readonly devices = inject(DeviceApi);
  private readonly users = inject(UserApi);
  private readonly requests = inject(RequestRunner);
  private readonly singleton = inject(SingletonService);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(EventBusService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  protected readonly company = StoredSession.company();
  protected readonly user = StoredSession.user();
  /** The device as it registers: its platform and its push registration id when the screen opened. */
  private readonly platform = inject(AppInfo).platform();
  private readonly tokenPush = this.singleton.tokenPush;
  /** Whether surveys are pending; the answer may still be on its way when the person taps. */
  private isSurveys: Promise<boolean> = Promise.resolve(false);

  protected readonly color = `#${this.company?.color ?? ''}`;

  ngOnInit(): void {
    this.hasSurveys();
  }

  private hasSurveys(): void {
    const answer = this.surveysApi.pending('start').pipe(shareReplay(1));
    this.requests.run(answer, { host: this.host, overlay: true, failure: '503' });
    this.isSurveys = firstValueFrom(
      answer.pipe(
        map((surveys) => Array.isArray(surveys) && surveys.length > 0),
        catchError(() => of(false)),
      ),
    );
  }

  protected notificationsOn(): void {
    this.updateDeviceUser(1);
  }

  protected notificationsDown(): void {
    this.updateDeviceUser(0);
  }

  private updateDeviceUser(pushNotifications: 0 | 1): void {
    this.requests.run(this.devices.register(this.platform, this.tokenPush, pushNotifications), {
      host: this.host,
      failure: 'full',
      next: () =>
        this.requests.run(this.users.current(), {
          host: this.host,
          failure: '503',
          next: (user) => {
            if (!user) return;
            StoredSession.saveUser(user);
            this.iniciar();
          },
        }),
    });
  }

  private iniciar(): void {
    const overlay = this.loading.present();
    // The survey screen opens above the hand-over overlay, so that it can be used at once.
    void Promise.all([this.isSurveys, overlay.shown]).then(([pending]) => {
      if (pending) void this.navigation.presentScreen('survey');
    });
    this.events.publish('structureMenu');
    setTimeout(() => {
      overlay.dismiss();
      // A session that ended meanwhile (the survey screen met an expired token) stays on the login screen.
      if (this.singleton.isExpired) return;
      void this.navigation.setRootScreen(this.navigation.main(), 'tabs');
    }, 2000);
  }
}
