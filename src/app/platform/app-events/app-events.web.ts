/*
 * Serves the app events port from the page's own state: the `visibilitychange` event feeds both
 * pause and resume, told apart by the visibility at that moment.
 */
import { AppEventsPort } from './app-events.port';

/** Browser app events: background and return follow the page's visibility; there is no back button. */
export class WebAppEvents implements AppEventsPort {
  readonly operatingSystem = 'web' as const;

  constructor(private readonly doc: Document = document) {}

  async ready(): Promise<void> {
    // Past the loading state `DOMContentLoaded` may already have fired and would not come again,
    // so waiting for it could hang.
    if (this.doc.readyState !== 'loading') return;
    await new Promise<void>((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onPause(handler: () => void): () => void {
    return this.onVisibility('hidden', handler);
  }

  onResume(handler: () => void): () => void {
    return this.onVisibility('visible', handler);
  }

  onBackButton(): void {
    // Browsers have no hardware back button.
  }

  exitApp(): void {
    window.close();
  }

  private onVisibility(state: DocumentVisibilityState, handler: () => void): () => void {
    const listener = () => {
      if (this.doc.visibilityState === state) handler();
    };
    this.doc.addEventListener('visibilitychange', listener);
    // Removal needs the same function object that was added, so the closure keeps `listener`.
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
