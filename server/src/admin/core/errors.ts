import { AdminMessage } from '@veltica/contract';

/** The refusals every console route may answer, each `{ message }` with a Spanish text. */
export const ADMIN_ERRORS = {
  400: AdminMessage,
  401: AdminMessage,
  403: AdminMessage,
  404: AdminMessage,
} as const;
