/*
 * Gives the console's pages typed calls to the server and keeps the signed-in session. The session
 * signal is the shared state: loadSession, signIn and signOut write it, isOwner derives from it,
 * and csrfInterceptor reads its token for changing requests. The remaining methods build a path
 * under BASE and return an Observable, so nothing is sent until a caller subscribes, as the pages
 * do with firstValueFrom. Their failures reach the caller, which can turn them into text with
 * errorMessage. The interceptor takes effect only when registered with the application's
 * HttpClient.
 */
import { HttpClient, HttpErrorResponse, type HttpInterceptorFn, HttpParams } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import type {
  AdminArticle,
  AdminArticleForm,
  AdminHelpPage,
  AdminHelpRequest,
  AdminMailboxMessage,
  AdminMailboxPage,
  AreaForm,
  CategoryForm,
  CategoryUpdate,
  CompanySettingsForm,
  MenuItemForm,
  OrderForm,
  Structure,
  StructureArea,
  StructureCategory,
  StructureCompany,
  StructureMenuItem,
  AdminArticlePage,
  AdminCategoryList,
  AdminAreaList,
  AdminCompany,
  AdminCompanyForm,
  AdminAccountForm,
  AdminAccountList,
  AdminCompanyList,
  AdminDocument,
  AdminDocumentCategory,
  AdminDocumentCategoryForm,
  AdminDocumentPage,
  AdminDocumentUpdate,
  AdminEvent,
  AdminEventForm,
  AdminEventPage,
  AdminFolder,
  AdminFolderForm,
  AdminFolderList,
  AdminAudienceSize,
  AdminPicture,
  AdminPushForm,
  AdminSend,
  AdminSendPage,
  AdminArticleQuestion,
  AdminArticleQuestionForm,
  AdminArticleQuestionList,
  AdminResults,
  AdminSession,
  AdminSurvey,
  AdminSurveyForm,
  AdminSurveyPage,
  AuditPage,
  OpenAnswersPage,
  ImportReport,
  NewPerson,
  PeoplePage,
  Person,
  PersonForm,
  PersonUpdate,
} from '@veltica/contract';
import { type Observable, firstValueFrom } from 'rxjs';

/**
 * Starts at the site's root, so requests go to the origin that served the page. The interceptor
 * tests URLs against the same constant, so a path written without it would carry no token.
 */
const BASE = '/admin/api';

/** The console's one way to its server: paths, the session, and the CSRF token on changes. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);
  /** The signed-in administrator (null: signed out; undefined: not asked yet). */
  readonly session = signal<AdminSession | null | undefined>(undefined);
  /**
   * False both before the session has been asked for and when signed out, as neither has a role.
   */
  readonly isOwner = computed(() => this.session()?.role === 'owner');

  /**
   * Asks the server only while the session is undefined; later calls get the stored answer without
   * a request. It doesn't reject: a failure is stored and returned as null.
   */
  async loadSession(): Promise<AdminSession | null> {
    const known = this.session();
    // The test is against undefined and not for a truthy value, because null is a known answer
    // too.
    if (known !== undefined) return known;
    try {
      const session = await firstValueFrom(this.http.get<AdminSession>(`${BASE}/session`));
      this.session.set(session);
      return session;
    } catch {
      this.session.set(null);
      return null;
    }
  }

  /**
   * A refused sign-in rejects and leaves the signal as it was, so the caller has to catch it. The
   * stored answer also brings the CSRF token that later changes need.
   */
  async signIn(email: string, password: string): Promise<AdminSession> {
    const session = await firstValueFrom(this.http.post<AdminSession>(`${BASE}/session`, { email, password }));
    this.session.set(session);
    return session;
  }

  async signOut(): Promise<void> {
    try {
      // The session must still be set at this point, as the interceptor takes the token for this
      // DELETE from it.
      await firstValueFrom(this.http.delete(`${BASE}/session`));
    } finally {
      // Runs after a failure too, so the console ends signed out either way; the error still goes
      // on to the caller.
      this.session.set(null);
    }
  }

  /**
   * Unlike signIn and signOut, this sends nothing until the caller subscribes, and it leaves the
   * session signal as it is.
   */
  changePassword(current: string, next: string): Observable<unknown> {
    return this.http.put(`${BASE}/session/password`, { current_password: current, new_password: next });
  }
  companies(): Observable<AdminCompanyList> {
    return this.http.get<AdminCompanyList>(`${BASE}/companies`);
  }
  createCompany(form: AdminCompanyForm): Observable<AdminCompany> {
    return this.http.post<AdminCompany>(`${BASE}/companies`, form);
  }
  admins(companyId: number): Observable<AdminAccountList> {
    return this.http.get<AdminAccountList>(`${BASE}/companies/${companyId}/admins`);
  }
  createAdmin(companyId: number, form: AdminAccountForm): Observable<unknown> {
    return this.http.post(`${BASE}/companies/${companyId}/admins`, form);
  }
  areas(companyId: number): Observable<AdminAreaList> {
    return this.http.get<AdminAreaList>(`${BASE}/companies/${companyId}/areas`);
  }
  /**
   * Page and active are sent each time, the search only when it isn't blank: ' ana ' on page 2
   * gives ?page=2&active=all&q=ana.
   */
  people(companyId: number, q: string, page: number, active: 'all' | 'yes' | 'no'): Observable<PeoplePage> {
    let params = new HttpParams().set('page', page).set('active', active);
    // HttpParams is immutable: set returns a new object, so without the assignment the search
    // would be lost.
    if (q.trim() !== '') params = params.set('q', q.trim());
    return this.http.get<PeoplePage>(`${BASE}/companies/${companyId}/people`, { params });
  }
  person(companyId: number, personId: number): Observable<Person> {
    return this.http.get<Person>(`${BASE}/companies/${companyId}/people/${personId}`);
  }
  createPerson(companyId: number, form: PersonForm): Observable<NewPerson> {
    return this.http.post<NewPerson>(`${BASE}/companies/${companyId}/people`, form);
  }
  updatePerson(companyId: number, personId: number, form: PersonUpdate): Observable<Person> {
    return this.http.put<Person>(`${BASE}/companies/${companyId}/people/${personId}`, form);
  }
  /**
   * Both modes post the same CSV, as a string in a JSON body, to the same path. Only mode tells a
   * preview from an import.
   */
  importPeople(companyId: number, csv: string, mode: 'preview' | 'import'): Observable<ImportReport> {
    return this.http.post<ImportReport>(`${BASE}/companies/${companyId}/people/import`, { csv, mode });
  }
  categories(companyId: number): Observable<AdminCategoryList> {
    return this.http.get<AdminCategoryList>(`${BASE}/companies/${companyId}/categories`);
  }
  articles(companyId: number, page: number): Observable<AdminArticlePage> {
    return this.http.get<AdminArticlePage>(`${BASE}/companies/${companyId}/articles`, {
      params: new HttpParams().set('page', page),
    });
  }
  article(companyId: number, articleId: number): Observable<AdminArticle> {
    return this.http.get<AdminArticle>(`${BASE}/companies/${companyId}/articles/${articleId}`);
  }
  createArticle(companyId: number, form: AdminArticleForm): Observable<AdminArticle> {
    return this.http.post<AdminArticle>(`${BASE}/companies/${companyId}/articles`, form);
  }
  updateArticle(companyId: number, articleId: number, form: AdminArticleForm): Observable<AdminArticle> {
    return this.http.put<AdminArticle>(`${BASE}/companies/${companyId}/articles/${articleId}`, form);
  }
  /**
   * Both values go in the query: 'past' and 3 give ?when=past&page=3.
   */
  events(companyId: number, when: 'upcoming' | 'past', page: number): Observable<AdminEventPage> {
    return this.http.get<AdminEventPage>(`${BASE}/companies/${companyId}/events`, {
      params: new HttpParams().set('when', when).set('page', page),
    });
  }
  event(companyId: number, eventId: number): Observable<AdminEvent> {
    return this.http.get<AdminEvent>(`${BASE}/companies/${companyId}/events/${eventId}`);
  }
  createEvent(companyId: number, form: AdminEventForm): Observable<AdminEvent> {
    return this.http.post<AdminEvent>(`${BASE}/companies/${companyId}/events`, form);
  }
  updateEvent(companyId: number, eventId: number, form: AdminEventForm): Observable<AdminEvent> {
    return this.http.put<AdminEvent>(`${BASE}/companies/${companyId}/events/${eventId}`, form);
  }
  /**
   * The answer is left untyped, as in most deletes here; completing without an error is the sign
   * of success.
   */
  deleteEvent(companyId: number, eventId: number): Observable<unknown> {
    return this.http.delete(`${BASE}/companies/${companyId}/events/${eventId}`);
  }
  folders(companyId: number): Observable<AdminFolderList> {
    return this.http.get<AdminFolderList>(`${BASE}/companies/${companyId}/folders`);
  }
  createFolder(companyId: number, form: AdminFolderForm): Observable<AdminFolder> {
    return this.http.post<AdminFolder>(`${BASE}/companies/${companyId}/folders`, form);
  }
  updateFolder(companyId: number, folderId: number, form: AdminFolderForm): Observable<AdminFolder> {
    return this.http.put<AdminFolder>(`${BASE}/companies/${companyId}/folders/${folderId}`, form);
  }
  deleteFolder(companyId: number, folderId: number): Observable<unknown> {
    return this.http.delete(`${BASE}/companies/${companyId}/folders/${folderId}`);
  }
  /**
   * These categories hang from a folder, so both ids are needed here and in
   * deleteDocumentCategory, while those of createCategory hang directly from the company.
   */
  createDocumentCategory(
    companyId: number,
    folderId: number,
    form: AdminDocumentCategoryForm,
  ): Observable<AdminDocumentCategory> {
    return this.http.post<AdminDocumentCategory>(`${BASE}/companies/${companyId}/folders/${folderId}/categories`, form);
  }
  deleteDocumentCategory(companyId: number, folderId: number, categoryId: number): Observable<unknown> {
    return this.http.delete(`${BASE}/companies/${companyId}/folders/${folderId}/categories/${categoryId}`);
  }
  documents(companyId: number, folderId: number, page: number): Observable<AdminDocumentPage> {
    return this.http.get<AdminDocumentPage>(`${BASE}/companies/${companyId}/folders/${folderId}/documents`, {
      params: new HttpParams().set('page', page),
    });
  }
  /** An upload: the file part goes as the browser streams it, with its title and heading beside it. */
  uploadDocument(
    companyId: number,
    folderId: number,
    fields: { title: string; description: string; category_id: number | null; notify?: boolean },
    file: File,
  ): Observable<AdminDocument> {
    const body = new FormData();
    body.append('title', fields.title);
    body.append('description', fields.description);
    // Form fields carry text, so 7 goes as '7'. Null is handled apart because String(null) would
    // send the word 'null'.
    body.append('category_id', fields.category_id === null ? '' : String(fields.category_id));
    // Left out when undefined, which differs from sending 'false': the server can tell no choice
    // from a no.
    if (fields.notify !== undefined) body.append('notify', String(fields.notify));
    // The file goes last, so that the server has read the text fields when its bytes arrive.
    body.append('file', file, file.name);
    // No Content-Type is set by hand: for FormData the browser writes the multipart header itself,
    // with the boundary the server needs to split the parts.
    return this.http.post<AdminDocument>(`${BASE}/companies/${companyId}/folders/${folderId}/documents`, body);
  }
  /**
   * Listing and uploading go through the folder, but a change or delete addresses the document by
   * company and id alone.
   */
  updateDocument(companyId: number, documentId: number, form: AdminDocumentUpdate): Observable<AdminDocument> {
    return this.http.put<AdminDocument>(`${BASE}/companies/${companyId}/documents/${documentId}`, form);
  }
  deleteDocument(companyId: number, documentId: number): Observable<unknown> {
    return this.http.delete(`${BASE}/companies/${companyId}/documents/${documentId}`);
  }
  structure(companyId: number): Observable<Structure> {
    return this.http.get<Structure>(`${BASE}/companies/${companyId}/structure`);
  }
  /**
   * Returns the same type as saveLogo, so a caller can replace its copy of the company with either
   * answer.
   */
  saveSettings(companyId: number, form: CompanySettingsForm): Observable<StructureCompany> {
    return this.http.put<StructureCompany>(`${BASE}/companies/${companyId}/settings`, form);
  }
  /**
   * The image travels as a string inside JSON, not as a file part as in uploadDocument, and its
   * format isn't checked here.
   */
  saveLogo(companyId: number, image: string): Observable<StructureCompany> {
    return this.http.put<StructureCompany>(`${BASE}/companies/${companyId}/logo`, { image });
  }
  createArea(companyId: number, form: AreaForm): Observable<StructureArea> {
    return this.http.post<StructureArea>(`${BASE}/companies/${companyId}/areas`, form);
  }
  updateArea(companyId: number, areaId: number, form: AreaForm): Observable<StructureArea> {
    return this.http.put<StructureArea>(`${BASE}/companies/${companyId}/areas/${areaId}`, form);
  }
  deleteArea(companyId: number, areaId: number): Observable<unknown> {
    return this.http.delete(`${BASE}/companies/${companyId}/areas/${areaId}`);
  }
  createCategory(companyId: number, form: CategoryForm): Observable<StructureCategory> {
    return this.http.post<StructureCategory>(`${BASE}/companies/${companyId}/categories`, form);
  }
  updateCategory(companyId: number, categoryId: number, form: CategoryUpdate): Observable<StructureCategory> {
    return this.http.put<StructureCategory>(`${BASE}/companies/${companyId}/categories/${categoryId}`, form);
  }
  deleteCategory(companyId: number, categoryId: number): Observable<unknown> {
    return this.http.delete(`${BASE}/companies/${companyId}/categories/${categoryId}`);
  }
  /**
   * Menu items can only be updated through this class; it has no call to create or delete one.
   */
  updateMenuItem(companyId: number, itemId: number, form: MenuItemForm): Observable<StructureMenuItem> {
    return this.http.put<StructureMenuItem>(`${BASE}/companies/${companyId}/menu-items/${itemId}`, form);
  }
  /**
   * The path names only the company, so the form itself has to say what is being ordered.
   */
  saveOrder(companyId: number, form: OrderForm): Observable<unknown> {
    return this.http.put(`${BASE}/companies/${companyId}/order`, form);
  }
  /**
   * The filter is sent even when it is 'all': page 1 of the open ones is ?page=1&handled=no.
   * helpRequests builds its query the same way.
   */
  mailbox(companyId: number, page: number, handled: 'all' | 'yes' | 'no'): Observable<AdminMailboxPage> {
    const params = new HttpParams().set('page', page).set('handled', handled);
    return this.http.get<AdminMailboxPage>(`${BASE}/companies/${companyId}/mailbox`, { params });
  }
  mailboxMessage(companyId: number, messageId: number): Observable<AdminMailboxMessage> {
    return this.http.get<AdminMailboxMessage>(`${BASE}/companies/${companyId}/mailbox/${messageId}`);
  }
  /** A message's photo, read with the session (the address alone opens nothing). */
  mailboxPhoto(companyId: number, messageId: number, position: number): Observable<Blob> {
    // Without the blob response type HttpClient would try to parse the image as JSON and fail. A
    // caller that makes an object URL from the Blob has to revoke it when done.
    return this.http.get(`${BASE}/companies/${companyId}/mailbox/${messageId}/photos/${position}`, {
      responseType: 'blob',
    });
  }
  /**
   * Sends the wanted state and not a flip: true sets the mark, false takes it back, and repeating
   * a call asks for the same result. markHelp follows the same rule.
   */
  markMessage(companyId: number, messageId: number, handled: boolean): Observable<AdminMailboxMessage> {
    return this.http.put<AdminMailboxMessage>(`${BASE}/companies/${companyId}/mailbox/${messageId}/handled`, {
      handled,
    });
  }
  helpRequests(companyId: number, page: number, handled: 'all' | 'yes' | 'no'): Observable<AdminHelpPage> {
    const params = new HttpParams().set('page', page).set('handled', handled);
    return this.http.get<AdminHelpPage>(`${BASE}/companies/${companyId}/help`, { params });
  }
  markHelp(companyId: number, helpId: number, handled: boolean): Observable<AdminHelpRequest> {
    return this.http.put<AdminHelpRequest>(`${BASE}/companies/${companyId}/help/${helpId}/handled`, { handled });
  }
  sends(companyId: number, page: number): Observable<AdminSendPage> {
    return this.http.get<AdminSendPage>(`${BASE}/companies/${companyId}/sends`, {
      params: new HttpParams().set('page', page),
    });
  }
  send(companyId: number, sendId: number): Observable<AdminSend> {
    return this.http.get<AdminSend>(`${BASE}/companies/${companyId}/sends/${sendId}`);
  }
  /**
   * Being a POST, it carries the CSRF token like a change, though what it returns is a size. A
   * null area is written into the JSON as null, whereas undefined would be dropped from it.
   */
  audienceSize(companyId: number, areaId: number | null): Observable<AdminAudienceSize> {
    return this.http.post<AdminAudienceSize>(`${BASE}/companies/${companyId}/sends/audience`, { area_id: areaId });
  }
  /**
   * Posts to the path that sends lists from, and returns the same type that send reads by id.
   */
  sendPush(companyId: number, form: AdminPushForm): Observable<AdminSend> {
    return this.http.post<AdminSend>(`${BASE}/companies/${companyId}/sends`, form);
  }
  surveys(companyId: number, page: number): Observable<AdminSurveyPage> {
    return this.http.get<AdminSurveyPage>(`${BASE}/companies/${companyId}/surveys`, {
      params: new HttpParams().set('page', page),
    });
  }
  survey(companyId: number, surveyId: number): Observable<AdminSurvey> {
    return this.http.get<AdminSurvey>(`${BASE}/companies/${companyId}/surveys/${surveyId}`);
  }
  createSurvey(companyId: number, form: AdminSurveyForm): Observable<AdminSurvey> {
    return this.http.post<AdminSurvey>(`${BASE}/companies/${companyId}/surveys`, form);
  }
  updateSurvey(companyId: number, surveyId: number, form: AdminSurveyForm): Observable<AdminSurvey> {
    return this.http.put<AdminSurvey>(`${BASE}/companies/${companyId}/surveys/${surveyId}`, form);
  }
  /**
   * Shares its result type with articleQuestionResults, so a change to how results are read
   * touches surveys and article questions alike.
   */
  surveyResults(companyId: number, surveyId: number): Observable<AdminResults> {
    return this.http.get<AdminResults>(`${BASE}/companies/${companyId}/surveys/${surveyId}/results`);
  }
  surveyOpenAnswers(
    companyId: number,
    surveyId: number,
    questionId: number,
    page: number,
  ): Observable<OpenAnswersPage> {
    // The question goes in the query here: question 4 on page 2 gives ?question_id=4&page=2.
    // articleQuestionOpenAnswers has it in the path instead.
    return this.http.get<OpenAnswersPage>(`${BASE}/companies/${companyId}/surveys/${surveyId}/answers`, {
      params: new HttpParams().set('question_id', questionId).set('page', page),
    });
  }
  articleQuestions(companyId: number, articleId: number): Observable<AdminArticleQuestionList> {
    return this.http.get<AdminArticleQuestionList>(`${BASE}/companies/${companyId}/articles/${articleId}/questions`);
  }
  createArticleQuestion(
    companyId: number,
    articleId: number,
    form: AdminArticleQuestionForm,
  ): Observable<AdminArticleQuestion> {
    return this.http.post<AdminArticleQuestion>(`${BASE}/companies/${companyId}/articles/${articleId}/questions`, form);
  }
  updateArticleQuestion(
    companyId: number,
    articleId: number,
    questionId: number,
    form: AdminArticleQuestionForm,
  ): Observable<AdminArticleQuestion> {
    return this.http.put<AdminArticleQuestion>(
      `${BASE}/companies/${companyId}/articles/${articleId}/questions/${questionId}`,
      form,
    );
  }
  /**
   * A PUT on the list's own path, not on one question, with just the ids in the wanted order: [3,
   * 1, 2] asks for question 3 first. The answer is a whole list, which can replace the caller's.
   */
  orderArticleQuestions(companyId: number, articleId: number, ids: number[]): Observable<AdminArticleQuestionList> {
    return this.http.put<AdminArticleQuestionList>(`${BASE}/companies/${companyId}/articles/${articleId}/questions`, {
      question_ids: ids,
    });
  }
  /**
   * Returns the list of questions, where the other deletes in this class return an untyped answer,
   * so the caller needs no second request.
   */
  deleteArticleQuestion(
    companyId: number,
    articleId: number,
    questionId: number,
  ): Observable<AdminArticleQuestionList> {
    return this.http.delete<AdminArticleQuestionList>(
      `${BASE}/companies/${companyId}/articles/${articleId}/questions/${questionId}`,
    );
  }
  articleQuestionResults(companyId: number, articleId: number, questionId: number): Observable<AdminResults> {
    return this.http.get<AdminResults>(
      `${BASE}/companies/${companyId}/articles/${articleId}/questions/${questionId}/results`,
    );
  }
  articleQuestionOpenAnswers(
    companyId: number,
    articleId: number,
    questionId: number,
    page: number,
  ): Observable<OpenAnswersPage> {
    return this.http.get<OpenAnswersPage>(
      `${BASE}/companies/${companyId}/articles/${articleId}/questions/${questionId}/answers`,
      { params: new HttpParams().set('page', page) },
    );
  }
  /**
   * Takes the image as a string in JSON, as saveLogo does.
   */
  uploadPicture(companyId: number, image: string): Observable<AdminPicture> {
    return this.http.post<AdminPicture>(`${BASE}/companies/${companyId}/pictures`, { image });
  }
  /**
   * The cursor is the id of the last entry the caller holds: AuditPage passing 951 gives
   * ?before=951. With no id the parameter is left out, and the log is read from its first block.
   */
  audit(before?: number): Observable<AuditPage> {
    const params = before === undefined ? new HttpParams() : new HttpParams().set('before', before);
    return this.http.get<AuditPage>(`${BASE}/audit`, { params });
  }
}

/** Every change carries the session's CSRF token; the server refuses it otherwise. */
export const csrfInterceptor: HttpInterceptorFn = (request, next) => {
  // Angular runs a functional interceptor in an injection context for each request, so the token
  // is that of the session at that moment, and a new sign-in counts at once.
  const api = inject(ConsoleApi);
  const token = api.session()?.csrf_token;
  // A GET goes on as it is. So does a sign-in made with no session yet, as there is no token to
  // add, and a URL outside BASE, so that the token isn't sent to other addresses.
  if (request.method === 'GET' || !token || !request.url.startsWith(BASE)) return next(request);
  // A request is immutable, so the header goes on a copy.
  return next(request.clone({ setHeaders: { 'x-csrf-token': token } }));
};

/** The Spanish message of a failed request, as the server wrote it. */
export function errorMessage(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    // The body can be null, plain text or a browser event when no JSON came back, so its shape is
    // checked before it is used.
    const body = error.error as { message?: unknown } | null;
    // The server's text comes first: a 409 whose message is 'El correo ya existe' shows just that.
    if (body && typeof body.message === 'string') return body.message;
    // Status 0 means that no HTTP answer could be read, for example when offline.
    if (error.status === 0) return 'No se pudo conectar con el servidor; revisa tu conexión e inténtalo de nuevo';
  }
  // Errors that aren't HTTP ones end here, and so do answers without a text message.
  return 'Ocurrió un error inesperado; inténtalo de nuevo';
}
