import { registerScreens } from './core/screens';
import { LoginPage } from './onboarding/login/login.page';
import { SelectCompanyPage } from './onboarding/select-company/select-company.page';
import { BienvenidaPage } from './onboarding/bienvenida/bienvenida.page';
import { NeedHelpPage } from './onboarding/need-help/need-help.page';
import { TabsPage } from './core/tabs/tabs.page';
import { TabPlaceholderPage } from './core/tabs/tab-placeholder.page';
import { HomePage } from './browsing/home/home.page';
import { ListCategoryPage } from './browsing/list-category/list-category.page';
import { ListAreaPage } from './browsing/list-area/list-area.page';
import { DetaillArticlePage } from './reading/detaill-article/detaill-article.page';
import { SurveyPage } from './reading/survey/survey.page';

/** Every screen that navigation reaches by name. */
registerScreens({
  login: LoginPage,
  tabs: TabsPage,
  selectCompany: SelectCompanyPage,
  welcome: BienvenidaPage,
  help: NeedHelpPage,
  placeholder: TabPlaceholderPage,
  home: HomePage,
  listCategory: ListCategoryPage,
  listArea: ListAreaPage,
  articleDetail: DetaillArticlePage,
  survey: SurveyPage,
});
