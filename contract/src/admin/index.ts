import { type Static, Type } from 'typebox';
import { IdField } from '../common.js';

/**
 * The console's API under /admin/api: JSON in, JSON out. Every refusal is `{ message }` in
 * Spanish, as on /v1.
 */

const Email = Type.String({ minLength: 3, maxLength: 200, pattern: '^[^\\s@]+@[^\\s@]+$' });
/**
 * The maximum comes first and the minimum defaults to 0: Text(40) accepts "", while Text(120, 1)
 * needs at least one character. Only length is checked, so a single blank counts as a character.
 */
const Text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max });

export const AdminMessage = Type.Object({ message: Type.String() });
export type AdminMessage = Static<typeof AdminMessage>;

/** `code`: the second factor's code (or a recovery code), when the administrator has one. */
export const AdminSignInForm = Type.Object(
  { email: Text(200, 1), password: Text(200, 1), code: Type.Optional(Text(40)) },
  { additionalProperties: false },
);
export type AdminSignInForm = Static<typeof AdminSignInForm>;

/** An administrator's own new password, with the current one. */
export const AdminPasswordForm = Type.Object(
  { current_password: Text(200, 1), new_password: Text(200, 12) },
  { additionalProperties: false },
);
export type AdminPasswordForm = Static<typeof AdminPasswordForm>;

export const AdminRole = Type.Union([Type.Literal('owner'), Type.Literal('company')]);
export type AdminRole = Static<typeof AdminRole>;

/**
 * The largest files the server takes, in bytes, as its settings have them: the console checks a
 * chosen file against them before sending it.
 */
export const AdminUploadLimits = Type.Object({
  /** A library document (DOCUMENT_MAX_MB). */
  document_max_bytes: Type.Integer(),
  /** An article's picture. */
  picture_max_bytes: Type.Integer(),
  /** A company's logo. */
  logo_max_bytes: Type.Integer(),
  /** A CSV file of people. */
  people_csv_max_bytes: Type.Integer(),
});
export type AdminUploadLimits = Static<typeof AdminUploadLimits>;

/** The signed-in administrator, with the CSRF token the console sends back on every change. */
export const AdminSession = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: AdminRole,
  company_id: Type.Union([Type.Integer(), Type.Null()]),
  /** Areas the administrator is limited to; empty: the whole company. */
  area_ids: Type.Array(Type.Integer()),
  csrf_token: Type.String(),
  /** Whether the administrator signs in with a second factor. */
  second_factor: Type.Boolean(),
  /** The installation requires a second factor and this administrator has none yet: only its enrolment is open. */
  second_factor_missing: Type.Boolean(),
  limits: AdminUploadLimits,
});
export type AdminSession = Static<typeof AdminSession>;

/** `color`: six hex digits, as the app reads it (a leading "#" is taken and dropped). */
export const AdminCompany = Type.Object({ id: Type.Integer(), name: Type.String(), color: Type.String() });
export type AdminCompany = Static<typeof AdminCompany>;
export const AdminCompanyList = Type.Object({ data: Type.Array(AdminCompany) });
export type AdminCompanyList = Static<typeof AdminCompanyList>;

/**
 * Both "#1a2B3c" and "1a2B3c" match; the short form "#abc" does not, because exactly six digits
 * are required.
 */
export const AdminCompanyForm = Type.Object(
  { name: Text(120, 1), color: Type.String({ pattern: '^#?[0-9a-fA-F]{6}$' }) },
  { additionalProperties: false },
);
export type AdminCompanyForm = Static<typeof AdminCompanyForm>;

export const CompanyPath = Type.Object({ company_id: IdField });
export type CompanyPath = Static<typeof CompanyPath>;
export const PersonPath = Type.Object({ company_id: IdField, person_id: IdField });
export type PersonPath = Static<typeof PersonPath>;

export const AdminArea = Type.Object({ id: Type.Integer(), name: Type.String() });
export type AdminArea = Static<typeof AdminArea>;
export const AdminAreaList = Type.Object({ data: Type.Array(AdminArea) });
export type AdminAreaList = Static<typeof AdminAreaList>;

/**
 * Ids must differ, so [4, 4] is refused, but an empty list matches.
 */
const AreaIds = Type.Array(IdField, { maxItems: 200, uniqueItems: true });

/**
 * There is no role or company_id here, and with unknown keys refused a body that names either does
 * not match; both have to be settled outside the form.
 */
export const AdminAccountForm = Type.Object(
  { email: Email, name: Text(120, 1), password: Text(200, 12), area_ids: Type.Optional(AreaIds) },
  { additionalProperties: false },
);
export type AdminAccountForm = Static<typeof AdminAccountForm>;

export const AdminAccount = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: AdminRole,
  company_id: Type.Union([Type.Integer(), Type.Null()]),
  area_ids: Type.Array(Type.Integer()),
  active: Type.Boolean(),
  second_factor: Type.Boolean(),
});
export type AdminAccount = Static<typeof AdminAccount>;
export const AdminAccountList = Type.Object({ data: Type.Array(AdminAccount) });
export type AdminAccountList = Static<typeof AdminAccountList>;

/** A person's fields as the console edits them. */
export const PersonFields = {
  name: Text(120, 1),
  email: Type.Union([Email, Type.Literal('')]),
  cellphone: Text(40),
  phone: Text(40),
  extension: Text(20),
  office: Text(120),
};

/**
 * Only the name is required. The limits come from PersonFields, which PersonUpdate uses as well,
 * so creating and editing a person cannot drift apart.
 */
export const PersonForm = Type.Object(
  {
    name: PersonFields.name,
    email: Type.Optional(PersonFields.email),
    cellphone: Type.Optional(PersonFields.cellphone),
    phone: Type.Optional(PersonFields.phone),
    extension: Type.Optional(PersonFields.extension),
    office: Type.Optional(PersonFields.office),
    area_ids: Type.Optional(AreaIds),
  },
  { additionalProperties: false },
);
export type PersonForm = Static<typeof PersonForm>;

/**
 * With every key optional, {} matches too. An absent key differs from "": the empty string matches
 * for email, phones, extension and office, but not for name, whose minimum is 1.
 */
export const PersonUpdate = Type.Object(
  {
    name: Type.Optional(PersonFields.name),
    email: Type.Optional(PersonFields.email),
    cellphone: Type.Optional(PersonFields.cellphone),
    phone: Type.Optional(PersonFields.phone),
    extension: Type.Optional(PersonFields.extension),
    office: Type.Optional(PersonFields.office),
    area_ids: Type.Optional(AreaIds),
    active: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type PersonUpdate = Static<typeof PersonUpdate>;

/**
 * The contact fields are plain strings, not nullable, so a missing value has to be sent as "".
 */
export const Person = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  cellphone: Type.String(),
  phone: Type.String(),
  extension: Type.String(),
  office: Type.String(),
  active: Type.Boolean(),
  area_ids: Type.Array(Type.Integer()),
  created_at: Type.String(),
});
export type Person = Static<typeof Person>;

/** A new person, with the activation ID: the only time it is ever shown. */
export const NewPerson = Type.Object({ person: Person, activation_id: Type.String() });
export type NewPerson = Static<typeof NewPerson>;

export const PEOPLE_PAGE_SIZE = 25;
/**
 * `page` counts from 1 and must be a number, so text from a query string has to be converted
 * before the check. `active` uses words instead of a boolean to leave room for "all".
 */
export const PeopleQuery = Type.Object(
  {
    q: Type.Optional(Text(100)),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    active: Type.Optional(Type.Union([Type.Literal('all'), Type.Literal('yes'), Type.Literal('no')])),
  },
  { additionalProperties: false },
);
export type PeopleQuery = Static<typeof PeopleQuery>;

export const PeoplePage = Type.Object({
  data: Type.Array(Person),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type PeoplePage = Static<typeof PeoplePage>;

/**
 * The form below does not apply this limit: it bounds only the characters of `csv`, so rows have
 * to be counted once the text is split. At 2000 rows, 1,000,000 characters leave 500 per row on
 * average.
 */
export const IMPORT_ROWS_MAX = 2000;
export const PeopleImportForm = Type.Object(
  {
    csv: Type.String({ minLength: 1, maxLength: 1_000_000 }),
    /** "preview" checks and changes nothing; "import" creates the rows without errors. */
    mode: Type.Union([Type.Literal('preview'), Type.Literal('import')]),
  },
  { additionalProperties: false },
);
export type PeopleImportForm = Static<typeof PeopleImportForm>;

/**
 * `areas` holds text, not ids, unlike the area_ids of a person.
 */
export const ImportRow = Type.Object({
  line: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  areas: Type.Array(Type.String()),
  errors: Type.Array(Type.String()),
  /** Only after an import, for rows that were created: shown once. */
  activation_id: Type.Optional(Type.String()),
  person_id: Type.Optional(Type.Integer()),
});
export type ImportRow = Static<typeof ImportRow>;

/**
 * All three counts are required in both modes, so a preview also has to send `created`.
 */
export const ImportReport = Type.Object({
  mode: Type.Union([Type.Literal('preview'), Type.Literal('import')]),
  rows: Type.Array(ImportRow),
  valid: Type.Integer(),
  invalid: Type.Integer(),
  created: Type.Integer(),
});
export type ImportReport = Static<typeof ImportReport>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  admin_email: Type.String(),
  company_id: Type.Union([Type.Integer(), Type.Null()]),
  action: Type.String(),
  target: Type.String(),
  detail: Type.String(),
  created_at: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** An instant as the console sends it: "2026-03-01T03:00:00.000Z". */
const Instant = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?Z$' });

/** The log's filters, each optional: who (part of an administrator's e-mail), what, when. */
const AUDIT_FILTERS = {
  before: Type.Optional(IdField),
  /** Part of the e-mail of who made the change, in any case. */
  who: Type.Optional(Type.String({ maxLength: 254 })),
  /** A kind of record ("article") or one action ("article.update.published"). */
  what: Type.Optional(Type.String({ pattern: '^[a-z]+(\\.[a-z-]+)*$', maxLength: 60 })),
  /** From this instant on. */
  since: Type.Optional(Instant),
  /** Before this instant. */
  until: Type.Optional(Instant),
};

/** GET /audit (the owner: every company, or one). */
export const AuditQuery = Type.Object(
  { ...AUDIT_FILTERS, company_id: Type.Optional(IdField) },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;
/** GET /companies/{id}/audit (the company's administrators). */
export const CompanyAuditQuery = Type.Object(AUDIT_FILTERS, { additionalProperties: false });
export type CompanyAuditQuery = Static<typeof CompanyAuditQuery>;
export const AUDIT_PAGE_SIZE = 50;
export const AuditPage = Type.Object({ data: Type.Array(AuditEntry) });
export type AuditPage = Static<typeof AuditPage>;
export * from './administrators.js';
export * from './articles.js';
export * from './documents.js';
export * from './must-read.js';
export * from './events.js';
export * from './sending.js';
export * from './structure.js';
export * from './inbox.js';
export * from './surveys.js';
export * from './people-imports.js';
export * from './setup.js';
export * from './working-hours.js';
export * from './figures.js';
