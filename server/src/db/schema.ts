import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Timestamps are ISO-8601 UTC texts ("2026-03-01T12:00:00.000Z"), which sort as they compare. */
type Timestamp = string;
/** Flags are stored as 0/1 integers so that SQLite and PostgreSQL read them alike. */
type Flag = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  image: WithDefault<string>;
  color: string;
  library_item_name: string;
  questionary_item_name: string;
  address: WithDefault<string>;
  city_name: WithDefault<string>;
  country_name: WithDefault<string>;
  contact_name: WithDefault<string>;
  contact_phone: WithDefault<string>;
  email: WithDefault<string>;
  menu_logout: WithDefault<Flag>;
  created_at: Timestamp;
  /** Who receives the mailbox messages of people without an area. */
  inbox_name: WithDefault<string>;
  inbox_email: WithDefault<string>;
  /** 1: pushes outside the working days and hours wait until they start. */
  quiet_hours: WithDefault<Flag>;
  /** The working days, ISO numbers separated by commas: "1,2,3,4,5" is Monday to Friday. */
  work_days: WithDefault<string>;
  /** The working hours on the company's clock, "HH:MM"; an end before the start runs past midnight. */
  work_start: WithDefault<string>;
  work_end: WithDefault<string>;
  /** The company's clock (an IANA time zone). */
  time_zone: WithDefault<string>;
}

export interface UsersTable {
  id: Generated<number>;
  id_activation_hash: string;
  id_activation_enc: string;
  name: string;
  image: WithDefault<string>;
  email: WithDefault<string>;
  cellphone: WithDefault<string>;
  phone: WithDefault<string>;
  extension: WithDefault<string>;
  office: WithDefault<string>;
  link_service: WithDefault<string>;
  link_service_icon: WithDefault<string>;
  link_service_name: WithDefault<string>;
  device_token: string | null;
  platform: WithDefault<string>;
  pending_notifications: WithDefault<number>;
  push_notifications: WithDefault<number>;
  /** 1: the person takes every push at any hour, outside the company's working hours too. */
  push_any_hour: WithDefault<Flag>;
  active: WithDefault<Flag>;
  created_at: Timestamp;
  /**
   * Folded name and e-mail address for the console's search, made by the server; null when due
   * (a new person, or a name or address changed: a trigger clears it).
   */
  search_folded: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface CompanyUsersTable {
  company_id: number;
  user_id: number;
}

export interface AreasTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** Font Awesome 4 class, e.g. "fa-truck". */
  icon: string;
  /** Who receives the area's mailbox messages; empty for the company's own mailbox. */
  admin_name: WithDefault<string>;
  admin_email: WithDefault<string>;
  /** Order in the side menu and the home feed (then by name). */
  position: WithDefault<number>;
}

export interface UserAreasTable {
  user_id: number;
  area_id: number;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: Timestamp;
  last_used_at: Timestamp;
  revoked_at: Timestamp | null;
  /** Why it ended: "sign-out", "takeover" (another device took the account) or "limit". */
  revoked_reason?: string | null;
}

export interface VisitsTable {
  id: Generated<number>;
  user_id: number;
  company_id: number;
  app_section: string;
  created_at: Timestamp;
}

export interface CompanySessionsTable {
  id: Generated<number>;
  user_id: number;
  company_id: number;
  app_version: string;
  app_name: string;
  created_at: Timestamp;
}

export interface SurveysTable {
  id: Generated<number>;
  company_id: number;
  /** When set, only members of this area are asked. */
  area_id: number | null;
  type: string;
  title: string;
  image: WithDefault<string>;
  video_link: string | null;
  /** 1 = YouTube, 2 = Vimeo. */
  video_type: number | null;
  message: WithDefault<string>;
  feedback_info: WithDefault<number>;
  /** HTML sent back once the survey has been answered; empty for none. */
  feedback: WithDefault<string>;
  active: WithDefault<Flag>;
  created_at: Timestamp;
  /** When it was first published; null for a survey never published (a draft). */
  published_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SurveyQuestionsTable {
  id: Generated<number>;
  survey_id: number;
  /** HTML fragment. */
  question: string;
  /** 1 = single choice, 2 = multiple choice, 3 = open answer. */
  question_type: number;
  mandatory: WithDefault<Flag>;
  position: number;
}

export interface SurveyOptionsTable {
  id: Generated<number>;
  question_id: number;
  name: string;
  position: number;
}

export interface SurveyResponsesTable {
  id: Generated<number>;
  user_id: number;
  survey_id: number;
  answered_at: Timestamp;
}

export interface SurveyAnswersTable {
  id: Generated<number>;
  response_id: number;
  question_id: number;
  option_id: number | null;
  response: string | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  company_id: number;
  /** The area the category belongs to; null for a company-wide category. */
  area_id: number | null;
  name: string;
  /** Font Awesome 4 class, e.g. "fa-newspaper-o". */
  icon: string;
  position: number;
}

/** Calendar entries of a company's side menu: 3 the user's own events, 4 the company's, 5 an area's. */
export interface MenuItemsTable {
  id: Generated<number>;
  company_id: number;
  type_id: 3 | 4 | 5;
  name: string;
  icon: string;
  position: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  company_id: number;
  /** When set, only members of this area see the article. */
  area_id: number | null;
  category_id: number | null;
  title: string;
  /** HTML fragment. */
  content: WithDefault<string>;
  published: WithDefault<Flag>;
  publish_date: Timestamp;
  created_at: Timestamp;
  /** Picture by path ("/media/articles/...") or full address; empty for none. */
  image: WithDefault<string>;
  /** Id of the video at its service; null for none. */
  video_link: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 = YouTube, 2 = Vimeo. */
  video_type: ColumnType<number | null, number | null | undefined, number | null>;
  enable_comments: WithDefault<Flag>;
  /** The newest featured article that a user may see heads their home feed. */
  featured: WithDefault<Flag>;
  /** A scheduled article (not yet published) goes out at this time. */
  scheduled_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** Whether publishing notifies the audience; notified_at says when it was done. */
  notify: WithDefault<Flag>;
  notified_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** Must-read: its audience is asked to confirm it, optionally by must_read_due ("YYYY-MM-DD"). */
  must_read: WithDefault<Flag>;
  must_read_due: ColumnType<string | null, string | null | undefined, string | null>;
}

/** Who has read which article. */
export interface ArticleViewsTable {
  user_id: number;
  article_id: number;
  viewed_at: Timestamp;
}

export interface CommentsTable {
  id: Generated<number>;
  article_id: number;
  user_id: number;
  /** Kept exactly as written; the app cleans it where it shows it. */
  comment: string;
  created_at: Timestamp;
}

/** A user's favourite: an article or an event, exactly one of the two. */
export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  article_id: number | null;
  event_id: number | null;
  created_at: Timestamp;
}

/** A question embedded in an article, answered by itself. */
export interface ArticleQuestionsTable {
  id: Generated<number>;
  article_id: number;
  title: string;
  /** HTML fragment. */
  question: string;
  /** 1 = single choice, 2 = multiple choice, 3 = open answer. */
  question_type: number;
  image: WithDefault<string>;
  video_link: string | null;
  /** 1 = YouTube, 2 = Vimeo. */
  video_type: number | null;
  message: WithDefault<string>;
  /** HTML sent back once answered; empty for none. */
  feedback: WithDefault<string>;
  position: WithDefault<number>;
}

export interface ArticleQuestionOptionsTable {
  id: Generated<number>;
  question_id: number;
  name: string;
  position: WithDefault<number>;
  /** 1 for a right answer of a question that has them. */
  correct: WithDefault<Flag>;
}

/** One user's answer to an article question; at most one per user and question. */
export interface ArticleQuestionAnswersTable {
  id: Generated<number>;
  question_id: number;
  user_id: number;
  /** The open answer as typed; null for a choice. */
  response: string | null;
  answered_at: Timestamp;
}

export interface ArticleQuestionAnswerOptionsTable {
  answer_id: number;
  option_id: number;
}

/** The in-app notification panel's entries. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  company_id: number;
  /** What it leads to: "article", "test", "event", "survey", "questionary" or "document". */
  object: string;
  object_id: number;
  /** For a document: the folder that holds it. */
  area_id: number | null;
  /** HTML fragment. */
  message: string;
  created_at: Timestamp;
  viewed: WithDefault<Flag>;
}

export interface EventsTable {
  id: Generated<number>;
  company_id: number;
  /** When set, an event of this area; otherwise of the whole company. */
  area_id: number | null;
  title: string;
  description: WithDefault<string>;
  place: WithDefault<string>;
  /** Wall-clock time at the company, "YYYY-MM-DD HH:MM:SS". */
  start_date: string;
  /** Wall-clock time at the company, "YYYY-MM-DD HH:MM:SS". */
  end_date: string;
  image: WithDefault<string>;
  created_at: Timestamp;
  category_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** Id of the video at its service; null for none. */
  video_link: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 = YouTube, 2 = Vimeo. */
  video_type: ColumnType<number | null, number | null | undefined, number | null>;
  /** Folded words of the title, each after a space (see the event search). */
  search_title: WithDefault<string>;
  search_place: WithDefault<string>;
  search_content: WithDefault<string>;
}

/** Who has opened which event; the most viewed events are counted from it. */
export interface EventViewsTable {
  user_id: number;
  event_id: number;
  viewed_at: Timestamp;
}

/** A reminder notice sent: "day" (one day before the start) or "hours" (three hours before). */
export interface ReminderDeliveriesTable {
  id: Generated<number>;
  user_id: number;
  event_id: number;
  notice: 'day' | 'hours';
  /** The outbox row of the notification. */
  push_id: number | null;
  sent_at: Timestamp;
}

export interface RemindersTable {
  id: Generated<number>;
  user_id: number;
  event_id: number;
  created_at: Timestamp;
}

export interface HelpRequestsTable {
  id: Generated<number>;
  user_id: number;
  company_id: number;
  /** Plain text exactly as the user typed it. */
  subject: string;
  /** Plain text exactly as the user typed it. */
  message: string;
  created_at: Timestamp;
  /** When an administrator marked it handled (null: not handled). */
  answered_at: Timestamp | null;
  /** The administrator (e-mail) who marked it handled. */
  handled_by: ColumnType<string | null, string | null | undefined, string | null>;
}

/** Outbox of push notifications; the dispatcher hands undelivered rows to the senders. */
export interface PushMessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  message: string;
  /** Kind of content the notification leads to: "article", "event", "document"... */
  object: string;
  object_id: number;
  /** For a document: the folder that holds it. */
  area_id: number | null;
  created_at: Timestamp;
  delivered_at: Timestamp | null;
  /** A process sending the row to a phone holds it until then. */
  claimed_until: Timestamp | null;
  claimed_by: string | null;
  /** The send it is part of; null for one of its own (a reminder, a test push). */
  send_id: ColumnType<number | null, number | null | undefined, number | null>;
  /**
   * From when it may go out: its queueing, or the start of the company's working hours when it was
   * held; written from created_at when not given.
   */
  release_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/**
 * One notification to an audience (a company, or one area of it), expanded in the background into
 * one push per active person, a batch at a time; `last_user_id` is how far it got.
 */
export interface SendsTable {
  id: Generated<number>;
  company_id: number;
  /** The audience: one area, or the whole company (null). */
  area_id: number | null;
  /** What a tap opens: "article", "survey", "questionary", "event", "document"; "push" opens nothing. */
  object: string;
  /** Null for a push of its own, whose notifications carry the send's id. */
  object_id: number | null;
  /** "article:12": a published object is sent once; null for a push of its own. */
  object_key: string | null;
  /** For a document: the folder that holds it. */
  push_area_id: number | null;
  title: string;
  message: string;
  status: WithDefault<'queued' | 'sending' | 'done'>;
  total: WithDefault<number>;
  queued: WithDefault<number>;
  last_user_id: WithDefault<number>;
  created_by: number | null;
  created_at: Timestamp;
  started_at: Timestamp | null;
  finished_at: Timestamp | null;
  /** 1: only the people of the audience who have not confirmed the must-read object. */
  unconfirmed_only: WithDefault<Flag>;
  /** 1: it goes out at once, outside working hours too. */
  urgent: WithDefault<Flag>;
}

/** Who confirmed reading which must-read article or document, and when. */
export interface ReadConfirmationsTable {
  id: Generated<number>;
  company_id: number;
  object: 'article' | 'document';
  object_id: number;
  user_id: number;
  confirmed_at: Timestamp;
}

/** The reminders of a must-read item to those who have not confirmed: one a day (company's calendar). */
export interface MustReadRemindersTable {
  id: Generated<number>;
  company_id: number;
  object: 'article' | 'document';
  object_id: number;
  day: string;
  send_id: number | null;
  admin_id: number | null;
  created_at: Timestamp;
}

/**
 * Articles whose search entry is due (written since their last indexing). The search index itself
 * (`article_search`) differs by database and is reached through SQL of its own.
 */
export interface ArticleSearchPendingTable {
  article_id: number;
  version: WithDefault<number>;
  /** Until when the process that took the entry for indexing holds it; null while nobody does. */
  claimed_until: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A folder of the company's document library. */
export interface DocumentFoldersTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  position: WithDefault<number>;
  created_at: Timestamp;
}

/** A heading inside a folder that groups some of its documents. */
export interface DocumentCategoriesTable {
  id: Generated<number>;
  folder_id: number;
  name: string;
  /** Font Awesome 4 class name, e.g. "fa-gavel". */
  icon: WithDefault<string>;
  position: WithDefault<number>;
}

export interface DocumentsTable {
  id: Generated<number>;
  company_id: number;
  folder_id: number;
  /** Null: placed directly in the folder. */
  category_id: number | null;
  title: string;
  description: WithDefault<string>;
  /** File type as the library shows it, e.g. "pdf", "docx". */
  extension: WithDefault<string>;
  /** The file's display name; never used as a path on the server. */
  original_name: string;
  /** Key of the file in the file storage, made by the server. */
  storage_key: string;
  size: WithDefault<number>;
  /** Wall-clock time at the company, "YYYY-MM-DD HH:MM:SS"; null when unset. */
  publish_date: string | null;
  position: WithDefault<number>;
  created_at: Timestamp;
  /** Must-read: the company is asked to confirm it, optionally by must_read_due ("YYYY-MM-DD"). */
  must_read: WithDefault<Flag>;
  must_read_due: ColumnType<string | null, string | null | undefined, string | null>;
}

/** Who has opened which document. */
export interface DocumentViewsTable {
  user_id: number;
  document_id: number;
  viewed_at: Timestamp;
}

/** A picture that someone uploaded: a profile photo ("user") or a mailbox picture ("inbox"). */
export interface StoredImagesTable {
  id: Generated<number>;
  /** Made by the server: 32 hex digits; the stored files are "images/<name>.jpg" (and "-t.jpg"). */
  name: string;
  kind: 'user' | 'inbox';
  user_id: number;
  company_id: number;
  /** The user (profile photo) or the mailbox message (picture) it belongs to. */
  entity_id: number;
  position: WithDefault<number>;
  width: number;
  height: number;
  bytes: number;
  /** 1 when a small copy for lists was stored beside it. */
  has_thumb: WithDefault<Flag>;
  created_at: Timestamp;
}

/** A picture uploaded in the console for a company's articles; served as "/images/<name>.jpg". */
export interface ArticlePicturesTable {
  id: Generated<number>;
  /** Made by the server: 32 hex digits. */
  name: string;
  company_id: number;
  admin_id: number | null;
  width: number;
  height: number;
  bytes: number;
  created_at: Timestamp;
}

/** A message that someone wrote to the administrator of one of their areas. */
export interface InboxMessagesTable {
  id: Generated<number>;
  user_id: number;
  company_id: number;
  /** The area whose administrator it goes to; null for the company's own mailbox. */
  area_id: number | null;
  title: WithDefault<string>;
  /** As sent: line breaks written as "<br>". */
  content: string;
  has_images: Flag;
  email_to: string;
  created_at: Timestamp;
  wait_until: Timestamp;
  images_done_at: Timestamp | null;
  /** "kept": for the console's mailbox only (the company's mailbox had no address): no e-mail. */
  state: 'waiting' | 'composing' | 'composed' | 'kept';
  claimed_at: Timestamp | null;
  mail_id: number | null;
  /** When an administrator marked it handled in the console (null: not handled), and who (e-mail). */
  handled_at: ColumnType<string | null, string | null | undefined, string | null>;
  handled_by: ColumnType<string | null, string | null | undefined, string | null>;
}

/** E-mails waiting to go out (or kept, without a mail server), and those sent. */
export interface MailOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  attachments: WithDefault<number>;
  /** Where the whole message (RFC 5322, as sent) is stored. */
  storage_key: string;
  bytes: number;
  state: 'pending' | 'sending' | 'sent' | 'failed';
  attempts: WithDefault<number>;
  next_attempt_at: Timestamp;
  claimed_at: Timestamp | null;
  sent_at: Timestamp | null;
  last_error: string | null;
  created_at: Timestamp;
}

/** A counter shared by every server process of the installation (see cluster/counters.ts). */
export interface SharedCountersTable {
  key: string;
  value: ColumnType<number, number, number>;
  /** Milliseconds since 1970 after which the value no longer counts. */
  ends_at: ColumnType<number, number, number>;
}

export interface Database {
  shared_counters: SharedCountersTable;
  companies: CompaniesTable;
  users: UsersTable;
  company_users: CompanyUsersTable;
  areas: AreasTable;
  user_areas: UserAreasTable;
  auth_tokens: AuthTokensTable;
  visits: VisitsTable;
  company_sessions: CompanySessionsTable;
  surveys: SurveysTable;
  survey_questions: SurveyQuestionsTable;
  survey_options: SurveyOptionsTable;
  survey_responses: SurveyResponsesTable;
  survey_answers: SurveyAnswersTable;
  categories: CategoriesTable;
  menu_items: MenuItemsTable;
  articles: ArticlesTable;
  events: EventsTable;
  reminders: RemindersTable;
  event_views: EventViewsTable;
  reminder_deliveries: ReminderDeliveriesTable;
  help_requests: HelpRequestsTable;
  push_messages: PushMessagesTable;
  article_views: ArticleViewsTable;
  comments: CommentsTable;
  favorites: FavoritesTable;
  article_questions: ArticleQuestionsTable;
  article_question_options: ArticleQuestionOptionsTable;
  article_question_answers: ArticleQuestionAnswersTable;
  article_question_answer_options: ArticleQuestionAnswerOptionsTable;
  notifications: NotificationsTable;
  article_search_pending: ArticleSearchPendingTable;
  document_folders: DocumentFoldersTable;
  document_categories: DocumentCategoriesTable;
  documents: DocumentsTable;
  document_views: DocumentViewsTable;
  stored_images: StoredImagesTable;
  inbox_messages: InboxMessagesTable;
  mail_outbox: MailOutboxTable;
  admins: AdminsTable;
  admin_areas: AdminAreasTable;
  admin_sessions: AdminSessionsTable;
  admin_audit: AdminAuditTable;
  admin_password_resets: AdminPasswordResetsTable;
  admin_recovery_codes: AdminRecoveryCodesTable;
  installation_settings: InstallationSettingsTable;
  sends: SendsTable;
  article_pictures: ArticlePicturesTable;
  people_imports: PeopleImportsTable;
  people_import_rows: PeopleImportRowsTable;
  read_confirmations: ReadConfirmationsTable;
  must_read_reminders: MustReadRemindersTable;
}

/** A console administrator: "owner" of the installation, or "company" administrator of one company. */
export interface AdminsTable {
  id: Generated<number>;
  email: string;
  name: string;
  /** argon2id, in its PHC string form. */
  password_hash: string;
  role: 'owner' | 'company';
  company_id: number | null;
  active: WithDefault<Flag>;
  created_at: Timestamp;
  /** The second factor's TOTP secret once enrolled, encrypted with the server's key; null: none. */
  totp_secret: WithDefault<string | null>;
  /** A secret shown for enrolment, kept until the administrator confirms it with a code. */
  totp_pending_secret: WithDefault<string | null>;
  /** The last TOTP time step accepted: a code is taken once. */
  totp_last_step: WithDefault<number | null>;
}

/** A one-time code with which an administrator sets a new password; only its hash is kept. */
export interface AdminPasswordResetsTable {
  id: Generated<number>;
  admin_id: number;
  code_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

/** A recovery code of an administrator's second factor: its hash, used once. */
export interface AdminRecoveryCodesTable {
  id: Generated<number>;
  admin_id: number;
  code_hash: string;
  used_at: Timestamp | null;
}

/** Settings of the whole installation, by name. */
export interface InstallationSettingsTable {
  name: string;
  value: string;
}

/** Areas a company administrator is limited to; none means the whole company. */
export interface AdminAreasTable {
  admin_id: number;
  area_id: number;
}

export interface AdminSessionsTable {
  id: Generated<number>;
  admin_id: number;
  /** SHA-256 of the cookie's value; the value itself is never stored. */
  token_hash: string;
  csrf_token: string;
  created_at: Timestamp;
  last_used_at: Timestamp;
  revoked_at: Timestamp | null;
}

/** One change made through the console: who, what, when. */
export interface AdminAuditTable {
  id: Generated<number>;
  admin_id: number | null;
  admin_email: string;
  company_id: number | null;
  action: string;
  target: string;
  detail: WithDefault<string>;
  created_at: Timestamp;
}

export type Company = Selectable<CompaniesTable>;
export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type Survey = Selectable<SurveysTable>;
export type PushMessage = Selectable<PushMessagesTable>;

/** A CSV import of people: checked when uploaded ("preview"), then run in the background a batch at a time. */
export interface PeopleImportsTable {
  id: Generated<number>;
  company_id: number;
  admin_id: number | null;
  status: WithDefault<'preview' | 'queued' | 'running' | 'done' | 'cancelled'>;
  total: WithDefault<number>;
  valid: WithDefault<number>;
  invalid: WithDefault<number>;
  duplicates: WithDefault<number>;
  /** Valid rows handled so far (created, or refused when their address was taken meanwhile). */
  processed: WithDefault<number>;
  created: WithDefault<number>;
  /** The line the last batch ended on: the next batch starts after it. */
  last_line: WithDefault<number>;
  /** Whether the activation IDs of the new people have been handed out (they are, once). */
  cards_taken: WithDefault<Flag>;
  created_at: Timestamp;
  started_at: Timestamp | null;
  finished_at: Timestamp | null;
}

/** One row of an import as checked; JSON texts for its fields, areas and errors. */
export interface PeopleImportRowsTable {
  import_id: number;
  line: number;
  name: string;
  email: string;
  fields: string;
  areas: string;
  area_ids: string;
  errors: string;
  duplicate: 'file' | 'company' | null;
  person_id: number | null;
  activation_enc: string | null;
}
