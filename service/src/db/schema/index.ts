import type { Db } from '../index.js';
import { identitySchema } from './identity.js';
import { referenceDataSchema } from './reference-data.js';
import { documentsSchema } from './documents.js';
import { workflowSchema } from './workflow.js';

export interface Migration {
  /** Increasing per area; never change an applied migration, add a new version instead. */
  version: number;
  up: string | ((db: Db) => void);
}

export interface SchemaModule {
  /** Area name, unique: "identity", "documents", "workflow", ... */
  area: string;
  migrations: Migration[];
}

/**
 * Every area's schema, applied in this order (an area may reference tables of the areas
 * before it). Add one line per area.
 */
export const schemaModules: SchemaModule[] = [identitySchema, referenceDataSchema, documentsSchema, workflowSchema];
