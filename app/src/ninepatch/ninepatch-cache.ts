import type { NinepatchInfo } from "./ninepatch-info";

/** Measured layouts by asset name, for the whole run: each picture is scanned once. */
export class NinepatchCache {
  private static _instance: NinepatchCache | undefined;
  private readonly _map = new Map<string, NinepatchInfo>();

  static get instance(): NinepatchCache {
    NinepatchCache._instance ??= new NinepatchCache();
    return NinepatchCache._instance;
  }

  /** Tests start from an empty cache. */
  static reset(): void {
    NinepatchCache._instance = undefined;
  }

  get(name: string): NinepatchInfo | undefined {
    return this._map.get(name);
  }

  add(name: string, info: NinepatchInfo): void {
    this._map.set(name, info);
  }
}
