/** What the filter reads of a directory entry. */
interface Named {
  name?: string | null;
}

/**
 * The directory as it shows for a search text: everyone for an empty text; otherwise only the
 * people with a name whose lower-case form contains the lower-case text, in the list's order.
 * Nothing else is normalised: blanks count, and an accented letter matches only itself.
 */
export function filterContacts<T extends Named>(list: readonly T[], text: string | null | undefined): T[] {
  if (!text) return [...list];
  const wanted = text.toLowerCase();
  return list.filter((e) => typeof e.name === 'string' && e.name !== '' && e.name.toLowerCase().includes(wanted));
}
