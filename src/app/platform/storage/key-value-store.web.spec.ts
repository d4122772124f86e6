/*
 * Runs the browser store against the test environment's real `localStorage`, emptied before each
 * test, to check that types survive, missing and removed keys read as null, and foreign entries
 * stay unseen.
 */
import { WebKeyValueStore } from './key-value-store.web';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['text', 'user', '{"authToken":"t"}'],
    ['boolean false', 'guidelinesViewed', false],
    ['record', 'expenseSettings', { description: true, account: false, category1: true, category2: true }],
  ])('keeps the type of a %s value', async (_kind, key, value) => {
    const store = new WebKeyValueStore();
    await store.create();
    await store.set(key, value);
    // Reading through a second instance proves that the value came from `localStorage` and not
    // from the first object.
    expect(await new WebKeyValueStore().get(key)).toEqual(value);
  });

  it('answers null for a missing key and forgets a removed one', async () => {
    const store = new WebKeyValueStore();
    expect(await store.get('deviceKey')).toBeNull();
    await store.set('deviceKey', 'dk');
    await store.remove('deviceKey');
    expect(await store.get('deviceKey')).toBeNull();
  });

  it('keeps to its own prefix', async () => {
    localStorage.setItem('user', 'not ours');
    // The lookup is for `quillmark:user`, so the bare `user` entry is not found.
    expect(await new WebKeyValueStore().get('user')).toBeNull();
  });
});
