/*
 * Checks how the session is kept in local storage, from saving and reading it to signing out, and
 * which browser caches count as holding a user's data. The storage tests work on the real
 * localStorage, so both groups that use it empty it before each test. The cache rule is tested on
 * names alone, without opening a cache.
 */
import { StoredSession, isPersonalCache } from './stored-session';
import { CompanyRecord, UserRecord } from './models';

/**
 * The casts allow partial records: the session code stores them whole as JSON and reads none of
 * their fields.
 */
const user = { id: 7, name: 'Ana Torres' } as UserRecord;
const company = { id: 1, name: 'Transportes Río Claro', color: '0E7C86' } as CompanyRecord;

describe('StoredSession', () => {
  beforeEach(() => localStorage.clear());

  it('stores the token as "Bearer " and the token, and the records as JSON text', () => {
    StoredSession.saveToken('abc');
    StoredSession.saveUser(user);
    StoredSession.saveCompany(company);
    expect(localStorage.getItem('token')).toBe('Bearer abc');
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(user);
    expect(StoredSession.token()).toBe('Bearer abc');
    expect(StoredSession.company()).toEqual(company);
  });

  // The entries are written directly, because the save methods could not produce states such as
  // broken JSON. For '{oops' the parse throws, the reader turns that into null, and one absent
  // record is enough to make the session absent.
  it.each([
    ['both records', { user: JSON.stringify(user), company: JSON.stringify(company) }, true],
    ['a user without a company', { user: JSON.stringify(user) }, false],
    ['a company without a user', { company: JSON.stringify(company) }, false],
    ['"null" in both', { user: 'null', company: 'null' }, false],
    ['"null" as the company', { user: JSON.stringify(user), company: 'null' }, false],
    ['unreadable text', { user: '{oops', company: JSON.stringify(company) }, false],
    ['nothing', {}, false],
  ])('with %s the session present is %s', (_label, entries: Record<string, string>, present) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    expect(StoredSession.isPresent()).toBe(present);
  });

  // The two readers reach null differently: the token is compared with the text "null", while the
  // user record goes through JSON.parse, which yields null for that text.
  it('writes the text "null" into the three entries on sign-out, and reads them as absent', () => {
    StoredSession.saveToken('abc');
    StoredSession.saveUser(user);
    StoredSession.saveCompany(company);
    StoredSession.clear();
    for (const key of ['token', 'user', 'company']) expect(localStorage.getItem(key)).toBe('null');
    expect(StoredSession.token()).toBeNull();
    expect(StoredSession.user()).toBeNull();
  });

  // Reading removes the entry, so a second call finds nothing and gives null.
  it('hands over the profile entry once', () => {
    localStorage.setItem('contact_user_id', '12');
    expect(StoredSession.takeContactUserId()).toBe(12);
    expect(localStorage.getItem('contact_user_id')).toBeNull();
    expect(StoredSession.takeContactUserId()).toBeNull();
  });
});

describe('isPersonalCache', () => {
  // A name without the "ngsw:" prefix is personal at once, as 'read-articles' shows. Among the
  // worker's names ":data:" decides first; the "lru" name contains ":db:" but does not end in
  // ":db:control", so it is personal too.
  it.each([
    ['ngsw:/:8f3a1c:assets:app:cache', false],
    ['ngsw:/:8f3a1c:assets:assets:meta', false],
    ['ngsw:/:db:control', false],
    ['ngsw:/:1:data:network-first:cache', true],
    ['ngsw:/:db:1:data:network-first:lru', true],
    ['read-articles', true],
  ])('%s counts as personal: %s', (name, personal) => {
    expect(isPersonalCache(name)).toBe(personal);
  });
});

describe('StoredSession.signOut', () => {
  beforeEach(() => localStorage.clear());

  // Local storage is changed key by key, which is why the device id survives, whereas session
  // storage is emptied completely.
  it('writes "null" into the session, drops the hand-over and keeps the device id', async () => {
    StoredSession.saveToken('abc');
    StoredSession.saveUser(user);
    StoredSession.saveCompany(company);
    localStorage.setItem('contact_user_id', '12');
    localStorage.setItem('device_id', 'web-0123456789abcdef0123456789abcdef');
    sessionStorage.setItem('draft', 'x');
    await StoredSession.signOut();
    for (const key of ['token', 'user', 'company']) expect(localStorage.getItem(key)).toBe('null');
    expect(localStorage.getItem('contact_user_id')).toBeNull();
    expect(sessionStorage.length).toBe(0);
    expect(localStorage.getItem('device_id')).toBe('web-0123456789abcdef0123456789abcdef');
  });
});
