import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.js';
import { TOO_DEEP_MESSAGE, loneSurrogateField, loneSurrogateMessage, nestedTooDeep } from '../http/validate.js';
import type { ServiceContext } from '../context.js';
import { sniffType } from './content-types.js';
import { isDiskFull } from './disk-full.js';
import { discardFile, fileTooLarge, receiveFile, type IncomingFile } from './objects.js';

/** A file received in a multipart upload, kept in the data folder, with its type judged by its bytes. */
export interface ReceivedFile {
  incoming: IncomingFile;
  fileName: string;
  contentType: string;
}

export interface ReceivedUpload {
  /** The JSON `request` part, when sent. */
  request?: unknown;
  file?: ReceivedFile;
}

const MAX_FILE_NAME = 255;

/**
 * Reads a multipart upload: the `file` part (a picture or PDF within the upload limit, 413
 * beyond it, 415 for other kinds of file), streamed to disk, and a JSON `request` part sent as
 * a field or as a file part of type application/json. The caller stores the file or, when it
 * refuses the upload, drops it with `discardUpload`.
 */
export async function readUpload(ctx: ServiceContext, request: FastifyRequest): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new HttpError(415, 'The upload must be sent as multipart/form-data');
  const upload: ReceivedUpload = {};
  const limitBytes = ctx.config.uploadLimitBytes;
  try {
    await readParts(ctx, request, upload);
    return upload;
  } catch (err) {
    discardUpload(upload);
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fileTooLarge(limitBytes);
    // the multipart parser fails with plain errors on a body it cannot read (no boundary, cut
    // short); errors with a status (limits) get the service's wording from the error handler
    if (err instanceof HttpError || isDiskFull(err) || typeof (err as { statusCode?: unknown }).statusCode === 'number')
      throw err;
    throw badRequest('The upload is not readable multipart/form-data');
  }
}

/** Drops the received file of an upload that was not stored (nothing happens once it was). */
export function discardUpload(upload: ReceivedUpload): void {
  if (upload.file) discardFile(upload.file.incoming);
}

async function readParts(ctx: ServiceContext, request: FastifyRequest, upload: ReceivedUpload): Promise<void> {
  for await (const part of request.parts()) {
    if (part.fieldname === 'request') {
      const text = part.type === 'file' ? (await part.toBuffer()).toString('utf8') : String(part.value);
      if (nestedTooDeep(text)) throw badRequest(TOO_DEEP_MESSAGE);
      try {
        upload.request = JSON.parse(text);
      } catch {
        throw badRequest('The request part must be JSON');
      }
      const field = loneSurrogateField(upload.request, 'request');
      if (field) throw badRequest(loneSurrogateMessage(field));
    } else if (part.fieldname === 'file' && part.type === 'file') {
      if (upload.file) throw badRequest('Send one file per upload');
      const incoming = await receiveFile(ctx, part.file, ctx.config.uploadLimitBytes);
      const fileName = (part.filename || 'upload').replace(/[\u0000-\u001f]/g, '').slice(-MAX_FILE_NAME);
      upload.file = { incoming, fileName, contentType: '' };
      // the parser stops a file at the upload limit
      if (part.file.truncated) throw fileTooLarge(ctx.config.uploadLimitBytes);
      if (incoming.size === 0) throw badRequest('The file is empty');
      const contentType = sniffType(incoming.head);
      if (!contentType) throw new HttpError(415, 'Only pictures and PDF documents can be uploaded');
      upload.file.contentType = contentType;
    } else if (part.type === 'file') {
      part.file.resume();
      throw badRequest(`Unexpected file part "${part.fieldname}"`);
    }
  }
}
