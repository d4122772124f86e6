import { HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { lazyOverlayController } from './lazy-overlay-controller';

export type ToastColour = 'success' | 'danger' | 'warning' | 'primary';

/** How long a toast stays, by the length of its message. */
export function toastDuration(message: string): number {
  if (message.length >= 100) return 8000;
  if (message.length >= 40) return 5000;
  return 3000;
}

/** The text `handleError` shows for a failed call, or null when it shows nothing. */
export function errorText(error: unknown): string | null {
  const body = error instanceof HttpErrorResponse ? error.error : undefined;
  if (body === undefined || body === null) return 'An error occurred';
  const parsed = typeof body === 'string' ? parseJson(body) : body;
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { errorMessage, message } = parsed as { errorMessage?: unknown; message?: unknown };
  if (typeof errorMessage === 'string' && errorMessage) return errorMessage;
  if (typeof message === 'string' && message) return message;
  return null;
}

/** The counted outcome of a bulk action, with its colour. */
export function bulkActionMessage(
  attempted: number,
  succeeded: number,
  actionText: string,
  noun: string,
): { text: string; colour: ToastColour } {
  const failed = attempted - succeeded;
  let text = `${succeeded}${noun}${succeeded === 1 ? '' : 's'}${actionText} successfully`;
  if (failed > 0) text += `. ${failed} failed. Check Activity for errors.`;
  const colour: ToastColour = succeeded === 0 ? 'danger' : failed > 0 ? 'warning' : 'success';
  return { text, colour };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Short messages at the edge of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = lazyOverlayController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  async presentToast(message: string, colour: ToastColour): Promise<void> {
    const toast = await this.toastController.create({
      message,
      color: colour,
      duration: toastDuration(message),
      position: 'bottom',
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
    await toast.present();
  }

  /** A toast that stays until the user takes its action or closes it. */
  async presentActionToast(
    message: string,
    colour: ToastColour,
    actionText: string,
    action: () => void,
  ): Promise<void> {
    const toast = await this.toastController.create({
      message,
      color: colour,
      position: 'bottom',
      buttons: [
        { text: actionText, handler: action },
        { text: 'Close', role: 'cancel' },
      ],
    });
    await toast.present();
  }

  /** Shows a failed call: the body's `errorMessage`, else its `message`; "An error occurred" without a body. */
  handleError(error: unknown): void {
    const text = errorText(error);
    if (text) void this.presentToast(text, 'danger');
  }

  showBulkActionMessage(attempted: number, succeeded: number, actionText: string, noun: string): void {
    const { text, colour } = bulkActionMessage(attempted, succeeded, actionText, noun);
    void this.presentToast(text, colour);
  }
}
