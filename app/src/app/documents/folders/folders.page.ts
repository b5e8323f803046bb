/*
 * Fetches the folder list once when the screen is created, after the session check, and keeps it
 * in a signal that the tiles are drawn from. Tapping a tile that holds documents pushes the
 * documents screen onto the navigation stack this page sits in, handing over only the folder's id;
 * that screen then loads the contents itself.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { BackButton } from '../../core/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DocumentsApi } from '../../api/documents.api';
import { EventBusService } from '../../core/event-bus.service';
import { GetInitialDataProvider } from '../../core/get-initial-data.provider';
import { NavigationService } from '../../core/navigation.service';
import { RequestRunner } from '../../core/request-runner';
import { StoredSession } from '../../core/stored-session';
import { FolderRecord, documentCount, folderPicture } from '../library';

/** The company's document library: one tile per folder with its number of documents. */
@Component({
  selector: 'page-folders',
  templateUrl: './folders.page.html',
  styleUrl: './folders.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
})
export class FoldersPage implements OnInit {
  private readonly api = inject(DocumentsApi);
  private readonly requests = inject(RequestRunner);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(EventBusService);
  private readonly getInitialData = inject(GetInitialDataProvider);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  /** Passed by the menu; the screen takes its title from the stored company. */
  readonly title = input<string>();
  readonly from = input<string>();

  /**
   * Read once at creation; a company saved later shows only in a newly created page.
   */
  protected readonly empresa = StoredSession.company();
  /**
   * Empty both before the answer and when the library has no folders.
   */
  protected readonly folders = signal<FolderRecord[]>([]);

  protected readonly documentCount = documentCount;
  protected readonly folderPicture = folderPicture;

  /** Loaded once per visit of the library; coming back from a folder keeps the list. */
  async ngOnInit(): Promise<void> {
    // Published before the session check, so it goes out even when the list is not loaded.
    this.events.publish('structureMenu');
    if (!(await this.getInitialData.sessionStays())) return;
    this.getFolders();
  }

  getFolders(): void {
    this.requests.run(this.api.folders(), {
      host: this.host,
      overlay: true,
      failure: 'full',
      // Anything but an array, such as a null answer, becomes an empty list, so the template can
      // loop over it.
      next: (folders) => this.folders.set(Array.isArray(folders) ? folders : []),
    });
  }

  /** An empty folder does not open. */
  protected openFolder(folder: FolderRecord): void {
    // Written as a negated comparison so that a missing count is refused as well: undefined > 0 is
    // false, as is 0 > 0, while 3 opens.
    if (!(folder.total_documents > 0)) return;
    // The stack is looked up from this page's own element, so the new screen lands in the tab that
    // holds the page. The key `folder_id` has the name of the input that `DocumentsPage` reads.
    void this.navigation.pushScreen(this.navigation.stackOf(this.host), 'documents', {
      folder_id: folder.id,
    });
  }
}
