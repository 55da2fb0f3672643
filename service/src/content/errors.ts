/** A content folder that cannot be imported. `problems` lists every fault found, each naming where it is. */
export class ContentImportError extends Error {
  constructor(
    readonly folder: string,
    readonly problems: string[],
  ) {
    const shown = problems.slice(0, 20).map((p) => `  - ${p}`);
    if (problems.length > shown.length) shown.push(`  - … and ${problems.length - shown.length} more`);
    super(`content folder ${folder} cannot be imported:\n${shown.join("\n")}`);
    this.name = "ContentImportError";
  }
}
