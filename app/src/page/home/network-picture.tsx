import { useEffect, useRef, useState } from "react";
import { NinePatchImage } from "../../ninepatch/nine-patch-image";
import { type HeaderSource, resolveHeaders } from "../../platform/network-image-cache";
import { keptPictureUrl, pictureUrl } from "./picture-urls";
import "./network-picture.css";

interface Props {
  url: string;
  /** The signed picture headers, made only when the picture must be fetched. */
  headers: HeaderSource;
  fit: "cover" | "contain";
  /** Dark theme: 0xFFE0E0E0 is burnt over the picture, which darkens it. */
  dark: boolean;
  alt?: string;
}

/**
 * A network picture: nothing while it loads, the nine-patch fallback when it cannot be loaded.
 */
export function NetworkPicture({ url, headers, fit, dark, alt = "" }: Props) {
  const [src, setSrc] = useState<string | undefined>(() => keptPictureUrl(url));
  const [failed, setFailed] = useState(false);
  // A maker of fresh signed headers; the address alone decides which picture this is.
  const headersRef = useRef(headers);
  headersRef.current = headers;

  useEffect(() => {
    const hit = keptPictureUrl(url);
    setFailed(false);
    setSrc(hit);
    if (hit) return;
    let live = true;
    pictureUrl(url, () => resolveHeaders(headersRef.current)).then(
      (objectUrl) => live && setSrc(objectUrl),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [url]);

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
