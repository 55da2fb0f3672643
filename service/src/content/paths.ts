import { realpath, stat } from "node:fs/promises";
import { isAbsolute, join, sep, win32 } from "node:path";

/** Names that the service hands out or accepts as download names: plain, portable, never a path. */
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export function isPlainName(name: string): boolean {
  return PLAIN_NAME.test(name) && !name.includes("..");
}

/**
 * Why `rel` is not an acceptable relative path inside a content folder, or undefined when it is.
 * Only the spelling is checked here; `resolveInside` also follows links.
 */
export function relativePathProblem(rel: string): string | undefined {
  if (rel.length === 0) return "is empty";
  if (rel.length > 255) return "is longer than 255 characters";
  if (rel.includes("\0")) return "holds a NUL character";
  if (rel.includes("\\")) return "holds a backslash (use / between folders)";
  if (isAbsolute(rel) || win32.isAbsolute(rel) || /^[A-Za-z]:/.test(rel)) return "is an absolute path";
  const parts = rel.split("/");
  if (parts.some((p) => p === ".." || p === "." || p === ""))
    return "must not hold '..', '.' or empty segments";
  return undefined;
}

/**
 * The real path of the regular file `rel` inside `folderReal` (itself a real path). Throws with a
 * short reason when the file is missing, not a regular file, or lies outside the folder through a
 * symbolic link.
 */
export async function resolveInside(folderReal: string, rel: string): Promise<string> {
  const problem = relativePathProblem(rel);
  if (problem) throw new Error(problem);
  let real: string;
  try {
    real = await realpath(join(folderReal, rel));
  } catch {
    throw new Error("file not found");
  }
  if (!real.startsWith(folderReal + sep)) throw new Error("points outside the content folder");
  if (!(await stat(real)).isFile()) throw new Error("is not a regular file");
  return real;
}
