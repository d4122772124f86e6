import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.js';
import { TOO_DEEP_MESSAGE, nestedTooDeep } from '../http/validate.js';
import { sniffType } from './content-types.js';

/** A file received in a multipart upload, with its type judged by its bytes. */
export interface ReceivedFile {
  bytes: Buffer;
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
 * beyond it, 415 for other kinds of file) and a JSON `request` part sent as a field or as a
 * file part of type application/json.
 */
export async function readUpload(request: FastifyRequest, limitBytes: number): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new HttpError(415, 'The upload must be sent as multipart/form-data');
  try {
    return await readParts(request);
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `The file is larger than the upload limit of ${Math.floor(limitBytes / 1048576)} MB`);
    }
    // the multipart parser fails with plain errors on a body it cannot read (no boundary, cut short)
    if (err instanceof HttpError || typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
    throw badRequest(`The upload is not readable multipart/form-data: ${(err as Error).message}`);
  }
}

async function readParts(request: FastifyRequest): Promise<ReceivedUpload> {
  const upload: ReceivedUpload = {};
  for await (const part of request.parts()) {
    if (part.fieldname === 'request') {
      const text = part.type === 'file' ? (await part.toBuffer()).toString('utf8') : String(part.value);
      if (nestedTooDeep(text)) throw badRequest(TOO_DEEP_MESSAGE);
      try {
        upload.request = JSON.parse(text);
      } catch {
        throw badRequest('The request part must be JSON');
      }
    } else if (part.fieldname === 'file' && part.type === 'file') {
      if (upload.file) throw badRequest('Send one file per upload');
      const bytes = await part.toBuffer();
      if (bytes.length === 0) throw badRequest('The file is empty');
      const contentType = sniffType(bytes);
      if (!contentType) throw new HttpError(415, 'Only pictures and PDF documents can be uploaded');
      const fileName = (part.filename || 'upload').replace(/[\u0000-\u001f]/g, '').slice(-MAX_FILE_NAME);
      upload.file = { bytes, fileName, contentType };
    } else if (part.type === 'file') {
      await part.toBuffer();
      throw badRequest(`Unexpected file part "${part.fieldname}"`);
    }
  }
  return upload;
}
