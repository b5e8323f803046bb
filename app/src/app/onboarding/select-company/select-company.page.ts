/*
 * Loads the user's companies, shows them as tiles and carries the tapped one into the session. A
 * tap goes through companySelect, which keeps the plain record, reports the company to the server
 * and hands over to viewBienvenida. That method stores the record and pushes the welcome screen,
 * and it refuses to go on while nothing has been chosen.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { StoredSession } from '../../core/stored-session';
import { LoadingService } from '../../core/loading.service';
import { MessageService } from '../../core/message.service';
import { RequestRunner } from '../../core/request-runner';
import { UserApi } from '../../api/user.api';
import { NavigationService } from '../../core/navigation.service';
import { CompanyRecord } from '../../core/models';
import { CompanySession } from '../company-session';

/**
 * The style exists only for the tile's background and is taken off again before the record is
 * kept.
 */
type CompanyTile = CompanyRecord & { style: Record<string, string> };

/** For an activation ID of several companies: one tile per company; the tapped one is used. */
@Component({
  selector: 'page-select-company',
  templateUrl: './select-company.page.html',
  styleUrl: './select-company.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class SelectCompanyPage implements OnInit {
  private readonly users = inject(UserApi);
  private readonly requests = inject(RequestRunner);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessageService);
  private readonly navigation = inject(NavigationService);
  private readonly companySession = inject(CompanySession);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  protected readonly companies = signal<CompanyTile[]>([]);
  private chosen: CompanyRecord | null = null;

  ngOnInit(): void {
    this.requests.run(this.users.companies(), {
      host: this.host,
      failure: '503',
      // A null answer becomes an empty list. encodeURI turns blanks and double quotes in the image
      // address into escapes, so a quote cannot end the url("...") early.
      next: (companies) =>
        this.companies.set(
          (companies ?? []).map((company) => ({
            ...company,
            style: {
              'background-image': `url("${encodeURI(company.image)}")`,
              'background-position': 'top center',
              'background-repeat': 'no-repeat',
              'background-size': 'cover',
            },
          })),
        ),
    });
  }

  protected companySelect(company: CompanyTile): void {
    // Drops the display style, so that what viewBienvenida later stores is the company record
    // alone.
    const { style: _style, ...record } = company;
    this.chosen = record;
    // Returns at once, since the request is sent only after the app version is known; navigation
    // does not wait for it.
    this.companySession.open(record.id, this.host);
    this.viewBienvenida();
  }

  protected viewBienvenida(): void {
    const overlay = this.loading.present();
    if (!this.chosen) {
      overlay.dismiss();
      this.messages.presentModal('¡Oh Oh!', 'Debes de seleccionar una empresa', true);
      return;
    }
    overlay.dismiss();
    // Must come before the push: BienvenidaPage reads the stored company once, while it is being
    // constructed, for its colour.
    StoredSession.saveCompany(this.chosen);
    void this.navigation.pushScreen(this.navigation.stackOf(this.host), 'welcome');
  }
}
