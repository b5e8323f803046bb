/** A row of the profile shows only for a value that is neither null nor empty. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The extension row also stays hidden for an extension of 0. */
export function showsExtension(extension: unknown): boolean {
  return isPresent(extension) && extension !== 0 && extension !== '0';
}

/** "mailto:" and "tel:" addresses for the profile's and the company page's links. */
export const mailto = (address: string | null | undefined) => `mailto:${address ?? ''}`;
export const tel = (number: string | null | undefined) => `tel:${number ?? ''}`;
