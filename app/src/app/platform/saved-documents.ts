/** Name of the browser cache that holds the documents the web build saved. */
export const SAVED_DOCUMENTS_CACHE = 'veltica-documents';

/** Drops every document the web build saved (sign-out); files on a phone stay where they are. */
export function forgetSavedDocuments(): void {
  if (typeof caches === 'undefined') return;
  void caches.delete(SAVED_DOCUMENTS_CACHE).catch(() => undefined);
}
