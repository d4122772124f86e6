/** An attachment (paperclip) of a document. */
export interface PaperclipAttachment {
  paperclipId: string;
  fileName: string;
  /** "application/pdf" opens as a PDF, "text/html" is not opened, anything else shows as a picture. */
  contentType: string;
  [field: string]: unknown;
}

/** The answer of `getAllAttachments`; `_embedded` is missing when the document has none. */
export interface PaperclipList {
  _embedded?: { paperclipAttachmentList?: PaperclipAttachment[]; [field: string]: unknown };
  [field: string]: unknown;
}
