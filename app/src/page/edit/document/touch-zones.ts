import type { Rect } from "../pojos/text-item";

export type Zone = "delete" | "rotate" | "resize" | "add" | "body";

/** The touch zones of a w × h layer in local coordinates, in the order they are tested. */
export function touchZones(w: number, h: number): readonly [Zone, Rect][] {
  const l = -w / 2;
  const t = -h / 2;
  const r = w / 2;
  const b = h / 2;
  return [
    ["delete", { left: l - 26, top: t - 26, right: l + 2, bottom: t + 2 }],
    ["rotate", { left: r - 2, top: t - 26, right: r + 26, bottom: t + 2 }],
    ["resize", { left: r - 2, top: b - 2, right: r + 26, bottom: b + 26 }],
    ["add", { left: l - 26, top: b - 2, right: l + 2, bottom: b + 26 }],
    ["body", { left: l, top: t, right: r, bottom: b }],
  ];
}
