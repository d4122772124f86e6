import { DateValue } from './document';

/** A document uploaded from the app (`getUploadedDocuments`). */
export interface UploadedDocument {
  attachmentId: string;
  /** Display text of the document's kind. */
  documentType: string;
  uploadedDate: DateValue;
  /** Set by the Sent screen when the small thumbnail arrives. */
  thumbnailImage?: string;
  [field: string]: unknown;
}

/** The extraction engine's progress on an upload. */
export interface ParserInfo {
  /** "PENDING" and "QUEUED" mean not finished. */
  status?: string;
  /** "TEXTRACTEA" and "AZUREDI" name the smart engines. */
  parser?: string;
  [field: string]: unknown;
}

/** One document line of a received upload; overlays the upload's own fields in the processing list. */
export interface ProcessingLine {
  invoiceId?: string;
  emailId?: string;
  emailStatus?: string;
  parserInfo?: ParserInfo;
  [field: string]: unknown;
}

/** A received upload still being processed (`getEmailsUnknown`). */
export interface ProcessingUpload extends ProcessingLine {
  invoiceUnknownLines: ProcessingLine[];
}
