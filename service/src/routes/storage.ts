/*
 * Serves stored objects and takes in uploads on the storage origin, with the signature in the
 * query as the permission for one method and key. An upload passes through a fixed order: key
 * form, signature, waiting paperclip, then the body, whose declared type, signed type and actual
 * bytes must agree before the paperclip is completed. Registration also clears files that no
 * record refers to.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { mediaType, sameType, sniffType } from '../files/content-types.js';
import { contentDisposition, storedFileName } from '../files/disposition.js';
import { discardFile, getObject, isObjectKey, receiveFile, removeUnrecordedFiles } from '../files/objects.js';
import { verifySignedRequest } from '../files/signing.js';
import { completePaperclipUpload, waitingPaperclip } from '../files/paperclips.js';
import { HttpError, badRequest, notFound } from '../http/errors.js';
import type { RouteModule } from './index.js';

/**
 * The object-storage origin: downloads and uploads through pre-signed addresses only.
 * A download answers the stored bytes with their content type; an upload must carry the
 * content type the address was signed for, and bytes of that type.
 */
export const storageRoutes: RouteModule = {
  area: 'storage',
  register(origins, ctx) {
    const storage = origins.storage;
    // Runs once while the routes are being registered, not per request.
    const removed = removeUnrecordedFiles(ctx);
    if (removed) ctx.log(`Removed ${removed} stored file(s) that no record refers to`);

    storage.get('/objects/*', async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      // The key's form is checked before the signature, and a malformed key gets the same answer
      // as an object that does not exist.
      if (!isObjectKey(key)) throw notFound('No such object');
      verifySignedRequest(ctx, 'GET', key, request.query as Record<string, unknown>);
      const object = getObject(ctx, key);
      if (!object) throw notFound('No such object');
      return reply
        .header('Content-Type', object.contentType)
        .header('Content-Length', object.size)
        .header('Content-Disposition', contentDisposition(object.contentType, storedFileName(ctx.db, key)))
        .header('Cache-Control', 'private, max-age=3600')
        .send(fs.createReadStream(object.path));
    });

    storage.put('/objects/*', async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      // refusals come before the body is read, and the connection closes rather than take it in
      reply.header('Connection', 'close');
      if (!isObjectKey(key)) throw notFound('No such object');
      const signedType = verifySignedRequest(ctx, 'PUT', key, request.query as Record<string, unknown>);
      waitingPaperclip(ctx.db, key);
      // The early refusals are behind us and the body will be read, so the connection may stay
      // open again.
      reply.removeHeader('Connection');
      const declared = mediaType(request.headers['content-type']);
      const body = request.body;
      if (!(body instanceof Readable)) throw badRequest('The upload is empty');
      const file = await receiveFile(ctx, body, ctx.config.uploadLimitBytes);
      try {
        if (file.size === 0) throw badRequest('The upload is empty');
        const actual = sniffType(file.head);
        if (!actual) throw new HttpError(415, 'Only pictures and PDF documents can be uploaded');
        const allowed =
          signedType === 'image/*'
            ? actual.startsWith('image/') && declared.startsWith('image/')
            : declared === signedType;
        if (!allowed) throw new HttpError(403, `This address accepts ${signedType} only`);
        if (!sameType(declared, actual)) throw badRequest(`The file is ${actual}, not ${declared}`);
        completePaperclipUpload(ctx, key, actual, file);
        return { key, contentType: actual, size: file.size };
      } finally {
        // Runs after success as well as after a refusal, so completePaperclipUpload must be
        // finished with the received file when it returns; it is not awaited.
        discardFile(file);
      }
    });
  },
};
