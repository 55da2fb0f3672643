/*
 * Shows a web page in an iframe under a title bar, with a progress bar driven by `WebViewState`.
 * Each finished load completes the bar and hooks link clicks in the new document; a hooked click
 * restarts the progress and navigates the frame, whose next load event closes the circle.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { useRef } from "react";
import { BackButton } from "../nav/back-button";
import { usePageState } from "../nav/page-hooks";
import type { PageProps } from "../nav/page-props";
import { IonProgressBar } from "../widgets/ionic-form-controls";
import { type WebViewArgs, WebViewState } from "./web-view-state";
import "./web-view-page.css";

/**
 * Keeps link taps inside the frame without adding history entries, so the back key leaves the
 * viewer instead of stepping back through the pages visited in it. Only same-origin documents can
 * be reached this way; others navigate as the browser does.
 */
function keepLinksInFrame(frame: HTMLIFrameElement, onStart: () => void): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    return;
  }
  if (!doc) return;
  // The listener belongs to this document and goes with it, so it has to be attached again after
  // every load.
  doc.addEventListener("click", (e) => {
    // The tap may land on an element nested in the link, hence `closest`. Its presence is probed
    // because `instanceof Element` fails for nodes from the frame's own realm.
    const anchor = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
    if (!anchor || e.defaultPrevented || anchor.target === "_blank") return;
    const href = anchor.href;
    // `anchor.href` is already resolved to an absolute address, so relative links pass, while
    // schemes such as mailto: keep their default handling.
    if (!/^https?:/.test(href)) return;
    e.preventDefault();
    onStart();
    frame.contentWindow?.location.replace(href);
  });
}

export function WebViewPage({ args }: PageProps<WebViewArgs>) {
  const state = usePageState((host, ctx) => new WebViewState(host, ctx, args));
  const frameRef = useRef<HTMLIFrameElement>(null);
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar">
          <BackButton />
          <IonTitle data-testid="web-view-title">{state.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="web-view-content">
        {state.showProgress && (
          <IonProgressBar
            className="web-view-progress"
            value={state.progress / 100}
            data-testid="web-view-progress"
          />
        )}
        <iframe
          ref={frameRef}
          className="web-view-frame"
          title={state.title}
          src={state.url}
          data-testid="web-view-frame"
          onLoad={() => {
            state.onPageFinished();
            if (frameRef.current) keepLinksInFrame(frameRef.current, () => state.onPageStarted());
          }}
          onError={() => state.onResourceError()}
        />
      </IonContent>
    </>
  );
}
