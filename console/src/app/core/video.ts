/** A video as the forms send it: both fields, or neither when no kind or no id was given. */
export function videoFields(type: 1 | 2 | null, link: string): { video_type: 1 | 2 | null; video_link: string | null } {
  const id = type === null ? '' : link.trim();
  return id === '' ? { video_type: null, video_link: null } : { video_type: type, video_link: id };
}

/** A stored video kind as the editors offer it (1 YouTube, 2 Vimeo; anything else none). */
export function videoKind(type: number | null | undefined): 1 | 2 | null {
  return type === 1 || type === 2 ? type : null;
}
