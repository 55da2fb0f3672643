import type { ReportRow, Store } from "../store/store.js";

function line(r: ReportRow): string {
  const at = new Date(r.createdAt).toISOString();
  if (r.kind === "correction") {
    return `${at}  error report  user ${r.mid}  word ${r.wordId}\n  content: ${r.content}\n  source: ${r.source}`;
  }
  const who = [r.nick && `name ${r.nick}`, r.relation && `contact ${r.relation}`].filter(Boolean).join(", ");
  return [
    `${at}  feedback  user ${r.mid}  app ${r.packageName} ${r.version} channel ${r.channelId}`,
    `  title: ${r.title}`,
    `  content: ${r.content}`,
    ...(who ? [`  ${who}`] : []),
    ...(r.device ? [`  device: ${r.device}`] : []),
  ].join("\n");
}

/** Feedback and error reports, newest first, as readable text. */
export async function printReports(store: Store, limit: number, out: (s: string) => void = console.log) {
  const rows = await store.listReports(limit);
  if (rows.length === 0) out("no reports");
  for (const r of rows) out(line(r));
}
