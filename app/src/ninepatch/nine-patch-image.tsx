/*
 * Draws children centred on a stretched nine-patch picture. The first render looks for the layout
 * in the run's cache; on a miss an effect asks the shared loader to measure the picture. Until a
 * layout is set, the children stand in a plain box.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { readPixelsInBrowser } from "./browser-pixel-reader";
import { NinepatchCache } from "./ninepatch-cache";
import type { NinepatchInfo } from "./ninepatch-info";
import { resolveNinepatch } from "./ninepatch-loader";
import { ninePatchBoxStyle } from "./ninepatch-style";

/** The picture that stands in for any network picture that cannot be loaded. */
export const DEFAULT_NINEPATCH = "assets/images/img_default.9.png";

interface Props {
  /** Asset name, also the cache key. */
  name?: string;
  children?: ReactNode;
  /** Sizing from the parent, e.g. filling a card. */
  style?: CSSProperties;
  className?: string;
}

function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL ?? "/"}${name}`;
}

export function NinePatchImage({ name = DEFAULT_NINEPATCH, children, style, className }: Props) {
  const [info, setInfo] = useState<NinepatchInfo | undefined>(() => NinepatchCache.instance.get(name));

  useEffect(() => {
    if (info) return;
    let live = true;
    const result = resolveNinepatch(name, assetUrl(name), readPixelsInBrowser);
    // The loader answers without a promise when another box got the same name measured after this
    // one's first render. Its promise never rejects: failures arrive as undefined and leave the
    // plain box.
    if (result instanceof Promise) {
      result.then((measured) => {
        if (live && measured) setInfo(measured);
      });
    } else {
      setInfo(result);
    }
    // Unmounting only drops this box's interest: the measurement runs on and still fills the
    // cache.
    return () => {
      live = false;
    };
  }, [name, info]);

  const content = (
    <span
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
      }}
    >
      {children}
    </span>
  );
  if (!info) {
    return (
      <div className={className} style={style}>
        {content}
      </div>
    );
  }
  // The parent's style is spread last, so its sizes win over the picture's minimum sizes and
  // padding.
  return (
    <div
      className={className}
      data-testid="ninepatch"
      style={{ width: "fit-content", ...ninePatchBoxStyle(info, assetUrl(name)), ...style }}
    >
      {content}
    </div>
  );
}
