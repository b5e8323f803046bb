/*
 * Draws the frame around the routed pages: a skip link, a header that exists only while there is a
 * current session, the router outlet and the session dialog. The session's company_id chooses the
 * menu, with one company's sections when it is set and the list of companies when it is null.
 * Signing out goes through the router before it reaches the server, so a page can still refuse to
 * be left.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { SessionState } from './core/session';
import { SessionDialog } from './session/session-dialog';
import { SessionApi } from './session/session.api';

/**
 * The company links are built from the session's own company_id, not from the current address. The
 * Biblioteca link needs an empty area_ids as well, so a session with areas [3] does not get it.
 */
@Component({
  selector: 'vc-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, SessionDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a class="skip" href="#contenido" (click)="skip($event)">Saltar al contenido</a>
    @if (session.current(); as session) {
      <header class="bar">
        <span class="brand"><img src="assets/icon.svg" alt="" width="28" height="28" /> Consola Veltica</span>
        <nav aria-label="Secciones">
          @if (session.company_id !== null) {
            <a [routerLink]="['/empresas', session.company_id, 'personas']" routerLinkActive="active">Personas</a>
            <a [routerLink]="['/empresas', session.company_id, 'articulos']" routerLinkActive="active">Artículos</a>
            <a [routerLink]="['/empresas', session.company_id, 'eventos']" routerLinkActive="active">Eventos</a>
            @if (session.area_ids.length === 0) {
              <a [routerLink]="['/empresas', session.company_id, 'biblioteca']" routerLinkActive="active">Biblioteca</a>
            }
            <a [routerLink]="['/empresas', session.company_id, 'notificaciones']" routerLinkActive="active"
              >Notificaciones</a
            >
            <a [routerLink]="['/empresas', session.company_id, 'estructura']" routerLinkActive="active">Estructura</a>
            <a [routerLink]="['/empresas', session.company_id, 'cifras']" routerLinkActive="active">Cifras</a>
            <a [routerLink]="['/empresas', session.company_id, 'buzon']" routerLinkActive="active">Buzón</a>
            <a [routerLink]="['/empresas', session.company_id, 'encuestas']" routerLinkActive="active">Encuestas</a>
            <a [routerLink]="['/empresas', session.company_id, 'registro']" routerLinkActive="active"
              >Registro de cambios</a
            >
            <a [routerLink]="['/empresas', session.company_id, 'puesta-en-marcha']" routerLinkActive="active"
              >Puesta en marcha</a
            >
          } @else {
            <a routerLink="/empresas" routerLinkActive="active">Empresas</a>
            <a routerLink="/registro" routerLinkActive="active">Registro de cambios</a>
          }
        </nav>
        <span class="who">{{ session.name }} · {{ session.role === 'owner' ? 'Propietario' : 'Administrador' }}</span>
        <a class="account" routerLink="/contrasena" routerLinkActive="active">Cambiar contraseña</a>
        <a class="account" routerLink="/verificacion" routerLinkActive="active">Verificación en dos pasos</a>
        <button type="button" class="secondary" (click)="signOut()">Cerrar sesión</button>
      </header>
    }
    <main id="contenido" tabindex="-1">
      <router-outlet />
    </main>
    <vc-session-dialog />
  `,
})
export class ConsoleRoot {
  /**
   * Read by the template through current(); when that signal changes, the header appears, changes
   * its menu or goes away without any code in this class.
   */
  protected readonly session = inject(SessionState);
  private readonly sessionApi = inject(SessionApi);
  private readonly router = inject(Router);

  protected skip(event: Event): void {
    // Stops the browser from following the link's #contenido address, so the router's current
    // address stays as it is and focus is moved by hand instead.
    event.preventDefault();
    // The main element carries tabindex -1, which lets a script focus it without adding it to the
    // tab order.
    document.getElementById('contenido')?.focus();
  }

  /** Leaves the page first (a form with unsaved changes asks), then ends the session. */
  protected async signOut(): Promise<void> {
    // The router answers false when a guard refuses the navigation. Stopping there leaves the
    // session open along with the page the user chose to stay on.
    if (!(await this.router.navigateByUrl('/ingresar'))) return;
    // The sign-in page has already been reached by now, so a failed request is swallowed instead
    // of surfacing as an unhandled rejection.
    await this.sessionApi.signOut().catch(() => undefined);
  }
}
