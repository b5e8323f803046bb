/*
 * Shows one folder's documents from a single signal that is filled anew each time the screen is
 * entered, provided the session check passes. The answer is normalised before it reaches the
 * signal, and a named document is scrolled to once it has been drawn. A tap starts two independent
 * jobs: the shared saver stores the file, and a request marks the document as opened.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { BackButton } from '../../core/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { DocumentsApi } from '../../api/documents.api';
import { EventBusService } from '../../core/event-bus.service';
import { GetInitialDataProvider } from '../../core/get-initial-data.provider';
import { RequestRunner } from '../../core/request-runner';
import { StoredSession } from '../../core/stored-session';
import { DocumentSaver } from '../document-saver';
import { ReadConfirmation } from '../../reading/read-confirmation';
import { DocumentRecord, FolderContents, dayOf, shownName, typePicture } from '../library';

/**
 * The documents of one folder, those placed directly in it first and then category by category.
 * A tap saves the document on the device and offers to open it; a document named by a
 * notification is highlighted.
 */
@Component({
  selector: 'page-documents',
  templateUrl: './documents.page.html',
  styleUrl: './documents.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonIcon,
    ReadConfirmation,
  ],
})
export class DocumentsPage {
  private readonly api = inject(DocumentsApi);
  private readonly saver = inject(DocumentSaver);
  private readonly requests = inject(RequestRunner);
  private readonly events = inject(EventBusService);
  private readonly getInitialData = inject(GetInitialDataProvider);
  private readonly injector = inject(Injector);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly folder_id = input<number>();
  readonly document_id = input<number>();

  protected readonly empresa = StoredSession.company();
  /**
   * The stored colour has no leading "#"; with no company the result is just "#".
   */
  protected readonly color = `#${this.empresa?.color ?? ''}`;
  /**
   * Null until the first answer arrives, which tells "not loaded yet" apart from a folder that is
   * empty.
   */
  protected readonly contents = signal<FolderContents | null>(null);

  /**
   * A template reaches only members of its class, so the imported helpers are exposed as fields.
   */
  protected readonly typePicture = typePicture;
  protected readonly dayOf = dayOf;
  protected readonly shownName = shownName;

  constructor() {
    addIcons({ chevronForward });
  }

  /** 0 when no document is named. */
  protected get documentId(): number {
    return this.document_id() ?? 0;
  }

  protected isHighlighted(document: DocumentRecord): boolean {
    // The check against 0 keeps a record from matching when no document was named.
    return this.documentId !== 0 && document.id === this.documentId;
  }

  /**
   * Ionic calls this on every entry, so the folder is also requested again on return from a screen
   * stacked above it.
   */
  async ionViewWillEnter(): Promise<void> {
    this.events.publish('structureMenu');
    if (!(await this.getInitialData.sessionStays())) return;
    this.getDocuments();
  }

  getDocuments(): void {
    this.requests.run(this.api.folderContents(this.folder_id()), {
      host: this.host,
      overlay: true,
      failure: 'full',
      next: (contents) => {
        // A missing answer or list becomes an empty one, so the template can loop without
        // checking.
        this.contents.set({
          name: contents?.name ?? '',
          documents: contents?.documents ?? [],
          categories: contents?.categories ?? [],
        });
        // The highlighted element exists only after the new contents are rendered. The injector is
        // passed because this callback runs outside an injection context.
        if (this.documentId !== 0) afterNextRender(() => this.showHighlighted(), { injector: this.injector });
      },
    });
  }

  /** A notification's document may lie further down: it is brought into view. */
  private showHighlighted(): void {
    this.host.querySelector('.document.highlighted')?.scrollIntoView({ block: 'center' });
  }

  /** Saves the document and, the first time, tells the server it has been opened. */
  protected viewDocument(document: DocumentRecord): void {
    // Not awaited: the document is marked as opened even if the saving is refused or fails.
    void this.saver.save(document);
    // `Number` lets 0, "0" and null through as not yet opened; 1 ends here, and so does a missing
    // value, which gives NaN.
    if (Number(document.viewed) !== 0) return;
    this.requests.run(this.api.markDocument(document.id), {
      host: this.host,
      failure: 'full',
      // Set only on success, so after a failed request the next tap sends it again.
      next: () => (document.viewed = 1),
    });
  }
}
