import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { compassOutline, locationOutline, mailOutline, personOutline, phonePortraitOutline } from 'ionicons/icons';
import { ProfileApi } from '../../api/profile.api';
import { LoadingService } from '../../core/loading.service';
import type { CompanyRecord } from '../../core/models';
import { RequestFailureService } from '../../core/request-failure';
import type { RestFailure } from '../../core/rest.service';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { mailto, tel } from '../profile/profile-rows';

/** The company's card: name, logo, address and the contact person with mail and phone. */
@Component({
  selector: 'page-company',
  templateUrl: './company.page.html',
  styleUrl: './company.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, IonListHeader],
})
export class CompanyPage implements OnInit {
  private readonly api = inject(ProfileApi);
  private readonly loading = inject(LoadingService);
  private readonly failures = inject(RequestFailureService);
  private readonly singleton = inject(SingletonService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  private readonly token = StoredSession.token();
  /** The stored company until the server's copy arrives; the stored one is never rewritten. */
  protected readonly company = signal<CompanyRecord | null>(StoredSession.company());
  protected readonly color = `#${this.company()?.color ?? ''}`;
  protected readonly mailto = mailto;
  protected readonly tel = tel;

  constructor() {
    addIcons({ locationOutline, compassOutline, personOutline, mailOutline, phonePortraitOutline });
  }

  ngOnInit(): void {
    const overlay = this.loading.present();
    this.api.company(this.company()?.id ?? 0, this.token).subscribe({
      next: (company) => {
        this.company.set(company);
        overlay.dismiss();
      },
      error: (failure: RestFailure) => {
        overlay.dismiss();
        this.failures.handle(failure.status, this.host);
      },
    });
  }

  protected onImgError(event: Event): void {
    this.singleton.onImgError(event);
  }
}
