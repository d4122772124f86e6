import { PaperclipService } from '../../capture/paperclip.service';
import { errorText, ToastService } from '../../feedback/toast.service';

/**
 * Shows a failed save. A photo held for the document is dropped, so that it never lands on the
 * next document saved; when the failure itself has no message, "An error occurred" says so.
 */
export function showSaveFailure(error: unknown, toastService: ToastService, paperclipService: PaperclipService): void {
  toastService.handleError(error);
  if (!paperclipService.hasPendingAttachment()) return;
  paperclipService.deleteAttachment();
  if (errorText(error) === null) void toastService.presentToast('An error occurred', 'danger');
}
