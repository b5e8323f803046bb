/** Reloads the app from its start page: every screen and the shared state start afresh. */
export function reloadApp(): void {
  window.location.assign(document.baseURI);
}
