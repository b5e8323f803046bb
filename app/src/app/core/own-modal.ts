/**
 * Closes the modal that a screen lives in, even when another dialog has opened above it.
 * Gives false when the screen is not inside a modal.
 */
export function closeOwnModal(host: Element, data?: unknown, role?: string): boolean {
  const modal = host.closest('ion-modal') as HTMLIonModalElement | null;
  if (!modal) return false;
  void modal.dismiss(data, role);
  return true;
}
