/** The debug-print facility: plain text lines. Start-up replaces the sink with one that drops them. */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);

let sink: DebugSink = consoleSink;

function describe(part: unknown): string {
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  if (typeof part === "string") return part;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function debugPrint(...parts: unknown[]): void {
  sink(parts.map(describe).join(" "));
}

export function setDebugSink(next: DebugSink): void {
  sink = next;
}

/** What the shipped app does at start: every debug line goes nowhere. */
export function silenceDebugPrint(): void {
  sink = () => undefined;
}

export function resetDebugSink(): void {
  sink = consoleSink;
}
