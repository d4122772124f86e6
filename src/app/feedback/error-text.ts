/*
 * Turns a failed call's error body, an object or JSON text, into one message, preferring
 * `errorMessage` to `message` and passing over empty or non-string values.
 */
import { HttpErrorResponse } from '@angular/common/http';

/** The text `ToastService.handleError` shows for a failed call, or null when it shows nothing. */
export function errorText(error: unknown): string | null {
  const body = error instanceof HttpErrorResponse ? error.error : undefined;
  if (body === undefined || body === null) return 'An error occurred';
  const parsed = typeof body === 'string' ? parseJson(body) : body;
  // Text that is not JSON, such as an HTML page, parses to null and ends here without a message.
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { errorMessage, message } = parsed as { errorMessage?: unknown; message?: unknown };
  if (typeof errorMessage === 'string' && errorMessage) return errorMessage;
  if (typeof message === 'string' && message) return message;
  return null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
