import { debugPrint } from "../log";
import type { PreferenceStore } from "../platform/preference-store";
import type { CategoryItem } from "../pojos/category-item";
import type { WordInfoItem } from "../pojos/word-info-item";
import { JsonUtils } from "./json-utils";

const KEY_TOKEN = "t";
const KEY_USER_ID = "md";
const KEY_HOME_LIST = "hl";
const KEY_CATEGORY_LIST = "cl";
const KEY_FIRST_LAUNCH = "fl";
const KEY_DARK_MODE = "k";
const KEY_COPY_TEXT_STYLE = "cts";
const KEY_UPGRADE_TIP_DATE = "utd";

/** A stored value that is not of its key's kind. */
export class PreferenceValueError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = "PreferenceValueError";
  }
}

/** A write the preference store refused; `cause` holds the store's error. */
export class PreferenceWriteError extends Error {
  constructor(
    readonly key: string,
    options: { cause: unknown },
  ) {
    super(`preference write of "${key}" refused`, options);
    this.name = "PreferenceWriteError";
  }
}

/**
 * Typed access to every preference key. A read of a corrupted value fails with an error; a
 * refused write throws `PreferenceWriteError` from `write`, which the setters whose result is a
 * flag turn into false.
 */
export class LocalShared {
  constructor(private readonly _store: PreferenceStore) {}

  /** Stores one value; throws `PreferenceWriteError` when the store refuses it. */
  async write(key: string, value: string): Promise<void> {
    try {
      await this._store.set(key, value);
    } catch (e) {
      throw new PreferenceWriteError(key, { cause: e });
    }
  }

  /** `write` with a refusal logged and answered as false. */
  private async _writeOrFalse(key: string, value: string): Promise<boolean> {
    try {
      await this.write(key, value);
      return true;
    } catch (e) {
      debugPrint(`preference write of "${key}" refused:`, e);
      return false;
    }
  }

  private async _readFlag(key: string): Promise<boolean | null> {
    const v = await this._store.get(key);
    if (v === null) return null;
    if (v === "true") return true;
    if (v === "false") return false;
    throw new PreferenceValueError(key, `preference "${key}" holds "${v}" where a flag belongs`);
  }

  private async _readScrambled(key: string): Promise<string> {
    const v = await this._store.get(key);
    return v === null || v === "" ? "" : JsonUtils.decryptString(v);
  }

  getUserToken(): Promise<string> {
    return this._readScrambled(KEY_TOKEN);
  }

  setUserToken(token: string): Promise<boolean> {
    return this._writeOrFalse(KEY_TOKEN, JsonUtils.encryptString(token));
  }

  getUserId(): Promise<string> {
    return this._readScrambled(KEY_USER_ID);
  }

  setUserId(id: string): Promise<boolean> {
    return this._writeOrFalse(KEY_USER_ID, JsonUtils.encryptString(id));
  }

  async getHomeList(): Promise<WordInfoItem[]> {
    const v = await this._store.get(KEY_HOME_LIST);
    return v === null ? [] : JsonUtils.json2WordList(v);
  }

  setHomeList(list: readonly WordInfoItem[]): Promise<boolean> {
    return this._writeOrFalse(KEY_HOME_LIST, JsonUtils.wordList2Json(list));
  }

  async getCategoryList(): Promise<CategoryItem[]> {
    const v = await this._store.get(KEY_CATEGORY_LIST);
    return v === null ? [] : JsonUtils.json2CategoryList(v);
  }

  setCategoryList(list: readonly CategoryItem[]): Promise<boolean> {
    return this._writeOrFalse(KEY_CATEGORY_LIST, JsonUtils.wordList2Json(list));
  }

  /** True until `setFirstLaunch` (the consent dialog is still due). */
  async isFirstLaunch(): Promise<boolean> {
    return (await this._readFlag(KEY_FIRST_LAUNCH)) ?? true;
  }

  setFirstLaunch(): Promise<boolean> {
    return this._writeOrFalse(KEY_FIRST_LAUNCH, "false");
  }

  /** The dark-mode choice: true dark, false light, null when the user never chose. */
  isOpenDarkMode(): Promise<boolean | null> {
    return this._readFlag(KEY_DARK_MODE);
  }

  async setOpenDarkMode(dark: boolean): Promise<void> {
    await this._writeOrFalse(KEY_DARK_MODE, String(dark));
  }

  async isCopyTextStyle(): Promise<boolean> {
    return (await this._readFlag(KEY_COPY_TEXT_STYLE)) ?? true;
  }

  async setCopyTextStyle(copy: boolean): Promise<void> {
    await this._writeOrFalse(KEY_COPY_TEXT_STYLE, String(copy));
  }

  /** Local midnight, in ms since the epoch, of the day the update prompt was last shown; 0 when never. */
  async getUpgradeTipDate(): Promise<number> {
    const v = await this._store.get(KEY_UPGRADE_TIP_DATE);
    if (v === null) return 0;
    if (!/^-?\d+$/.test(v))
      throw new PreferenceValueError(
        KEY_UPGRADE_TIP_DATE,
        `preference "${KEY_UPGRADE_TIP_DATE}" holds "${v}" where a number belongs`,
      );
    return Number(v);
  }

  async setUpgradeTipDate(ms: number): Promise<void> {
    await this._writeOrFalse(KEY_UPGRADE_TIP_DATE, String(Math.trunc(ms)));
  }
}
