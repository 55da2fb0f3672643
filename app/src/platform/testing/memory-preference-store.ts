import type { PreferenceStore } from "../preference-store";

/** A preference store in memory; `refuseWrites` makes every write reject, as a full disk would. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  refuseWrites = false;

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.refuseWrites) throw new Error("preference store refused the write");
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.refuseWrites) throw new Error("preference store refused the write");
    this.values.delete(key);
  }
}
