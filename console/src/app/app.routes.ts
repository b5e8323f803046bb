/*
 * Maps the console's addresses to pages whose code is fetched on demand, and puts guards in front
 * of those that need a session. A guard asks SessionApi for the session and answers true or
 * another address to go to, so a page behind it is not created before the answer is in. The start
 * address has no page of its own: its guard picks the destination. Edit pages add a second guard
 * on the way out, for unsaved work.
 */
import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';
import { unsavedWorkGuard } from './core/unsaved';
import { SessionApi } from './session/session.api';

/**
 * Signed in, or to the sign-in page, which comes back here afterwards. While the installation
 * requires a second factor that the administrator lacks, every page but its enrolment leads there.
 */
const signedIn: CanActivateFn = async (_route, state) => {
  // Both injections come before the await: `inject` works only in the synchronous part of a guard,
  // and the injection context is gone once the promise resumes.
  const api = inject(SessionApi);
  const router = inject(Router);
  const session = await api.load();
  // `state.url` is the full address asked for, so `/empresas/7/personas` leads to
  // `/ingresar?volver=%2Fempresas%2F7%2Fpersonas`.
  if (!session) return router.createUrlTree(['/ingresar'], { queryParams: { volver: state.url } });
  // This redirect carries no `volver`, so the address first asked for is not passed on to the
  // enrolment page.
  return session.second_factor_missing ? router.parseUrl('/verificacion') : true;
};

/**
 * The same test as signedIn without the second-factor step. The enrolment page needs it: under
 * signedIn, `/verificacion` would redirect to itself for as long as the factor is missing.
 */
const signedInBeforeSecondFactor: CanActivateFn = async (_route, state) => {
  const api = inject(SessionApi);
  const router = inject(Router);
  return (await api.load()) ? true : router.createUrlTree(['/ingresar'], { queryParams: { volver: state.url } });
};

const ownerOnly: CanActivateFn = async () => {
  const api = inject(SessionApi);
  const session = await api.load();
  if (!session) return inject(Router).parseUrl('/ingresar');
  if (session.second_factor_missing) return inject(Router).parseUrl('/verificacion');
  // The role is looked at last, so an owner passes only with a session that lacks no second
  // factor.
  return session.role === 'owner' ? true : inject(Router).parseUrl('/');
};

/** The start page: a company administrator's people, or the owner's companies. */
const start: CanActivateFn = async () => {
  // Each branch below returns an address, never true, which is why the empty path can do without a
  // component.
  const api = inject(SessionApi);
  const router = inject(Router);
  const session = await api.load();
  if (!session) return router.parseUrl('/ingresar');
  if (session.second_factor_missing) return router.parseUrl('/verificacion');
  // A session with company_id 12 goes to `/empresas/12/personas`; null, a session tied to no
  // company, falls through to the list of companies, where ownerOnly checks the role again.
  if (session.company_id !== null) return router.parseUrl(`/empresas/${session.company_id}/personas`);
  return router.parseUrl('/empresas');
};

/**
 * The router takes the first route that fits, so order matters: `nueva`, `nuevo` and `importar`
 * stand before the `:personId`, `:articleId`, `:eventId` and `:surveyId` routes that would
 * otherwise read those words as ids, and `**` comes last because it fits anything. The empty path
 * needs `pathMatch: 'full'`, since an empty prefix fits any address. Parameter names are tied to
 * the pages' inputs: renaming one here without the other leaves the input unset.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', canActivate: [start], children: [] },
  {
    path: 'ingresar',
    title: 'Ingresar · Consola Veltica',
    // No guard here: the guards above send visitors without a session to this page, so asking for
    // one would redirect in a circle. The dynamic import keeps the page in a chunk of its own.
    loadComponent: () => import('./session/sign-in').then((m) => m.SignInPage),
  },
  {
    path: 'empresas',
    title: 'Empresas · Consola Veltica',
    canActivate: [ownerOnly],
    loadComponent: () => import('./companies/companies').then((m) => m.CompaniesPage),
  },
  {
    path: 'empresas/:companyId/personas',
    title: 'Personas · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./people/people-list').then((m) => m.PeopleListPage),
  },
  {
    path: 'empresas/:companyId/personas/nueva',
    title: 'Nueva persona · Consola Veltica',
    canActivate: [signedIn],
    // The same component serves `personas/:personId`; this address simply carries no personId.
    loadComponent: () => import('./people/person-edit').then((m) => m.PersonEditPage),
  },
  {
    path: 'empresas/:companyId/personas/importar',
    title: 'Importar personas · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./people/people-import').then((m) => m.PeopleImportPage),
  },
  {
    path: 'empresas/:companyId/personas/:personId',
    title: 'Persona · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./people/person-edit').then((m) => m.PersonEditPage),
  },
  {
    path: 'empresas/:companyId/articulos',
    title: 'Artículos · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./articles/article-list').then((m) => m.ArticleListPage),
  },
  {
    path: 'empresas/:companyId/articulos/nuevo',
    title: 'Nuevo artículo · Consola Veltica',
    canActivate: [signedIn],
    canDeactivate: [unsavedWorkGuard],
    // With no articleId in the address the page's input stays undefined, which is how it knows to
    // start a blank article.
    loadComponent: () => import('./articles/article-edit').then((m) => m.ArticleEditPage),
  },
  {
    path: 'empresas/:companyId/articulos/:articleId',
    title: 'Artículo · Consola Veltica',
    canActivate: [signedIn],
    canDeactivate: [unsavedWorkGuard],
    // Moving from one article to another stays on this route, so the router keeps the component
    // and changes its articleId; the page loads again from an effect on that input.
    loadComponent: () => import('./articles/article-edit').then((m) => m.ArticleEditPage),
  },
  {
    path: 'empresas/:companyId/eventos',
    title: 'Eventos · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./events/event-list').then((m) => m.EventListPage),
  },
  {
    path: 'empresas/:companyId/eventos/nuevo',
    title: 'Nuevo evento · Consola Veltica',
    canActivate: [signedIn],
    canDeactivate: [unsavedWorkGuard],
    loadComponent: () => import('./events/event-edit').then((m) => m.EventEditPage),
  },
  {
    path: 'empresas/:companyId/eventos/:eventId',
    title: 'Evento · Consola Veltica',
    canActivate: [signedIn],
    canDeactivate: [unsavedWorkGuard],
    loadComponent: () => import('./events/event-edit').then((m) => m.EventEditPage),
  },
  {
    path: 'empresas/:companyId/biblioteca',
    title: 'Biblioteca · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./documents/library').then((m) => m.LibraryPage),
  },
  {
    path: 'empresas/:companyId/biblioteca/:folderId',
    title: 'Carpeta · Consola Veltica',
    canActivate: [signedIn],
    canDeactivate: [unsavedWorkGuard],
    loadComponent: () => import('./documents/folder').then((m) => m.FolderPage),
  },
  {
    path: 'empresas/:companyId/notificaciones',
    title: 'Notificaciones · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./sends/sends').then((m) => m.SendsPage),
  },
  {
    path: 'empresas/:companyId/cifras',
    title: 'Cifras · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./figures/figures').then((m) => m.FiguresPage),
  },
  {
    path: 'empresas/:companyId/estructura',
    title: 'Estructura · Consola Veltica',
    canActivate: [signedIn],
    canDeactivate: [unsavedWorkGuard],
    loadComponent: () => import('./structure/structure').then((m) => m.StructurePage),
  },
  {
    path: 'empresas/:companyId/buzon',
    title: 'Buzón · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./inbox/inbox-list').then((m) => m.InboxListPage),
  },
  {
    path: 'empresas/:companyId/buzon/:messageId',
    title: 'Mensaje · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./inbox/message').then((m) => m.MessagePage),
  },
  {
    path: 'empresas/:companyId/encuestas',
    title: 'Encuestas · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./surveys/survey-list').then((m) => m.SurveyListPage),
  },
  {
    path: 'empresas/:companyId/encuestas/nueva',
    title: 'Nueva encuesta · Consola Veltica',
    canActivate: [signedIn],
    canDeactivate: [unsavedWorkGuard],
    loadComponent: () => import('./surveys/survey-edit').then((m) => m.SurveyEditPage),
  },
  {
    path: 'empresas/:companyId/encuestas/:surveyId',
    title: 'Encuesta · Consola Veltica',
    canActivate: [signedIn],
    canDeactivate: [unsavedWorkGuard],
    loadComponent: () => import('./surveys/survey-edit').then((m) => m.SurveyEditPage),
  },
  {
    path: 'empresas/:companyId/encuestas/:surveyId/resultados',
    title: 'Resultados de la encuesta · Consola Veltica',
    canActivate: [signedIn],
    // ResultsPage also serves the questions of an article, further down. Here it receives a
    // surveyId, there an articleId and a questionId.
    loadComponent: () => import('./surveys/results').then((m) => m.ResultsPage),
  },
  {
    path: 'empresas/:companyId/articulos/:articleId/preguntas',
    title: 'Preguntas del artículo · Consola Veltica',
    canActivate: [signedIn],
    canDeactivate: [unsavedWorkGuard],
    // This may stand after `articulos/:articleId` because a route without children fits only when
    // it uses up the whole address; the leftover `preguntas` makes the router go on to this one.
    loadComponent: () => import('./surveys/article-questions').then((m) => m.ArticleQuestionsPage),
  },
  {
    path: 'empresas/:companyId/articulos/:articleId/preguntas/:questionId/resultados',
    title: 'Resultados de la pregunta · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./surveys/results').then((m) => m.ResultsPage),
  },
  {
    path: 'contrasena',
    title: 'Cambiar contraseña · Consola Veltica',
    canActivate: [signedIn],
    // Being under signedIn, this page too is out of reach until a required second factor is
    // enrolled.
    loadComponent: () => import('./session/password').then((m) => m.PasswordPage),
  },
  {
    path: 'verificacion',
    title: 'Verificación en dos pasos · Consola Veltica',
    canActivate: [signedInBeforeSecondFactor],
    loadComponent: () => import('./session/second-factor').then((m) => m.SecondFactorPage),
  },
  {
    path: 'restablecer',
    title: 'Contraseña nueva · Consola Veltica',
    // Open without a session, like the sign-in page: no guard runs before it.
    loadComponent: () => import('./session/reset').then((m) => m.ResetPage),
  },
  {
    path: 'empresas/:companyId/registro',
    title: 'Registro de cambios · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./audit/audit').then((m) => m.AuditPage),
  },
  {
    path: 'empresas/:companyId/puesta-en-marcha',
    title: 'Puesta en marcha · Consola Veltica',
    canActivate: [signedIn],
    loadComponent: () => import('./setup/setup').then((m) => m.SetupPage),
  },
  {
    path: 'registro',
    title: 'Registro de cambios · Consola Veltica',
    canActivate: [ownerOnly],
    // The same page as `empresas/:companyId/registro`, here without a companyId and for the owner
    // role.
    loadComponent: () => import('./audit/audit').then((m) => m.AuditPage),
  },
  { path: '**', redirectTo: '' },
];
