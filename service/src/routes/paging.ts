/** Pages are numbered from 1; a size outside 1..50 means the app's usual 20. */
export function pageOf(pageIdx: number, pageSize: number): { idx: number; size: number; offset: number } {
  const size = pageSize >= 1 && pageSize <= 50 ? pageSize : 20;
  const idx = Math.max(pageIdx, 1);
  return { idx, size, offset: (idx - 1) * size };
}

/** The number of the last page; 0 when there is nothing. */
export function pageTotal(count: number, size: number): number {
  return Math.ceil(count / size);
}
