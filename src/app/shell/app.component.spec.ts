/*
 * Creates the root component over fakes and checks when it exits the app: at start-up on a
 * compromised device, and on the back button when there is nothing to close or go back to. The
 * fake app events keep the handler the component registers, so a test can press the button by
 * calling it. The work behind both is asynchronous, so tests wait before they count exits.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { DataService } from '../api/data.service';
import { APP_EVENTS, AppEventsPort } from '../platform/app-events/app-events.port';
import { DEVICE_INTEGRITY } from '../platform/integrity/device-integrity';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { FakeDataService, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { AppComponent } from './app.component';
import { TabsService } from './tabs.service';

class FakeAppEvents implements AppEventsPort {
  readonly operatingSystem = 'android' as const;
  /**
   * Stays null until the component registers its handler. The optional call in the tests then does
   * nothing, and the wait that follows fails.
   */
  backButton: ((canGoBack: boolean) => void) | null = null;
  exits = 0;
  async ready() {
    // Ready at once.
  }
  onPause() {
    return () => undefined;
  }
  onResume() {
    return () => undefined;
  }
  onBackButton(handler: (canGoBack: boolean) => void) {
    this.backButton = handler;
  }
  exitApp() {
    this.exits++;
  }
}

function createApp(compromised: boolean) {
  const events = new FakeAppEvents();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideIonicAngular({}),
      { provide: APP_EVENTS, useValue: events },
      { provide: DEVICE_INTEGRITY, useValue: { isCompromised: async () => compromised } },
      // The tab service carries the session's permission flags.
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: new FakeDataService() },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
    ],
  });
  // The fakes must be in place first, because creating the component starts the integrity check.
  TestBed.createComponent(AppComponent);
  return { events, tabs: TestBed.inject(TabsService) };
}

/**
 * Pending promise callbacks run before the next timer, so one turn is enough for chains of already
 * resolved promises.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppComponent', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('exits at start-up when the device is compromised (%s)', async (compromised, exits) => {
    const { events } = createApp(compromised);
    await settle();
    expect(events.exits).toBe(exits);
  });

  it('closes an open side menu on the back button and does nothing else', async () => {
    const { events, tabs } = createApp(false);
    let closed = 0;
    tabs.sideNavigationMenu = { isOpen: async () => true, close: async () => (closed++, true) };
    // False means there is no history, which exits the app when no menu is open, as the last test
    // shows. Here the open menu has to take precedence.
    events.backButton?.(false);
    // The handler loads the shell's state first.
    await vi.waitFor(() => expect(closed).toBe(1));
    // Leaves time for a late exit, which a check straight after the close would miss.
    await settle();
    expect(events.exits).toBe(0);
  });

  it('exits on the back button with no history', async () => {
    const { events } = createApp(false);
    events.backButton?.(false);
    await vi.waitFor(() => expect(events.exits).toBe(1));
  });
});
