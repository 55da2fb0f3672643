import type { CategoryRecord, ContentSink, FontRecord, WordRecord } from "../../src/content/index.js";

/** A store stand-in that keeps records by id, as the real store's upserts do, and counts the calls. */
export class RecordingSink implements ContentSink {
  readonly categories = new Map<number, CategoryRecord>();
  readonly words = new Map<number, WordRecord>();
  readonly fonts = new Map<number, FontRecord>();
  calls = 0;

  async upsertCategory(c: CategoryRecord): Promise<void> {
    this.calls++;
    this.categories.set(c.id, structuredClone(c));
  }

  async upsertWord(w: WordRecord): Promise<void> {
    this.calls++;
    this.words.set(w.id, structuredClone(w));
  }

  async upsertFont(f: FontRecord): Promise<void> {
    this.calls++;
    this.fonts.set(f.id, structuredClone(f));
  }

  snapshot() {
    return {
      categories: [...this.categories.values()],
      words: [...this.words.values()],
      fonts: [...this.fonts.values()],
    };
  }
}
