/*
 * Shows the company's card from stored data at once and refreshes it from the server. The company
 * signal starts with the stored record and ngOnInit replaces it when the request succeeds; without
 * an answer the stored record stays on screen. The link helpers are shared with the profile.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import { BackButton } from '../../core/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { compassOutline, locationOutline, mailOutline, personOutline, phonePortraitOutline } from 'ionicons/icons';
import { CompanyApi } from '../../api/company.api';
import type { CompanyRecord } from '../../core/models';
import { RequestRunner } from '../../core/request-runner';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { mailto, tel } from '../profile/profile-rows';

/** The company's card: name, logo, address and the contact person with mail and phone. */
@Component({
  selector: 'page-company',
  templateUrl: './company.page.html',
  styleUrl: './company.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class CompanyPage implements OnInit {
  private readonly companies = inject(CompanyApi);
  private readonly requests = inject(RequestRunner);
  private readonly singleton = inject(SingletonService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** The stored company until the server's copy arrives; the stored one is never rewritten. */
  protected readonly company = signal<CompanyRecord | null>(StoredSession.company());
  /**
   * Must stay below the company field, because field initialisers run in order and this one reads
   * the signal. It is worked out once, from the stored record: a color of 'ff0000' gives
   * '#ff0000', and no company gives just '#'.
   */
  protected readonly color = `#${this.company()?.color ?? ''}`;
  /**
   * Templates reach only members of the class, so the imported functions are exposed as fields.
   */
  protected readonly mailto = mailto;
  protected readonly tel = tel;

  constructor() {
    addIcons({ locationOutline, compassOutline, personOutline, mailOutline, phonePortraitOutline });
  }

  ngOnInit(): void {
    // The overlay option is used here, so the runner is asked for the overlay and this class holds
    // no handle to dismiss.
    this.requests.run(this.companies.current(), {
      host: this.host,
      overlay: true,
      failure: 'full',
      // Setting the signal is what redraws the card under OnPush change detection.
      next: (company) => this.company.set(company),
    });
  }

  protected onImgError(event: Event): void {
    this.singleton.onImgError(event);
  }
}
