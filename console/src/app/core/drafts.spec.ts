import { DRAFT_MAX_AGE_MS, DraftStore, FormDraft } from './drafts';
import { LEAVE_QUESTION, mayLeave } from './unsaved';

function memory(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k: string) => map.get(k) ?? null,
    key: (i: number) => [...map.keys()][i] ?? null,
    removeItem: (k: string) => void map.delete(k),
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

describe('DraftStore', () => {
  it('keeps a draft per administrator and form, and drops one older than a session', () => {
    let now = 1_000;
    const storage = memory();
    const store = new DraftStore(storage, () => now);
    store.save(7, 'article:3:new', { title: 'Turnos' });
    expect(store.read(7, 'article:3:new')).toEqual({ at: 1_000, value: { title: 'Turnos' } });
    expect(store.read(8, 'article:3:new')).toBeNull();
    expect(store.read(7, 'article:3:12')).toBeNull();
    now += DRAFT_MAX_AGE_MS + 1;
    expect(store.read(7, 'article:3:new')).toBeNull();
    expect(storage.length).toBe(0);
  });

  it.each([
    [null, []],
    [7, ['veltica.draft.7:a', 'veltica.draft.7:b']],
    [8, ['veltica.draft.8:a']],
  ])('wipes every draft but those of %s, and leaves other keys alone', (keep, left) => {
    const storage = memory();
    const store = new DraftStore(storage);
    store.save(7, 'a', 1);
    store.save(7, 'b', 2);
    store.save(8, 'a', 3);
    store.save(70, 'a', 4);
    storage.setItem('device_id', 'x');
    store.wipe(keep);
    const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i)).sort();
    expect(keys).toEqual([...left, 'device_id'].sort());
  });

  it('reads a broken entry as no draft', () => {
    const storage = memory();
    storage.setItem('veltica.draft.7:a', '{not json');
    expect(new DraftStore(storage).read(7, 'a')).toBeNull();
  });
});

describe('FormDraft', () => {
  function setup() {
    const storage = memory();
    const store = new DraftStore(storage, () => 5);
    const state = { form: { title: '' }, id: 'new', admin: 7 as number | undefined };
    const draft = new FormDraft(
      store,
      () => state.admin,
      () => `article:${state.id}`,
      () => state.form,
    );
    return { storage, store, state, draft };
  }

  it('keeps what differs from what was loaded, and drops it when the form goes back to it', () => {
    const { store, state, draft } = setup();
    expect(draft.dirty()).toBe(false);
    state.form = { title: 'Turnos' };
    draft.changed();
    expect(draft.dirty()).toBe(true);
    expect(store.read(7, 'article:new')?.value).toEqual({ title: 'Turnos' });
    state.form = { title: '' };
    draft.changed();
    expect(draft.dirty()).toBe(false);
    expect(store.read(7, 'article:new')).toBeNull();
  });

  it('drops the draft of a new form once it is saved under its id', () => {
    const { storage, state, draft } = setup();
    state.form = { title: 'Turnos' };
    draft.changed();
    state.id = '12';
    draft.settle();
    expect(storage.length).toBe(0);
    expect(draft.dirty()).toBe(false);
  });

  it('offers a kept draft only when it differs from the form, and keeps nothing without a session', () => {
    const { store, state, draft } = setup();
    store.save(7, 'article:new', { title: '' });
    expect(draft.stored()).toBeNull();
    store.save(7, 'article:new', { title: 'Turnos' });
    expect(draft.stored()).toEqual({ at: 5, value: { title: 'Turnos' } });
    draft.forget();
    expect(draft.stored()).toBeNull();
    state.admin = undefined;
    state.form = { title: 'Otro' };
    draft.changed();
    state.admin = 7;
    expect(draft.stored()).toBeNull();
  });
});

describe('mayLeave', () => {
  it.each([
    [false, true, true, 0, false],
    [true, true, true, 1, true],
    [true, false, false, 1, false],
  ])(
    'unsaved %s, answer %s: leaves %s (asked %i times, draft dropped %s)',
    (unsaved, answer, leaves, asked, dropped) => {
      const questions: string[] = [];
      let abandoned = false;
      const page = { unsavedWork: () => unsaved, abandonWork: () => (abandoned = true) };
      const result = mayLeave(page, (q) => {
        questions.push(q);
        return answer;
      });
      expect(result).toBe(leaves);
      expect(questions).toEqual(Array(asked).fill(LEAVE_QUESTION));
      expect(abandoned).toBe(dropped);
    },
  );
});
