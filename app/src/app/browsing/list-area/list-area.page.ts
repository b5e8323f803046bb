import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { NgStyle } from '@angular/common';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { RestService, RestFailure } from '../../core/rest.service';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { LoadingService } from '../../core/loading.service';
import { MessageService } from '../../core/message.service';
import { RequestFailureService } from '../../core/request-failure';
import { NavigationService } from '../../core/navigation.service';
import { screen } from '../../core/screens';
import { ListEntry, cardStyle } from '../list-entries';

/** An area's articles; loaded at every entry, so articles read meanwhile lose their bold title. */
@Component({
  selector: 'page-list-area',
  templateUrl: '../list.page.html',
  styleUrl: '../list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgStyle, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
})
export class ListAreaPage {
  private readonly service = inject(RestService);
  private readonly singleton = inject(SingletonService);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessageService);
  private readonly failures = inject(RequestFailureService);
  private readonly navigation = inject(NavigationService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly title = input<string>();
  readonly from = input<string>();

  private readonly token = StoredSession.token();
  protected readonly company = StoredSession.company();
  protected readonly color = `#${this.company?.color ?? ''}`;
  private readonly item = this.singleton.idArea;
  protected readonly heading = this.singleton.nameArea ?? '';
  protected readonly secondLine = 'en esta area';
  protected readonly articles = signal<ListEntry[]>([]);
  protected readonly isArticol = signal(true);

  constructor() {
    addIcons({ chevronForward });
  }

  ionViewWillEnter(): void {
    this.getData();
  }

  getData(): void {
    const overlay = this.loading.present();
    this.service.queryGet<{ data: ListEntry[] }>(`/v1/area/${this.item}/articles`, this.token).subscribe({
      next: (answer) => {
        const data = answer?.data ?? [];
        this.isArticol.set(data.length > 0);
        overlay.dismiss();
        if (data.length > 0) {
          this.articles.set(data.map((article) => ({ ...article, style: cardStyle(article.image) })));
          this.singleton.articlesList = data.map((article) => Number(article.id));
        } else {
          this.articles.set([]);
        }
      },
      error: (failure: RestFailure) => {
        overlay.dismiss();
        this.failures.handle(failure.status, this.host);
      },
    });
  }

  protected viewDetaill(entry: ListEntry): void {
    const reader = screen('articleDetail');
    if (reader) void this.navigation.push(this.navigation.stackOf(this.host), reader, { id: entry.id });
  }

  protected presentModal(title: string, message: string, isErr: boolean): void {
    this.messages.presentModal(title, message, isErr);
  }
}
