import type { Readable } from 'node:stream';

/** Rows read for an export a page at a time. */
export const EXPORT_PAGE = 250;

/** Streams a table as JSON Lines, a page at a time, keyed on a growing id. */
export type JsonLines = <T extends Record<string, unknown>>(
  page: (after: number) => Promise<T[]>,
  key: (row: T) => number,
  shape: (row: T) => unknown,
) => Readable;

/** The part of the ZIP archive an export appends its files to. */
export interface ExportArchive {
  append(source: Readable | string, data: { name: string }): unknown;
}
