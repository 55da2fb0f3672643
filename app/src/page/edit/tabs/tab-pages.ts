import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import {
  type GlobalKey,
  textColorStateKey,
  textFontStateKey,
  textGradientStateKey,
  textKeyboardStateKey,
  textStyleStateKey,
} from "./base-tab-style-state";
import type { TabPageProps } from "./tab-page-props";

export interface TabPageEntry {
  readonly label: string;
  readonly key: GlobalKey;
  /** The page's view, loaded when its tab is first shown; null for "键盘", which shows nothing. */
  readonly view: LazyExoticComponent<ComponentType<TabPageProps>> | null;
}

// One line per tab: a page plugs in by pointing its `view` at its module.
export const TAB_PAGES: readonly TabPageEntry[] = [
  { label: "键盘", key: textKeyboardStateKey, view: null },
  {
    label: "样式",
    key: textStyleStateKey,
    view: lazy(() => import("./style-page").then((m) => ({ default: m.TextEditStylePage }))),
  },
  {
    label: "颜色",
    key: textColorStateKey,
    view: lazy(() => import("./color-page").then((m) => ({ default: m.TextEditColorPage }))),
  },
  {
    label: "渐变",
    key: textGradientStateKey,
    view: lazy(() => import("./gradient-page").then((m) => ({ default: m.TextEditGradientPage }))),
  },
  {
    label: "字体",
    key: textFontStateKey,
    view: lazy(() => import("./font-page").then((m) => ({ default: m.TextEditFontPage }))),
  },
];
