import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { SingletonService } from '../../core/singleton.service';
import { StoredSession } from '../../core/stored-session';
import { LoadingHandle, LoadingService } from '../../core/loading.service';
import { MessageService } from '../../core/message.service';
import { RequestRunner } from '../../core/request-runner';
import { NavigationService } from '../../core/navigation.service';
import { EventBusService } from '../../core/event-bus.service';
import { CompanySession } from '../company-session';
import { CompanyRecord, UserRecord } from '../../core/models';
import { LazyOverlays } from '../../core/lazy-overlays';
import { TextField } from '../../core/text-field';
import { ScreenKey, preloadScreens } from '../../core/screens';
import { SessionApi } from '../../api/session.api';
import { UserApi } from '../../api/user.api';
import { SurveysApi } from '../../api/surveys.api';
import type { RestFailure } from '../../core/rest.service';
import { NO_CONNECTION } from '../../core/request-failure';
import { PaintedField, takePaintedField } from '../../core/first-paint';

export const NO_USER = 'El usuario no existe';
/** The screens that signing in leads to. */
const SIGN_IN_SCREENS: ScreenKey[] = ['selectCompany', 'welcome', 'help', 'tabs'];

/** The code that turns an activation ID into its password, loaded when it is first needed. */
const passwordCode = () => import('./activation-password');

const TOO_MANY_ATTEMPTS = 'Demasiados intentos de ingreso, espera unos minutos antes de volver a intentarlo';

/**
 * What a refused sign-in says: after too many attempts the server's own reason (when to try
 * again), otherwise that the user does not exist.
 */
export function signInRefusal(failure: RestFailure): string {
  if (failure.status !== 429) return NO_USER;
  const message = (failure.body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : TOO_MANY_ATTEMPTS;
}

/**
 * The sign-in screen. On entry it resumes a stored session; otherwise the employee types the
 * activation ID, from which the password is derived, and signs in.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TextField, IonButton],
  // What signing in needs next is fetched once the person starts on the screen (a tap, the focus
  // on the field), while the ID is being typed, so that "ENTRAR" and the screen after it do not
  // wait for the network; a visit that only looks loads nothing more than the screen itself.
  host: { '(focusin)': 'prepareSignIn()', '(pointerdown)': 'prepareSignIn()' },
})
export class LoginPage {
  private readonly sessions = inject(SessionApi);
  private readonly users = inject(UserApi);
  private readonly surveysApi = inject(SurveysApi);
  private readonly requests = inject(RequestRunner);
  private readonly singleton = inject(SingletonService);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessageService);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(EventBusService);
  private readonly companySession = inject(CompanySession);
  private readonly menu = inject(MenuController);
  private readonly overlays = inject(LazyOverlays);
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement;

  /** The activation ID as typed; undefined until something is typed. */
  protected readonly idActivation = signal<string | undefined>(undefined);
  private readonly isExpired = this.singleton.isExpired;
  private signInPrepared = false;

  constructor() {
    void this.menu.enable(false);
    takePaintedField((field) => this.takeOverPainted(field));
  }

  /**
   * The screen that index.html painted goes as this one shows: what the person typed into its
   * field moves into this one, with the caret (or the selection) where it was and the focus if it
   * had it, and an "ENTRAR" pressed there signs in now, as if pressed here. Runs at once, in the
   * same task as the painted field's removal, so that every key lands in one field or the other.
   */
  private takeOverPainted(painted: PaintedField): void {
    const field: HTMLInputElement | null = this.host.querySelector('ion-input.activation input');
    if (!field) return;
    if (painted.value !== '') {
      field.value = painted.value;
      // As typing does: the framework's field and this screen's text follow the native field.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (painted.focused) {
      field.focus({ preventScroll: true });
      field.setSelectionRange(painted.selectionStart, painted.selectionEnd, painted.selectionDirection);
    }
    // A stored session is resumed instead (the person is signed in already).
    if (painted.submitted && (this.isExpired || !StoredSession.isPresent())) this.login();
  }

  ionViewWillEnter(): void {
    // After an ended session the login waits for a new sign-in (the tab bar hides itself).
    if (this.isExpired) return;
    if (!StoredSession.isPresent()) return;
    const contactUserId = StoredSession.takeContactUserId();
    if (contactUserId !== null) {
      this.singleton.editProfile = false;
      this.singleton.idUserDetail = contactUserId;
      this.screenReached('profile');
      return;
    }
    this.resumeSession();
  }

  /** Fetches, once, what the sign-in and the screens after it need. */
  protected prepareSignIn(): void {
    if (this.signInPrepared) return;
    this.signInPrepared = true;
    preloadScreens(SIGN_IN_SCREENS);
    this.overlays.preload('loading');
    this.messages.preload();
    passwordCode().catch((error: unknown) => console.debug('sign-in preload', error));
  }

  /** The field's text as it is typed. */
  protected typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.idActivation.set(value ?? undefined);
  }

  /** The form's submission (the button or the keyboard's Enter) signs in without leaving the page. */
  protected submit(event: Event): void {
    event.preventDefault();
    this.login();
  }

  /** A stored session goes on to the tab bar, opening pending surveys first. */
  private resumeSession(): void {
    this.requests.run(this.surveysApi.pending('start'), {
      host: this.host,
      failure: 'none',
      next: (surveys) => {
        const overlay = this.loading.present();
        // The survey screen opens above the hand-over overlay, so that it can be used at once.
        if (Array.isArray(surveys) && surveys.length > 0) void overlay.shown.then(() => this.screenReached('survey'));
        this.events.publish('structureMenu');
        setTimeout(() => {
          overlay.dismiss();
          // A session that ended meanwhile (the survey screen met an expired token) stays here.
          if (this.singleton.isExpired) return;
          this.screenReached('tabs');
        }, 2000);
      },
    });
  }

  /** "ENTRAR". */
  protected login(): void {
    const typed = this.idActivation();
    if (typed === undefined || typed === '') {
      this.messages.presentModal('¡Oh Oh!', 'El ID de Activación es requerido', true);
      return;
    }
    // One overlay covers the sign-in and the two lookups that follow it.
    const overlay = this.loading.present();
    const id = typed.trim();
    this.idActivation.set(id);
    passwordCode().then(
      ({ activationPassword }) => this.signIn(id, activationPassword(id), overlay),
      () => {
        // Without the code (offline before it was ever fetched) there is no sign-in to send.
        overlay.dismiss();
        this.messages.presentModal('¡Oh Oh!', NO_CONNECTION, true);
      },
    );
  }

  private signIn(id: string, password: string, overlay: LoadingHandle): void {
    this.requests.run(this.sessions.signIn(id, password), {
      host: this.host,
      heldOverlay: overlay,
      failure: 'full',
      next: (answer) => {
        StoredSession.saveToken(answer.token);
        this.lookUpUser(id, overlay);
      },
      otherwise: (failure) => {
        if (failure.status === 500) {
          void this.navigation.setRootScreen(this.navigation.stackOf(this.host), 'login');
          this.messages.presentModal('¡Oh Oh!', 'El usuario ingresado no se encuentra activo', true);
          return;
        }
        this.messages.presentModal('¡Oh Oh!', signInRefusal(failure), true);
      },
    });
  }

  private lookUpUser(id: string, overlay: LoadingHandle): void {
    this.requests.run(this.users.byActivation(id), {
      host: this.host,
      heldOverlay: overlay,
      failure: 'full',
      next: (user) => {
        StoredSession.saveUser(user);
        this.requests.run(this.users.companies(), {
          host: this.host,
          heldOverlay: overlay,
          failure: 'full',
          next: (companies) => {
            overlay.dismiss();
            this.afterCompanies(user, companies ?? []);
          },
        });
      },
    });
  }

  private afterCompanies(user: UserRecord, companies: CompanyRecord[]): void {
    if (companies.length === 0) {
      this.messages.presentModal('¡Oh Oh!', 'El usuario no se encuentra asociado a ninguna empresa', true);
      return;
    }
    if (companies.length > 1) {
      this.screenReached('selectCompany');
      return;
    }
    const company = companies[0];
    StoredSession.saveCompany(company);
    this.companySession.open(company.id, this.host);
    this.screenReached('welcome');
  }

  /** The screens that follow the sign-in. */
  private screenReached(key: 'profile' | 'survey' | 'tabs' | 'selectCompany' | 'welcome'): void {
    const ownStack = this.navigation.stackOf(this.host);
    switch (key) {
      case 'profile':
        void this.navigation.pushScreen(ownStack, key);
        break;
      case 'survey':
        void this.navigation.presentScreen(key);
        break;
      case 'tabs':
        void this.navigation.setRootScreen(this.navigation.main(), key);
        break;
      default:
        void this.navigation.setRootScreen(ownStack, key);
    }
  }
}
