/*
 * Passes app lifecycle events from the Capacitor App plugin to the port's handlers. Pause and
 * resume return a stop function, while the back button listener stays registered.
 */
import { App } from '@capacitor/app';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { AppEventsPort, OperatingSystem } from './app-events.port';

export class NativeAppEvents implements AppEventsPort {
  readonly operatingSystem = Capacitor.getPlatform() as OperatingSystem;

  async ready(): Promise<void> {
    // The native shell loads the web view only once the bridge is up.
  }

  onPause(handler: () => void): () => void {
    return this.listen(App.addListener('pause', handler));
  }

  onResume(handler: () => void): () => void {
    return this.listen(App.addListener('resume', handler));
  }

  onBackButton(handler: (canGoBack: boolean) => void): void {
    void App.addListener('backButton', ({ canGoBack }) => handler(canGoBack));
  }

  exitApp(): void {
    void App.exitApp();
  }

  private listen(handle: Promise<PluginListenerHandle>): () => void {
    // The plugin hands over its handle asynchronously, so stopping waits for it; a stop requested
    // right after registering still takes effect.
    return () => void handle.then((h) => h.remove());
  }
}
