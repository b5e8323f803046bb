/*
 * Checks how the editor's state becomes a request and back: which fields survive articleForm, how
 * localInput writes a stored time, and what articleDraft fills in. Each case starts from
 * blankArticle with a few fields overridden and compares only the fields it names.
 */
import { articleDraft, articleForm, blankArticle, localInput, pictureProblem } from './article-form';

describe('article form', () => {
  it('sends the video only with an id, and the time only when scheduled', () => {
    const form = { ...blankArticle(), title: 'Hola', video_type: 1 as const, status: 'draft' as const };
    // A link of spaces counts as no id, so the type goes too; the typed time is dropped because
    // the status is draft.
    expect(articleForm(form, '  ', '2026-05-01T10:00')).toMatchObject({
      video_type: null,
      video_link: null,
      scheduled_at: null,
    });
    expect(articleForm({ ...form, status: 'scheduled' }, ' abc ', '2026-05-01T10:00')).toMatchObject({
      video_type: 1,
      video_link: 'abc',
      scheduled_at: new Date('2026-05-01T10:00').toISOString(),
    });
  });

  it('shows a stored time in the local date-time field, round trip', () => {
    // Text without an offset is parsed as local time, so this passes in whatever time zone the
    // tests run.
    const iso = new Date('2026-05-01T10:30').toISOString();
    expect(localInput(iso)).toBe('2026-05-01T10:30');
    expect(localInput(null)).toBe('');
  });

  // The last row is one byte over the 5 MB default of PICTURE_MAX_BYTES.
  it.each([
    [{ type: 'image/png', size: 1000 }, null],
    [{ type: 'image/gif', size: 1000 }, 'Elige una imagen JPEG o PNG.'],
    [{ type: 'image/jpeg', size: 5 * 1024 * 1024 + 1 }, 'La imagen pesa más de 5 MB; elige una más liviana.'],
  ])('a picture %j: %j', (file, problem) => {
    expect(pictureProblem(file)).toBe(problem);
  });

  it('sends a due date only with the must-read mark, and reads both back from a saved article', () => {
    const form = { ...blankArticle(), title: 'Reglamento', must_read: true, must_read_due: '2027-01-31' };
    expect(articleForm(form, '', '')).toMatchObject({ must_read: true, must_read_due: '2027-01-31' });
    expect(articleForm({ ...form, must_read: false }, '', '')).toMatchObject({ must_read: false, must_read_due: null });
    expect(articleForm({ ...form, must_read_due: '' }, '', '')).toMatchObject({ must_read_due: null });
    const saved = {
      ...form,
      id: 1,
      status: 'draft' as const,
      publish_date: '',
      notified_at: null,
      audience: 0,
      readers: 0,
    };
    expect(articleDraft({ ...saved, must_read: true, confirmed: 0 } as never)).toMatchObject({
      must_read: true,
      must_read_due: '2027-01-31',
    });
    // An article lacking both must-read fields has to read back as false and null, not undefined.
    const { must_read: _m, must_read_due: _d, ...plain } = saved;
    expect(articleDraft(plain as never)).toMatchObject({ must_read: false, must_read_due: null });
  });
});
