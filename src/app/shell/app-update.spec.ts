/*
 * Checks which service-worker events lead to an offer to reload, and that accepting the offer
 * reloads the page. Two subjects stand in for the worker's event streams and a recorder for the
 * toast service, so a test emits an event and reads the outcome at once, without waiting.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { ToastService } from '../feedback/toast.service';
import { AppUpdateService, UNRECOVERABLE_MESSAGE, UPDATE_READY_MESSAGE } from './app-update';

const version = { hash: 'a1', appData: {} };
/**
 * Each row holds a test name, an event and the expected message, with null where no toast may
 * appear. The text "unrecoverable" selects the second stream, whose event is not a VersionEvent.
 */
const events: [string, VersionEvent | 'unrecoverable', string | null][] = [
  [
    'a new version ready',
    { type: 'VERSION_READY', currentVersion: version, latestVersion: version },
    UPDATE_READY_MESSAGE,
  ],
  ['a new version found, still downloading', { type: 'VERSION_DETECTED', version }, null],
  ['no new version', { type: 'NO_NEW_VERSION_DETECTED', version }, null],
  ['a failed download', { type: 'VERSION_INSTALLATION_FAILED', version, error: 'offline' }, null],
  ['files of the running version lost', 'unrecoverable', UNRECOVERABLE_MESSAGE],
];

function setUp(isEnabled: boolean) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const toasts: { message: string; action: () => void }[] = [];
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      AppUpdateService,
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates, unrecoverable } },
      {
        provide: ToastService,
        useValue: {
          // Keeps the action instead of running it, so the test decides when the button is
          // pressed. The push happens synchronously, before the emitting call returns.
          presentActionToast: async (message: string, _colour: string, _text: string, action: () => void) =>
            void toasts.push({ message, action }),
        },
      },
      { provide: DOCUMENT, useValue: { location: { reload } } },
    ],
  });
  // Subscribes before any event is sent, since a plain Subject does not replay earlier ones.
  TestBed.inject(AppUpdateService).watch();
  return { versionUpdates, unrecoverable, toasts, reload };
}

describe('AppUpdateService', () => {
  it.each(events)('%s', (_name, event, message) => {
    const { versionUpdates, unrecoverable, toasts, reload } = setUp(true);
    if (event === 'unrecoverable') unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'missing file' });
    else versionUpdates.next(event);
    expect(toasts.map((toast) => toast.message)).toEqual(message ? [message] : []);
    // Without a toast there is no action to call, and reload must then have run zero times.
    toasts[0]?.action();
    expect(reload).toHaveBeenCalledTimes(message ? 1 : 0);
  });

  it('offers nothing where the service worker is off (development, the phone apps)', () => {
    const { versionUpdates, toasts } = setUp(false);
    // With isEnabled false, watch returns before it subscribes, so even a ready version reaches
    // nobody.
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(toasts).toEqual([]);
  });
});
