import { useEffect, useRef, useState } from "react";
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
}

/**
 * A network picture drawn from the source it is given, through the app's picture loader: nothing
 * while it loads, the nine-patch fallback when it cannot be loaded.
 */
export function NetworkPicture({ source, fit, dark, alt = "" }: Props) {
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

  if (failed) return <NinePatchImage style={{ width: "100%", height: "100%" }} />;
  if (!src) return null;
  return (
    <div className="net-picture">
      <img
        className={`net-picture__img net-picture__img--${fit}`}
        src={src}
        alt={alt}
        decoding="async"
        draggable={false}
        onError={() => setFailed(true)}
      />
      {dark && <div className="net-picture__burn" />}
    </div>
  );
}
