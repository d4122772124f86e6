import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';

/** The text a task description alert shows, by its header, when the caller gives none. */
export const TASK_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'On Hold Task':
    'On Hold task is associated with this bill. This task can only be approved within the tasks area by the owner of the task.',
  'Pending Task':
    'Pending task is associated with this bill. This task can only be approved within the tasks area by the owner of the task.',
  'Un-assign Task': 'This task has been Un-assigned',
  'Approved Task': 'This task has been Approved',
  'Rejected Task': 'This task has been Rejected',
};

/** The message of a description alert: the given text, else the table's text for the header, else none. */
export function descriptionText(header: string, text?: string): string | undefined {
  return text || (Object.hasOwn(TASK_DESCRIPTIONS, header) ? TASK_DESCRIPTIONS[header] : undefined);
}

/** Description alerts: a header, an explanation and one "Dismiss" button. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = inject(AlertController);

  async showDescription(header: string, text?: string): Promise<void> {
    const alert = await this.alertController.create({
      header,
      message: descriptionText(header, text),
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    });
    await alert.present();
  }
}
