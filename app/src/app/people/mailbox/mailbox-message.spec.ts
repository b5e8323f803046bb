import { Observable, Subject } from 'rxjs';
import {
  BAD_ADMIN_ADDRESS,
  MESSAGE_REQUIRED,
  MESSAGE_TOO_LONG,
  MESSAGE_TOO_SHORT,
  attachedPhotos,
  messageContent,
  sendRefusal,
  uploadInOrder,
} from './mailbox-message';

const admin = 'seguridad.admin@rioclaro.example';

describe('mailbox checks', () => {
  // The rows sit on both sides of each limit: 5 characters are refused and 6 pass, 250 pass and
  // 251 are refused. Blanks and line feeds count like letters, so 124 + 1 + 125 = 250 passes while
  // 125 + 1 + 125 = 251 does not.
  it.each([
    [undefined, admin, MESSAGE_REQUIRED],
    [null, admin, MESSAGE_REQUIRED],
    ['', admin, MESSAGE_REQUIRED],
    ['12345', admin, MESSAGE_TOO_SHORT],
    ['     ', admin, MESSAGE_TOO_SHORT],
    ['ab\ncd', admin, MESSAGE_TOO_SHORT],
    ['123456', admin, null],
    ['      ', admin, null],
    ['x'.repeat(250), admin, null],
    ['x'.repeat(251), admin, MESSAGE_TOO_LONG],
    [`${'x'.repeat(124)}\n${'y'.repeat(125)}`, admin, null],
    [`${'x'.repeat(125)}\n${'y'.repeat(125)}`, admin, MESSAGE_TOO_LONG],
    // Counted in UTF-16 code units: an emoji counts two.
    ['😀'.repeat(125), admin, null],
    [`${'😀'.repeat(125)}x`, admin, MESSAGE_TOO_LONG],
    // The text comes first, the address last.
    ['12345', null, MESSAGE_TOO_SHORT],
    ['x'.repeat(251), '', MESSAGE_TOO_LONG],
    ['Hola equipo', null, BAD_ADMIN_ADDRESS],
    ['Hola equipo', '', BAD_ADMIN_ADDRESS],
    ['Hola equipo', undefined, BAD_ADMIN_ADDRESS],
  ])('%j to %j: %j', (message, email, refusal) => {
    expect(sendRefusal(message, email)).toBe(refusal);
  });

  it('writes every line feed as <br>, so that a text of 250 with line breaks grows longer', () => {
    // 100 + 1 + 100 + 2 + 47 = 250, exactly at the limit.
    const typed = `${'a'.repeat(100)}\n${'b'.repeat(100)}\n\n${'c'.repeat(47)}`;
    expect(typed.length).toBe(250);
    expect(sendRefusal(typed, admin)).toBeNull();
    const content = messageContent(typed);
    expect(content).toBe(`${'a'.repeat(100)}<br>${'b'.repeat(100)}<br><br>${'c'.repeat(47)}`);
    // Each of the three line feeds grows from one character to four: 250 + 3 × 3 = 259. The limit
    // therefore applies to the typed text, not to the content that is sent.
    expect(content.length).toBe(259);
  });

  it('takes the photos in slot order, skipping empty slots', () => {
    expect(attachedPhotos([null, 'B', 'C'])).toEqual(['B', 'C']);
    expect(attachedPhotos(['A', null, 'C'])).toEqual(['A', 'C']);
    expect(attachedPhotos([null, null, null])).toEqual([]);
  });
});

describe('photo uploads', () => {
  /** An upload that answers when the test says so. */
  function controlled() {
    const calls: Array<{ photo: string; last: string; answer: Subject<unknown> }> = [];
    const upload = (photo: string, last: '0' | '1') =>
      new Observable<unknown>((subscriber) => {
        const answer = new Subject<unknown>();
        calls.push({ photo, last, answer });
        return answer.subscribe(subscriber);
      });
    return { calls, upload };
  }

  it('sends one after the other, "1" only on the last, and finishes after the last success', () => {
    const { calls, upload } = controlled();
    let done = false;
    let values = 0;
    uploadInOrder(['A', 'B', 'C'], upload).subscribe({ next: () => values++, complete: () => (done = true) });
    expect(calls.map((c) => [c.photo, c.last])).toEqual([['A', '0']]);
    calls[0]!.answer.next({ image: 'a' });
    // Completion, not the value before it, is what lets the next photo start.
    calls[0]!.answer.complete();
    expect(calls.map((c) => [c.photo, c.last])).toEqual([
      ['A', '0'],
      ['B', '0'],
    ]);
    calls[1]!.answer.next({});
    calls[1]!.answer.complete();
    expect(calls.map((c) => [c.photo, c.last])).toEqual([
      ['A', '0'],
      ['B', '0'],
      ['C', '1'],
    ]);
    expect(done).toBe(false);
    calls[2]!.answer.next({});
    calls[2]!.answer.complete();
    expect(done).toBe(true);
    // The answers of the three uploads are swallowed; the one value counted is the closing one.
    expect(values).toBe(1);
  });

  it('marks a single photo as the last', () => {
    const { calls, upload } = controlled();
    uploadInOrder(['A'], upload).subscribe();
    expect(calls.map((c) => c.last)).toEqual(['1']);
  });

  it('stops at the first failure: the photos after it are not sent', () => {
    const { calls, upload } = controlled();
    let failure: unknown = null;
    let done = false;
    uploadInOrder(['A', 'B', 'C'], upload).subscribe({
      next: () => (done = true),
      error: (e) => (failure = e),
      complete: () => (done = true),
    });
    // An upload that completes without giving a value still counts as a success, so B starts.
    calls[0]!.answer.complete();
    calls[1]!.answer.error({ status: 413 });
    expect(failure).toEqual({ status: 413 });
    // Both next and complete would set done, so this rules out either of them after the failure.
    expect(done).toBe(false);
    expect(calls).toHaveLength(2);
  });
});
