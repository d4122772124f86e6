/*
 * Checks which store each key ends up in. The split store and the secure store are the real
 * classes; only the plugin and the preferences beneath them are in-memory fakes, renewed for every
 * test. Stores are built through `open`, and opening twice over the same fakes plays an app
 * restart. The cases cover routing, the move out of the preferences, a plugin that cannot write,
 * and a move that breaks off and is completed later.
 */
import { DeviceKeys, SECRET_DEVICE_KEYS } from '../../session/device-keys';
import { encodeStoredValue, KeyValueStore, StoredValue } from './key-value-store.port';
import { SecureKeyValueStore, SecureStoragePluginApi } from './key-value-store.secure';
import { SplitKeyValueStore } from './key-value-store.split';

/** The secure-storage plugin on a map, with a switch for a device whose secure store does not work. */
class FakeSecurePlugin implements SecureStoragePluginApi {
  readonly items = new Map<string, string>();
  private prefix = 'capacitor-storage_';
  failWrites = false;

  async setKeyPrefix(prefix: string) {
    this.prefix = prefix;
  }
  async setDefaultKeychainAccess() {
    // iOS only; nothing to model.
  }
  async getItem(key: string) {
    return this.items.get(this.prefix + key) ?? null;
  }
  async setItem(key: string, value: string) {
    // This already rejects the probe write in `SecureKeyValueStore.create`, so the split store
    // falls back before it tries to move anything.
    if (this.failWrites) throw new Error('osError: no usable key store');
    this.items.set(this.prefix + key, value);
  }
  async removeItem(key: string) {
    this.items.delete(this.prefix + key);
  }
  /** What the plugin holds, by the app's key names. */
  held(): Record<string, string> {
    // An item written before `setKeyPrefix` would keep the fake's initial prefix in its name and
    // so fail the `toEqual` checks.
    return Object.fromEntries([...this.items].map(([key, value]) => [key.replace('QuillmarkStorage_', ''), value]));
  }
}

/** The platform preferences on a map. */
class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, StoredValue>();
  async create() {
    // Nothing to open.
  }
  async get<T extends StoredValue>(key: string) {
    // `??` keeps a stored `false` as it is; `||` would turn it into null and break the routing
    // test.
    return (this.items.get(key) as T | undefined) ?? null;
  }
  async set(key: string, value: StoredValue) {
    // Values are kept unencoded here, so expectations on the preferences compare raw values while
    // those on the plugin need `encodeStoredValue`.
    this.items.set(key, value);
  }
  async remove(key: string) {
    this.items.delete(key);
  }
}

const session = '{"authToken":"id-token","refreshToken":"refresh-token"}';

describe('SplitKeyValueStore', () => {
  let plugin: FakeSecurePlugin;
  let preferences: MemoryStore;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    plugin = new FakeSecurePlugin();
    preferences = new MemoryStore();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  function open(devMode = true): SplitKeyValueStore {
    // Every call gives a new store that has not opened yet, while `plugin` and `preferences` keep
    // their contents.
    return new SplitKeyValueStore(SECRET_DEVICE_KEYS, new SecureKeyValueStore(plugin), preferences, devMode);
  }

  it('keeps "user" and "deviceKey" in the secure store and every other key in the preferences', async () => {
    const store = open();
    await store.create();
    const values: [string, StoredValue][] = [
      [DeviceKeys.user, session],
      [DeviceKeys.deviceKey, 'ap-southeast-2_device-key'],
      [DeviceKeys.selectedCompanyId, 'company-1'],
      [DeviceKeys.amountsAre, 'taxInclusive'],
      [DeviceKeys.expenseSettings, { description: true, account: false, category1: true, category2: true }],
      [DeviceKeys.biometricsEnabledForQuillmark, true],
      [DeviceKeys.previouslyPromptedForBiometricSignUp, false],
      [DeviceKeys.guidelinesViewed, true],
      [DeviceKeys.uponLogOut, true],
    ];
    for (const [key, value] of values) await store.set(key, value);

    expect(plugin.held()).toEqual({
      user: encodeStoredValue(session),
      deviceKey: encodeStoredValue('ap-southeast-2_device-key'),
    });
    // `slice(2)` drops the two secrets at the head of `values`. A Map lists keys in the order they
    // were first set, so the seven others must match in order too.
    expect([...preferences.items.keys()]).toEqual(values.slice(2).map(([key]) => key));
    for (const [key, value] of values) expect(await store.get(key)).toEqual(value);

    await store.remove(DeviceKeys.user);
    await store.remove(DeviceKeys.selectedCompanyId);
    expect(plugin.held()).toEqual({ deviceKey: encodeStoredValue('ap-southeast-2_device-key') });
    expect(preferences.items.has(DeviceKeys.selectedCompanyId)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it("moves an earlier version's secrets out of the preferences once, at the first opening", async () => {
    await preferences.set(DeviceKeys.user, session);
    await preferences.set(DeviceKeys.deviceKey, 'old-device-key');
    await preferences.set(DeviceKeys.selectedCompanyId, 'company-1');

    const first = open();
    // A read that comes before the opening waits for the move.
    expect(await first.get(DeviceKeys.user)).toBe(session);
    expect(plugin.held()).toEqual({ user: encodeStoredValue(session), deviceKey: encodeStoredValue('old-device-key') });
    expect([...preferences.items.keys()]).toEqual([DeviceKeys.selectedCompanyId]);

    // A later start finds nothing to move and leaves a newer session alone.
    await first.set(DeviceKeys.user, '{"authToken":"renewed"}');
    // With no plain copy left, the move skips both secrets; otherwise the old session would
    // overwrite the renewed one.
    const second = open();
    await second.create();
    expect(await second.get(DeviceKeys.user)).toBe('{"authToken":"renewed"}');
    expect(await second.get(DeviceKeys.deviceKey)).toBe('old-device-key');
  });

  it.each([
    ['a development build says so once', true, 1],
    ['a production build stays quiet', false, 0],
  ])('falls back to the preferences without a usable secure store: %s', async (_case, devMode, warnings) => {
    plugin.failWrites = true;
    await preferences.set(DeviceKeys.user, session);
    const store = open(devMode);
    await store.create();

    expect(await store.get(DeviceKeys.user)).toBe(session);
    await store.set(DeviceKeys.deviceKey, 'device-key');
    await store.set(DeviceKeys.guidelinesViewed, true);
    await store.remove(DeviceKeys.user);
    expect(Object.fromEntries(preferences.items)).toEqual({ deviceKey: 'device-key', guidelinesViewed: true });
    // Not even the probe was stored, which shows that no secret reached the plugin.
    expect(plugin.items.size).toBe(0);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('loses nothing when the move fails half way, and finishes it at a start with a working store', async () => {
    await preferences.set(DeviceKeys.user, session);
    await preferences.set(DeviceKeys.deviceKey, 'device-key');
    // The original is bound before the spy replaces it; calling `plugin.setItem` inside the mock
    // would call the mock again.
    const setItem = plugin.setItem.bind(plugin);
    let writes = 0;
    // The probe and "user" go in; "deviceKey" fails.
    vi.spyOn(plugin, 'setItem').mockImplementation(async (key, value) => {
      // The count runs on across both openings: the second one makes writes 4, 5 and 6, which all
      // succeed.
      if (++writes === 3) throw new Error('osError');
      await setItem(key, value);
    });

    const broken = open();
    expect(await broken.get(DeviceKeys.user)).toBe(session);
    expect(await broken.get(DeviceKeys.deviceKey)).toBe('device-key');
    // This goes to the preferences, leaving the older session copied into the plugin out of date.
    // The second opening must therefore let the plain copy win.
    await broken.set(DeviceKeys.user, '{"authToken":"renewed"}');
    // Two reads and a write share one opening, so its failure is reported once.
    expect(warn).toHaveBeenCalledTimes(1);

    const working = open();
    expect(await working.get(DeviceKeys.user)).toBe('{"authToken":"renewed"}');
    expect(await working.get(DeviceKeys.deviceKey)).toBe('device-key');
    expect(preferences.items.size).toBe(0);
  });
});
