/** Typed reads of a decoded JSON object: a missing key or null gives the default, a wrong type fails. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function jsonNumber(map: JsonObject, key: string): number {
  const v = map[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v)) {
    throw new TypeError(`JSON key "${key}" holds ${JSON.stringify(v)} where a number belongs`);
  }
  return v;
}

export function jsonString(map: JsonObject, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") {
    throw new TypeError(`JSON key "${key}" holds ${JSON.stringify(v)} where a text belongs`);
  }
  return v;
}
