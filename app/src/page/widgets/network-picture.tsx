import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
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
  /**
   * Off the screen the picture was asked for with: fetched once the pictures asked for in the
   * same commit (those on the screen) are in. A picture kept decoded still shows at once.
   */
  afterOthers?: boolean;
}

/**
 * A network picture drawn from the source it is given, through the app's picture loader: nothing
 * while it loads, the nine-patch fallback when it cannot be loaded. A recycled card hands it a
 * new source in place: what it showed for the old address is never drawn for the new one, and a
 * picture kept decoded from an earlier visit is drawn in the same <img>.
 *
 * A picture's arrival sets the <img>'s source from here, not through a render: while the feed
 * scrolls, pictures arrive every few frames, and a render and commit for each took frames over
 * their budget.
 */
export function NetworkPicture({ source, fit, dark, alt = "", fallback, afterOthers = false }: Props) {
  const ctx = useAppContext();
  const loader = ctx.pictureLoader;
  const url = source.url;
  const imgRef = useRef<HTMLImageElement>(null);
  // Only a failure renders: the fallback takes the <img>'s place.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const failed = failedUrl === url;
  // The address alone decides which picture this is; the latest header maker signs its request.
  const sourceRef = useRef(source);
  sourceRef.current = source;
  // Read when a load starts: a card's place on the screen changes without a new picture.
  const afterOthersRef = useRef(afterOthers);
  afterOthersRef.current = afterOthers;

  // Before paint, so a picture kept from an earlier visit shows in the frame its card does.
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (failed || !img) return;
    let live = true;
    let held = loader.hold(url);
    const show = (objectUrl: string) => {
      img.src = objectUrl;
      img.hidden = false;
      // Shown under the splash: the hand-over may wait for this <img> to decode it (a fresh first
      // page's fetched pictures).
      if (!ctx.firstCard.isReached) ctx.firstScreenDecodes.add(url, img);
    };
    if (held) {
      show(held);
    } else {
      img.hidden = true;
      const fetchAndShow = () => {
        if (!live) return;
        loader
          .load(
            url,
            () => sourceRef.current.headers(),
            (refusal) => sourceRef.current.renew?.(refusal) ?? Promise.reject(refusal),
          )
          .then(
            (objectUrl) => {
              if (!live) return loader.release(objectUrl);
              held = objectUrl;
              show(objectUrl);
            },
            () => live && setFailedUrl(url),
          );
      };
      // After this commit's other effects, so the loads of the pictures on screen have begun.
      if (afterOthersRef.current)
        void Promise.resolve()
          .then(() => loader.afterPending())
          .then(fetchAndShow);
      else fetchAndShow();
    }
    return () => {
      live = false;
      // Hidden before its hold ends, as a released URL may be revoked. The source stays: taking
      // it away restarts the image's loading, which a recycled card paid for every time.
      img.hidden = true;
      if (held) loader.release(held);
    };
  }, [url, loader, failed, ctx]);

  if (failed) return fallback ?? <NinePatchImage style={{ width: "100%", height: "100%" }} />;
  return (
    <div className="net-picture">
      <img
        ref={imgRef}
        className={`net-picture__img net-picture__img--${fit}${dark ? " net-picture__img--burnt" : ""}`}
        alt={alt}
        decoding="async"
        draggable={false}
        onError={() => {
          // Only the picture shown counts: an URL left on a hidden <img> may have been revoked.
          if (imgRef.current?.hidden === false) setFailedUrl(url);
        }}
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
