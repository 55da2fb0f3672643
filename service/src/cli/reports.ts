import type { ReportRow, Store } from "../store/store.js";

// Control characters (other than the line break), and the marks that reorder text, printed as they
// are would let a sender's text move the cursor, recolour or rewrite the maker's terminal.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is being escaped
const UNSAFE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A sender's text as one readable block: escapes for the unsafe characters, later lines indented. */
function shown(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(UNSAFE, (c) => `\\u{${c.codePointAt(0)?.toString(16)}}`)
    .replace(/\n/g, "\n    ");
}

function line(r: ReportRow): string {
  const at = new Date(r.createdAt).toISOString();
  if (r.kind === "correction") {
    return [
      `${at}  error report  user ${shown(r.mid)}  word ${r.wordId}`,
      `  content: ${shown(r.content)}`,
      `  source: ${shown(r.source)}`,
    ].join("\n");
  }
  const who = [r.nick && `name ${shown(r.nick)}`, r.relation && `contact ${shown(r.relation)}`]
    .filter(Boolean)
    .join(", ");
  return [
    `${at}  feedback  user ${shown(r.mid)}  app ${shown(r.packageName)} ${shown(r.version)} channel ${r.channelId}`,
    `  title: ${shown(r.title)}`,
    `  content: ${shown(r.content)}`,
    ...(who ? [`  ${who}`] : []),
    ...(r.device ? [`  device: ${shown(r.device)}`] : []),
  ].join("\n");
}

/** Feedback and error reports, newest first, as readable text. */
export async function printReports(store: Store, limit: number, out: (s: string) => void = console.log) {
  const rows = await store.listReports(limit);
  if (rows.length === 0) out("no reports");
  for (const r of rows) out(line(r));
}
