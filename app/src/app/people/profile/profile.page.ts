import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BackButton } from '../../core/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addOutline, callOutline, cameraOutline, mailOutline, phonePortraitOutline } from 'ionicons/icons';
import { ImageApi } from '../../api/image.api';
import { ProfileApi } from '../../api/profile.api';
import { sanitizeHtml } from '../../core/html';
import { LoadingService } from '../../core/loading.service';
import { MessageService } from '../../core/message.service';
import type { UserRecord } from '../../core/models';
import { RequestRunner } from '../../core/request-runner';
import { SingletonService } from '../../core/singleton.service';
import { CONTACT_USER_KEY, StoredSession } from '../../core/stored-session';
import type { PhotoSource } from '../../platform/camera';
import { PhotoChoice } from '../photo-choice';
import { isPresent, mailto, showsExtension, tel } from './profile-rows';

export const PROFILE_SAVED = '¡Perfil actualizado<br>con éxito!';

const DAY_NAMES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

/** "De lunes a viernes, de 09:00 a 18:00": the company's working days and hours in words. */
export function workingHoursText(h: { work_days: number[]; work_start: string; work_end: string }): string {
  const days = [...h.work_days].sort((a, b) => a - b);
  const consecutive = days.every((d, i) => i === 0 || d === days[i - 1]! + 1);
  const names = days.map((d) => DAY_NAMES[d - 1] ?? '');
  let when: string;
  if (days.length === 7) when = 'Todos los días';
  else if (days.length > 2 && consecutive) when = `De ${names[0]} a ${names[names.length - 1]}`;
  else
    when = names.length === 1 ? `Los ${names[0]}` : `Los ${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
  return `${when}, de ${h.work_start} a ${h.work_end}`;
}

/** Addresses that a profile link may open: the web, mail and telephone. */
export function openableLink(address: string | null | undefined): boolean {
  return typeof address === 'string' && /^(https?:|mailto:|tel:)/i.test(address.trim());
}

/**
 * One person's card. On the own profile (from the home photo) it is editable: a new photo from the
 * camera or the library, and the push setting, saved with "Guardar". On a colleague it is read-only.
 */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonCheckbox,
  ],
})
export class ProfilePage implements OnInit {
  private readonly profiles = inject(ProfileApi);
  private readonly images = inject(ImageApi);
  private readonly singleton = inject(SingletonService);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessageService);
  private readonly requests = inject(RequestRunner);
  private readonly photos = inject(PhotoChoice);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  readonly title = input<string>();

  protected readonly isEdit = this.singleton.editProfile;
  private readonly idUserDetail = this.singleton.idUserDetail;
  protected readonly user = signal<UserRecord | null>(null);
  protected readonly isImage = signal(false);
  protected readonly isActive = signal(false);
  protected readonly base64Image = signal<string | null>(null);
  /** The company's working hours as a sentence, when it holds pushes outside them; null otherwise. */
  protected readonly workingHours = signal<string | null>(null);
  /** Pushes at any hour, outside the working hours too. */
  protected readonly anyHour = signal(false);
  protected readonly areasHtml = computed(() => sanitizeHtml(this.user()?.areas));

  /**
   * Angular templates reach only members of the class, so the imported functions are made
   * available as fields.
   */
  protected readonly isPresent = isPresent;
  protected readonly showsExtension = showsExtension;
  protected readonly mailto = mailto;
  protected readonly tel = tel;

  constructor() {
    addIcons({ cameraOutline, mailOutline, phonePortraitOutline, callOutline, addOutline });
  }

  ngOnInit(): void {
    const overlay = this.loading.present();
    if (this.isEdit) {
      const user = StoredSession.user();
      this.user.set(user);
      this.isImage.set(isPresent(user?.image));
      this.isActive.set(Number(user?.push_notifications) === 1);
      overlay.dismiss();
      this.loadPushHours();
      return;
    }
    this.requests.run(this.profiles.person(this.idUserDetail), {
      host: this.host,
      heldOverlay: overlay,
      failure: 'full',
      next: (user) => {
        overlay.dismiss();
        this.user.set(user);
        this.isImage.set(isPresent(user?.image));
      },
    });
  }

  /** The choice of pushes at any hour, shown only where the company holds pushes outside its hours. */
  private loadPushHours(): void {
    this.profiles.pushHours().subscribe({
      next: (answer) => {
        this.anyHour.set(answer.push_any_hour === 1);
        this.workingHours.set(answer.quiet_hours ? workingHoursText(answer) : null);
      },
      error: () => this.workingHours.set(null),
    });
  }

  protected onImgError(event: Event): void {
    this.singleton.onImgError(event);
  }

  /** "Cargar...": the photo choice; a new photo shows at once in place of the old one. */
  protected async uploadImage(): Promise<void> {
    const photo = await this.photos.choose();
    this.acceptPhoto(photo);
  }

  protected async takePicture(source: PhotoSource): Promise<void> {
    this.acceptPhoto(await this.photos.takePicture(source));
  }

  private acceptPhoto(photo: string | null): void {
    // Null means that no photo was picked; one that is already pending then stays as it is.
    if (photo === null) return;
    this.base64Image.set(photo);
    this.isImage.set(false);
  }

  protected presentToast(message: string): Promise<void> {
    return this.photos.presentToast(message);
  }

  /** "Guardar": the push setting, then the pending photo (which stays pending for a second save). */
  protected guardar(): void {
    const user = this.user();
    if (!user) return;
    const overlay = this.loading.present();
    const push: 0 | 1 = this.isActive() ? 1 : 0;
    const updated: UserRecord = { ...user, push_notifications: push };
    this.user.set(updated);
    const anyHour: 0 | 1 | null = this.workingHours() === null ? null : this.anyHour() ? 1 : 0;
    this.requests.run(this.profiles.save(push, anyHour), {
      host: this.host,
      heldOverlay: overlay,
      failure: 'input',
      next: () => {
        const photo = this.base64Image();
        if (photo === null) {
          StoredSession.saveUser(this.user() ?? updated);
          overlay.dismiss();
          this.presentModal('', PROFILE_SAVED, false, 'updated_profile');
          return;
        }
        this.requests.run(
          this.images.upload({ type: 'user', entityId: updated.id, image: photo, lastImage: '1', emailTo: '' }),
          {
            host: this.host,
            heldOverlay: overlay,
            failure: 'input',
            next: (answer) => {
              overlay.dismiss();
              const saved = { ...(this.user() ?? updated), image: answer.image };
              this.user.set(saved);
              StoredSession.saveUser(saved);
              this.presentModal('', PROFILE_SAVED, false, 'updated_profile');
            },
          },
        );
      },
    });
  }

  /**
   * Hands an address to the device (mail, phone, the outside service), leaving the app; the
   * profile's id stays behind so that the app opens this profile again on return.
   */
  protected openLink(address: string | null | undefined, event?: Event): void {
    // The link's own navigation is stopped first, so that a refused address doesn't open by that
    // route either.
    event?.preventDefault();
    const user = this.user();
    if (!user || !openableLink(address)) return;
    // Written before the address opens, because "_self" may replace the running page and nothing
    // after it could be relied on.
    localStorage.setItem(CONTACT_USER_KEY, JSON.stringify(user.id));
    // The assertion holds because openableLink accepts strings only; the trim matches the one used
    // in that check.
    window.open(address!.trim(), '_self');
  }

  protected presentModal(title: string, message: string, isErr: boolean, typeSuccess = ''): void {
    this.messages.presentModal(title, message, isErr, typeSuccess);
  }
}
