import { debugPrint } from "../log";
import { platform } from "../platform/registry";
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

function store() {
  return platform().preferences;
}

/** A write that reports refusal as false instead of failing. */
async function write(key: string, value: string): Promise<boolean> {
  try {
    await store().set(key, value);
    return true;
  } catch (e) {
    debugPrint(`preference write of "${key}" refused:`, e);
    return false;
  }
}

async function readFlag(key: string): Promise<boolean | null> {
  const v = await store().get(key);
  if (v === null) return null;
  if (v === "true") return true;
  if (v === "false") return false;
  throw new Error(`preference "${key}" holds "${v}" where a flag belongs`);
}

async function readScrambled(key: string): Promise<string> {
  const v = await store().get(key);
  return v === null || v === "" ? "" : JsonUtils.decryptString(v);
}

/** Typed access to every preference key. A read of a corrupted value fails with an error. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app reaches the preferences as LocalShared.x
export class LocalShared {
  static getUserToken(): Promise<string> {
    return readScrambled(KEY_TOKEN);
  }

  static setUserToken(token: string): Promise<boolean> {
    return write(KEY_TOKEN, JsonUtils.encryptString(token));
  }

  static getUserId(): Promise<string> {
    return readScrambled(KEY_USER_ID);
  }

  static setUserId(id: string): Promise<boolean> {
    return write(KEY_USER_ID, JsonUtils.encryptString(id));
  }

  static async getHomeList(): Promise<WordInfoItem[]> {
    const v = await store().get(KEY_HOME_LIST);
    return v === null ? [] : JsonUtils.json2WordList(v);
  }

  static setHomeList(list: readonly WordInfoItem[]): Promise<boolean> {
    return write(KEY_HOME_LIST, JsonUtils.wordList2Json(list));
  }

  static async getCategoryList(): Promise<CategoryItem[]> {
    const v = await store().get(KEY_CATEGORY_LIST);
    return v === null ? [] : JsonUtils.json2CategoryList(v);
  }

  static setCategoryList(list: readonly CategoryItem[]): Promise<boolean> {
    return write(KEY_CATEGORY_LIST, JsonUtils.wordList2Json(list));
  }

  /** True until `setFirstLaunch` (the consent dialog is still due). */
  static async isFirstLaunch(): Promise<boolean> {
    return (await readFlag(KEY_FIRST_LAUNCH)) ?? true;
  }

  static setFirstLaunch(): Promise<boolean> {
    return write(KEY_FIRST_LAUNCH, "false");
  }

  /** The dark-mode choice: true dark, false light, null when the user never chose. */
  static isOpenDarkMode(): Promise<boolean | null> {
    return readFlag(KEY_DARK_MODE);
  }

  static async setOpenDarkMode(dark: boolean): Promise<void> {
    await write(KEY_DARK_MODE, String(dark));
  }

  static async isCopyTextStyle(): Promise<boolean> {
    return (await readFlag(KEY_COPY_TEXT_STYLE)) ?? true;
  }

  static async setCopyTextStyle(copy: boolean): Promise<void> {
    await write(KEY_COPY_TEXT_STYLE, String(copy));
  }

  /** Local midnight, in ms since the epoch, of the day the update prompt was last shown; 0 when never. */
  static async getUpgradeTipDate(): Promise<number> {
    const v = await store().get(KEY_UPGRADE_TIP_DATE);
    if (v === null) return 0;
    if (!/^-?\d+$/.test(v))
      throw new Error(`preference "${KEY_UPGRADE_TIP_DATE}" holds "${v}" where a number belongs`);
    return Number(v);
  }

  static async setUpgradeTipDate(ms: number): Promise<void> {
    await write(KEY_UPGRADE_TIP_DATE, String(Math.trunc(ms)));
  }
}
