import type { DialogSpec } from "../nav/page-host";

export const UPDATE_UPGRADE = "upgrade";
export const UPDATE_LATER = "later";
export const UPDATE_DEFAULT_INFO = "有新版本啦，快去升级~";

/** The update prompt; a forced one has no "下次再说" and only "升级" closes it. */
export function updateDialog(force: boolean, info: string): DialogSpec {
  return {
    id: force ? "update-force" : "update",
    title: "升级提示",
    content: [{ text: info === "" ? UPDATE_DEFAULT_INFO : info }],
    actions: [
      ...(force
        ? []
        : [{ label: "下次再说", value: UPDATE_LATER, style: "secondary" as const, testId: "update-later" }]),
      { label: "升级", value: UPDATE_UPGRADE, testId: "update-upgrade" },
    ],
    dismissible: !force,
  };
}
