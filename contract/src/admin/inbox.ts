import { type Static, Type } from 'typebox';
import { IdField, StringEnum } from '../common.js';

/** What people sent from the app: mailbox messages (with their photos) and help requests. */
export const INBOX_PAGE_SIZE = 25;

export const InboxQuery = Type.Object(
  {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    /** "no": only those not handled yet; "yes": only the handled ones. */
    handled: Type.Optional(StringEnum(['all', 'yes', 'no'] as const)),
  },
  { additionalProperties: false },
);
export type InboxQuery = Static<typeof InboxQuery>;

export const MessagePath = Type.Object({ company_id: IdField, message_id: IdField });
export type MessagePath = Static<typeof MessagePath>;
export const MessagePhotoPath = Type.Object({
  company_id: IdField,
  message_id: IdField,
  position: Type.Integer({ minimum: 0, maximum: 99 }),
});
export type MessagePhotoPath = Static<typeof MessagePhotoPath>;
export const HelpPath = Type.Object({ company_id: IdField, help_id: IdField });
export type HelpPath = Static<typeof HelpPath>;

export const HandledForm = Type.Object({ handled: Type.Boolean() }, { additionalProperties: false });
export type HandledForm = Static<typeof HandledForm>;

const Handled = {
  /** When an administrator marked it handled, and who (e-mail); null while it is not. */
  handled_at: Type.Union([Type.String(), Type.Null()]),
  handled_by: Type.Union([Type.String(), Type.Null()]),
};

/** A mailbox message; `content` is plain text (line breaks as "\n"), never HTML. */
export const AdminMailboxMessage = Type.Object({
  id: Type.Integer(),
  person_id: Type.Integer(),
  person_name: Type.String(),
  /** The area whose administrator it was written to; null for the company's own mailbox. */
  area_id: Type.Union([Type.Integer(), Type.Null()]),
  area_name: Type.Union([Type.String(), Type.Null()]),
  email_to: Type.String(),
  content: Type.String(),
  created_at: Type.String(),
  /** Positions of its photos, to be read one by one from the photo address. */
  photos: Type.Array(Type.Integer()),
  ...Handled,
});
export type AdminMailboxMessage = Static<typeof AdminMailboxMessage>;
export const AdminMailboxPage = Type.Object({
  data: Type.Array(AdminMailboxMessage),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type AdminMailboxPage = Static<typeof AdminMailboxPage>;

/** A help request; subject and message are plain text as typed. */
export const AdminHelpRequest = Type.Object({
  id: Type.Integer(),
  person_id: Type.Integer(),
  person_name: Type.String(),
  subject: Type.String(),
  message: Type.String(),
  created_at: Type.String(),
  ...Handled,
});
export type AdminHelpRequest = Static<typeof AdminHelpRequest>;
export const AdminHelpPage = Type.Object({
  data: Type.Array(AdminHelpRequest),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export type AdminHelpPage = Static<typeof AdminHelpPage>;
