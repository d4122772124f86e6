/**
 * Types the plain JavaScript option generator for its TypeScript importer, main.ts.
 */
export declare function benchOptions(n: number): { value: string; displayName: string }[];
