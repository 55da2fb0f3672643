import type { SqlValue } from "../../platform/sqlite-database";

export type Row = Record<string, unknown>;

/** A number column of a row; missing or NULL gives 0. */
export function rowNumber(row: Row, column: string): number {
  const v = row[column];
  if (v === undefined || v === null || v === "") return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A text column of a row; missing or NULL gives the empty text. */
export function rowText(row: Row, column: string): string {
  const v = row[column];
  return v === undefined || v === null ? "" : String(v);
}

export type RowMap = Record<string, SqlValue>;
