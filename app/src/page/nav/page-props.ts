import type { ComponentType } from "react";
import type { BaseState } from "../base-state";
import type { RouteName } from "./page-host";

/** What every page view receives from the stack (or from the main tab page, for a tab). */
export interface PageProps<A = unknown> {
  readonly args: A;
  /** The route this view was opened under. */
  readonly routeName?: RouteName;
  /** Given only to a tab's view: hand the page's state to the main tab page (for `onTabLoadData`). */
  readonly bindState?: (state: BaseState) => void;
  /** Given only to the "我的" tab: the main page's manual update check. */
  readonly checkUpgrade?: () => void;
}

export type PageView<A = unknown> = ComponentType<PageProps<A>>;
