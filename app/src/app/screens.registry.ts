/*
 * Fills the table of screens as a side effect of being imported; it exports nothing. The login
 * page is imported statically and wrapped in `eager`, while the other entries are functions whose
 * dynamic `import()` runs only when called. A static import of one of those pages here would pull
 * it into the initial bundle.
 */
import { eager, registerScreens } from './core/screens';
import { LoginPage } from './onboarding/login/login.page';

/**
 * Every screen that navigation reaches by name. The first screen, the login (which also resumes a
 * stored session), is in the initial bundle; every other screen loads the first time it is used.
 */
registerScreens({
  login: eager(LoginPage),
  // `import()` resolves to the module, so `then` picks the page class out of it; the class must
  // stay a named export.
  tabs: () => import('./core/tabs/tabs.page').then((m) => m.TabsPage),
  placeholder: () => import('./core/tabs/tab-placeholder.page').then((m) => m.TabPlaceholderPage),
  selectCompany: () => import('./onboarding/select-company/select-company.page').then((m) => m.SelectCompanyPage),
  welcome: () => import('./onboarding/bienvenida/bienvenida.page').then((m) => m.BienvenidaPage),
  help: () => import('./onboarding/need-help/need-help.page').then((m) => m.NeedHelpPage),
  home: () => import('./browsing/home/home.page').then((m) => m.HomePage),
  listCategory: () => import('./browsing/list-category/list-category.page').then((m) => m.ListCategoryPage),
  listArea: () => import('./browsing/list-area/list-area.page').then((m) => m.ListAreaPage),
  // The folder and file spelling is part of the path and must change together with the files on
  // disk.
  articleDetail: () => import('./reading/detaill-article/detaill-article.page').then((m) => m.DetaillArticlePage),
  survey: () => import('./reading/survey/survey.page').then((m) => m.SurveyPage),
  folders: () => import('./documents/folders/folders.page').then((m) => m.FoldersPage),
  documents: () => import('./documents/documents/documents.page').then((m) => m.DocumentsPage),
  // Keys are independent of file and class names: `calendar` loads `EventPage`. Renaming a key
  // means changing the navigation calls that use it.
  calendar: () => import('./events/event/event.page').then((m) => m.EventPage),
  eventDetail: () => import('./events/detaill-event/detaill-event.page').then((m) => m.DetaillEventPage),
  search: () => import('./browsing/buscar-articulo/buscar-articulo.page').then((m) => m.BuscarArticuloPage),
  favourites: () => import('./browsing/fav/fav.page').then((m) => m.FavPage),
  notifications: () => import('./browsing/notifications/notifications.page').then((m) => m.NotificationsPage),
  contacts: () => import('./people/contact/contact.page').then((m) => m.ContactPage),
  companyPage: () => import('./people/company/company.page').then((m) => m.CompanyPage),
  profile: () => import('./people/profile/profile.page').then((m) => m.ProfilePage),
  mailbox: () => import('./people/mailbox/mailbox.page').then((m) => m.MailboxPage),
});
