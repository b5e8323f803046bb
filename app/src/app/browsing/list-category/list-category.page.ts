import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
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
import { ListEntry, categoryEntries } from '../list-entries';

/** A category's articles, each followed by its surveys; loaded once per visit. */
@Component({
  selector: 'page-list-category',
  templateUrl: '../list.page.html',
  styleUrl: '../list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgStyle, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonIcon],
})
export class ListCategoryPage implements OnInit {
  private readonly service = inject(RestService);
  private readonly singleton = inject(SingletonService);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessageService);
  private readonly failures = inject(RequestFailureService);
  private readonly navigation = inject(NavigationService);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** Passed by the openers; the screen takes its category from the shared state. */
  readonly title = input<string>();
  readonly from = input<string>();

  private readonly token = StoredSession.token();
  protected readonly company = StoredSession.company();
  protected readonly color = `#${this.company?.color ?? ''}`;
  private readonly item = this.singleton.idCategoria;
  protected readonly heading = this.singleton.nameCategoria ?? '';
  protected readonly secondLine = 'en esta categoría';
  protected readonly articles = signal<ListEntry[]>([]);
  protected readonly isArticol = signal(true);

  constructor() {
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    this.getData();
  }

  getData(): void {
    const overlay = this.loading.present();
    this.service.queryGet<{ data: ListEntry[] }>(`/v1/category/${this.item}/articles`, this.token).subscribe({
      next: (answer) => {
        const data = answer?.data ?? [];
        this.isArticol.set(data.length > 0);
        const { entries, articleIds } = categoryEntries(data);
        this.articles.set(entries);
        if (data.length > 0) this.singleton.articlesList = articleIds;
        overlay.dismiss();
      },
      error: (failure: RestFailure) => {
        overlay.dismiss();
        this.failures.handle(failure.status, this.host);
      },
    });
  }

  protected viewDetaill(entry: ListEntry): void {
    const reader = screen('articleDetail');
    if (reader) void this.navigation.push(this.navigation.stackOf(this.host), reader, { id: entry.id, type: entry.type });
  }

  protected presentModal(title: string, message: string, isErr: boolean): void {
    this.messages.presentModal(title, message, isErr);
  }
}
