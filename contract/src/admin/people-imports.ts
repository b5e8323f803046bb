import { type Static, Type } from 'typebox';
import { IdField } from '../common.js';

/**
 * CSV imports of people at a company's size: the file is checked as a whole when it arrives (every
 * line, every repeated e-mail address, in the file and against the company), and the rows without
 * errors are then created in the background a batch at a time while the console follows the
 * progress. The activation IDs of the people made are handed out once.
 */

/** Rows one import may hold. */
export const PEOPLE_IMPORT_ROWS_MAX = 50_000;
/** The largest CSV file an import takes, in MB. */
export const PEOPLE_IMPORT_MAX_MB = 10;
export const PEOPLE_IMPORT_PAGE_SIZE = 100;

export const PeopleImportUpload = Type.Object(
  { csv: Type.String({ minLength: 1, maxLength: PEOPLE_IMPORT_MAX_MB * 1024 * 1024 }) },
  { additionalProperties: false },
);
export type PeopleImportUpload = Static<typeof PeopleImportUpload>;

export const PeopleImportPath = Type.Object({ company_id: IdField, import_id: IdField });
export type PeopleImportPath = Static<typeof PeopleImportPath>;

export const PeopleImportStatus = Type.Union([
  Type.Literal('preview'),
  Type.Literal('queued'),
  Type.Literal('running'),
  Type.Literal('done'),
  Type.Literal('cancelled'),
]);
export type PeopleImportStatus = Static<typeof PeopleImportStatus>;

export const PeopleImport = Type.Object({
  id: Type.Integer(),
  status: PeopleImportStatus,
  /** Rows in the file (its title line aside). */
  total: Type.Integer(),
  valid: Type.Integer(),
  invalid: Type.Integer(),
  /** Rows whose e-mail address repeats an earlier line or a person of the company. */
  duplicates: Type.Integer(),
  /** Valid rows handled so far, and the people created among them. */
  processed: Type.Integer(),
  created: Type.Integer(),
  /** Whether the new people's activation IDs have been handed out already. */
  cards_taken: Type.Boolean(),
  created_at: Type.String(),
  finished_at: Type.Union([Type.String(), Type.Null()]),
});
export type PeopleImport = Static<typeof PeopleImport>;

export const PeopleImportRowFilter = Type.Union([
  Type.Literal('all'),
  Type.Literal('errors'),
  Type.Literal('duplicates'),
]);
export type PeopleImportRowFilter = Static<typeof PeopleImportRowFilter>;

export const PeopleImportRowsQuery = Type.Object(
  {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    filter: Type.Optional(PeopleImportRowFilter),
  },
  { additionalProperties: false },
);
export type PeopleImportRowsQuery = Static<typeof PeopleImportRowsQuery>;

export const PeopleImportRow = Type.Object({
  line: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  areas: Type.Array(Type.String()),
  errors: Type.Array(Type.String()),
  /** What the address repeats: an earlier line of the file, or a person of the company. */
  duplicate: Type.Union([Type.Literal('file'), Type.Literal('company'), Type.Null()]),
  /** Set once the row's person has been created. */
  person_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type PeopleImportRow = Static<typeof PeopleImportRow>;

export const PeopleImportRowPage = Type.Object({
  data: Type.Array(PeopleImportRow),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type PeopleImportRowPage = Static<typeof PeopleImportRowPage>;

/** The people an import created, with their activation IDs: answered once. */
export const PeopleImportCards = Type.Object({
  data: Type.Array(
    Type.Object({ line: Type.Integer(), person_id: Type.Integer(), name: Type.String(), activation_id: Type.String() }),
  ),
});
export type PeopleImportCards = Static<typeof PeopleImportCards>;
