import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppContext } from "../../context/use-app-context";
import type { PictureSource } from "../../net/picture-sources";
import { NinePatchImage } from "../../ninepatch/nine-patch-image";
import "./network-picture.css";

interface Props {
  /** Address and signed headers, prepared by the page's state. */
  source: PictureSource;
  fit: "cover" | "contain";
  /** Dark theme: 0xFFE0E0E0 is burnt over the picture, which darkens it. */
  dark: boolean;
  alt?: string;
  /** Drawn in place of the nine-patch when the picture cannot be loaded. */
  fallback?: ReactNode;
}

/**
 * A network picture drawn from the source it is given, through the app's picture loader: nothing
 * while it loads, the nine-patch fallback when it cannot be loaded.
 */
export function NetworkPicture({ source, fit, dark, alt = "", fallback }: Props) {
  const loader = useAppContext().pictureLoader;
  const url = source.url;
  const [src, setSrc] = useState<string | undefined>(() => loader.kept(url));
  const [failed, setFailed] = useState(false);
  // The address alone decides which picture this is; the latest header maker signs its request.
  const sourceRef = useRef(source);
  sourceRef.current = source;

  useEffect(() => {
    const hit = loader.kept(url);
    setFailed(false);
    setSrc(hit);
    if (hit) return;
    let live = true;
    loader
      .load(url, () => sourceRef.current.headers())
      .then(
        (objectUrl) => live && setSrc(objectUrl),
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
  }, [url, loader]);

  if (failed) return fallback ?? <NinePatchImage style={{ width: "100%", height: "100%" }} />;
  if (!src) return null;
  return (
    <div className="net-picture">
      <img
        className={`net-picture__img net-picture__img--${fit}${dark ? " net-picture__img--burnt" : ""}`}
        src={src}
        alt={alt}
        decoding="async"
        draggable={false}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

/** Colour-burn of a constant colour c over a channel x is max(0, 1 - (1 - x) / c): linear in x. */
const BURN = 0xe0 / 255;
const BURN_SLOPE = (1 / BURN).toFixed(5);
const BURN_INTERCEPT = (1 - 1 / BURN).toFixed(5);

/**
 * The dark theme's darkening of pictures: 0xFFE0E0E0 burnt over the picture's own pixels only, so
 * the space around a fitted picture keeps the page's colour. Rendered once at the root; pictures
 * refer to it by id.
 */
export function PictureBurnFilter() {
  return (
    <svg width="0" height="0" aria-hidden="true" style={{ position: "absolute" }}>
      <filter id="net-picture-burn" colorInterpolationFilters="sRGB">
        <feComponentTransfer>
          <feFuncR type="linear" slope={BURN_SLOPE} intercept={BURN_INTERCEPT} />
          <feFuncG type="linear" slope={BURN_SLOPE} intercept={BURN_INTERCEPT} />
          <feFuncB type="linear" slope={BURN_SLOPE} intercept={BURN_INTERCEPT} />
        </feComponentTransfer>
      </filter>
    </svg>
  );
}
