import type { Db } from '../db/index.js';

/**
 * The `Content-Disposition` of a stored file's download: pictures and PDFs open in place
 * (`inline`), anything else is saved (`attachment`). The file name, a client's text, goes as an
 * ASCII stand-in in `filename` and whole, percent-encoded, in `filename*` (RFC 6266 / 8187), so
 * no character of it can end the header or add a parameter.
 */
export function contentDisposition(contentType: string, fileName: string | undefined): string {
  const kind = contentType === 'application/pdf' || contentType.startsWith('image/') ? 'inline' : 'attachment';
  if (!fileName) return kind;
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** The name a file was uploaded under (a document's file or an attachment), when it has one. */
export function storedFileName(db: Db, key: string): string | undefined {
  const row = db
    .prepare(
      `SELECT file_name FROM documents WHERE file_key = @key AND file_name IS NOT NULL
       UNION ALL SELECT file_name FROM paperclips WHERE object_key = @key LIMIT 1`,
    )
    .get({ key }) as { file_name: string } | undefined;
  return row?.file_name || undefined;
}
