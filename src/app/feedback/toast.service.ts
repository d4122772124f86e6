import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { errorText } from './error-text';

// The screens that toast a failed call's text take it from here.
export { errorText } from './error-text';

export type ToastColour = 'success' | 'danger' | 'warning' | 'primary';

/** How long a toast stays, by the length of its message. */
export function toastDuration(message: string): number {
  if (message.length >= 100) return 8000;
  if (message.length >= 40) return 5000;
  return 3000;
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

/** Short messages at the edge of the screen. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);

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
