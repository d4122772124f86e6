/*
 * Checks how the biometric preferences behave when storage or the biometrics plugin lets them
 * down. The real service runs over an in-memory store and a fake plugin supplied through the
 * injector. The tests break one of these on purpose and expect a quiet false or null, or a write
 * that still goes through.
 */
import { TestBed } from '@angular/core/testing';
import { APP_EVENTS } from '../platform/app-events/app-events.port';
import { BIOMETRICS } from '../platform/biometrics/biometrics';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { FakeAppEvents, FakeBiometrics } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { BiometricPreferencesService } from './biometric-preferences.service';

function setUp() {
  // The fake biometrics write their calls here, so a test can check exactly which ones were made.
  const log: string[] = [];
  const store = new MemoryKeyValueStore();
  const biometrics = new FakeBiometrics(log);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: BIOMETRICS, useValue: biometrics },
      { provide: APP_EVENTS, useValue: new FakeAppEvents() },
    ],
  });
  return { log, store, biometrics, preferences: TestBed.inject(BiometricPreferencesService) };
}

describe('BiometricPreferencesService', () => {
  it('reads absent flags, and flags it cannot read, as false', async () => {
    const { preferences, store } = setUp();
    expect(await preferences.getBiometricsEnabled()).toBe(false);
    await preferences.setBiometricsEnabled(true);
    await preferences.setPreviouslyPrompted(true);
    expect(await preferences.getBiometricsEnabled()).toBe(true);
    expect(await preferences.getPreviouslyPrompted()).toBe(true);
    // Both flags are stored as true by now, so the false below can come only from the failed read.
    store.failReads = true;
    expect(await preferences.getBiometricsEnabled()).toBe(false);
  });

  it('gives null for a missing credential entry and for a phone without biometrics', async () => {
    const { preferences, biometrics } = setUp();
    expect(await preferences.getCredentials()).toBeNull();
    // A rejection stands for a plugin that cannot answer at all, as opposed to one that answers
    // no.
    biometrics.isAvailable = async () => Promise.reject(new Error('plugin missing'));
    expect(await preferences.isAvailable()).toBe(false);
  });

  it('writes the credential entry even when there was none to delete first', async () => {
    const { preferences, biometrics, log } = setUp();
    // The replaced method rejects and logs nothing, which is why the log below holds the write
    // alone. Without the catch in replaceCredentials the new entry would never be stored.
    biometrics.deleteCredentials = async () => Promise.reject(new Error('no entry'));
    await preferences.replaceCredentials({ username: 'ada@example.com', password: 'pw' });
    expect(await preferences.getCredentials()).toEqual({ username: 'ada@example.com', password: 'pw' });
    expect(log).toEqual(['setCredentials quillmarkCredentials "ada@example.com" "pw"']);
  });
});
