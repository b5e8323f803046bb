/*
 * Drives `TextMemo` with small bounds and a `make` callback that records or counts its calls, so a
 * text missing from the record proves that its result came from the memo.
 */
import { TextMemo } from './text-memo';

describe('text memo', () => {
  it('works a text out once and gives the same result again', () => {
    const memo = new TextMemo(10, 1000);
    const made: string[] = [];
    const upper = (text: string) => {
      made.push(text);
      return text.toUpperCase();
    };
    expect(memo.get('hola', upper)).toBe('HOLA');
    expect(memo.get('hola', upper)).toBe('HOLA');
    expect(memo.get('chao', upper)).toBe('CHAO');
    expect(made).toEqual(['hola', 'chao']);
    expect(memo.size).toBe(2);
    // Text and result both count: "hola" with "HOLA" is 8, "chao" with "CHAO" is 8, together 16.
    expect(memo.length).toBe(16);
  });

  it('keeps at most its number of entries, dropping the least recently used', () => {
    const memo = new TextMemo(2, 1000);
    const made: string[] = [];
    const same = (text: string) => {
      made.push(text);
      return text;
    };
    memo.get('a', same);
    memo.get('b', same);
    memo.get('a', same); // "a" is now newer than "b"
    memo.get('c', same); // "b" goes
    expect(memo.size).toBe(2);
    memo.get('a', same);
    memo.get('c', same);
    memo.get('b', same);
    // The second reads of "a" and "c" add nothing here because both were kept; only "b", dropped
    // earlier, is made again.
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });

  it('keeps at most its total length and never a text longer than that', () => {
    const memo = new TextMemo(100, 20);
    const same = (text: string) => text;
    memo.get('12345', same); // 10 characters held
    memo.get('abcde', same); // 20
    memo.get('vwxyz', same); // 30: the oldest goes
    expect(memo.size).toBe(2);
    expect(memo.length).toBe(20);
    let made = 0;
    // 11 characters and a result of 11 make 22, over the bound of 20, so the text is made on both
    // calls and pushes out neither kept entry.
    const long = 'x'.repeat(11);
    const count = (text: string) => (made++, text);
    memo.get(long, count);
    memo.get(long, count);
    expect(made).toBe(2);
    expect(memo.size).toBe(2);
    expect(memo.length).toBe(20);
  });
});
