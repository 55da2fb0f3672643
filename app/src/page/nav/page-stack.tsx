import { IonHeader, IonToolbar } from "@ionic/react";
import { Suspense, use, useEffect, useState } from "react";
import { removeBootSplashAfterFrame } from "../boot-splash";
import { DialogView } from "../dialogs/dialog-view";
import { LoadingOverlay } from "../dialogs/loading-overlay";
import { SnackBar } from "../dialogs/snack-bar";
import { BackButton } from "./back-button";
import { LoadFailureBoundary } from "./load-failure-boundary";
import type { Navigator, StackEntry } from "./navigator";
import { PageHostContext, PreparingContext, useRedraw } from "./page-hooks";
import { forgetPageView, loadPageView, retryFailedPageView } from "./page-registry";

function StackPageBody({ entry }: { entry: StackEntry }) {
  const View = use(loadPageView(entry.route.name));
  return <View args={entry.route.args} routeName={entry.route.name} />;
}

function StackPage({
  entry,
  covered,
  pushed,
  preparing = false,
}: {
  entry: StackEntry;
  covered: boolean;
  pushed: boolean;
  preparing?: boolean;
}) {
  // A new key after a failed load mounts the body afresh, which asks the registry again.
  const [attempt, setAttempt] = useState(() => {
    retryFailedPageView(entry.route.name);
    return 0;
  });
  const header = pushed ? (
    <IonHeader>
      <IonToolbar className="app-toolbar">
        <BackButton />
      </IonToolbar>
    </IonHeader>
  ) : undefined;
  return (
    <div
      className={`ion-page stack-page${pushed ? " stack-page-pushed" : ""}`}
      data-testid={`page-${entry.route.name}`}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      style={covered ? { visibility: "hidden" } : undefined}
    >
      <PageHostContext.Provider value={entry.host}>
        <PreparingContext.Provider value={preparing}>
          <LoadFailureBoundary
            header={header}
            onRetry={() => {
              forgetPageView(entry.route.name);
              setAttempt((n) => n + 1);
            }}
          >
            <Suspense fallback={null}>
              <StackPageBody key={attempt} entry={entry} />
            </Suspense>
          </LoadFailureBoundary>
        </PreparingContext.Provider>
      </PageHostContext.Provider>
    </div>
  );
}

/**
 * Draws the navigation stack: every page stays mounted (its state and scroll position live on),
 * only the top one is visible; dialogs, the loading overlay and the snack bar lie above all pages.
 */
export function PageStack({ navigator }: { navigator: Navigator }) {
  useRedraw(navigator);
  const rootName = navigator.entries[0]?.route.name;
  // The page's own splash (index.html) goes once a page past the splash has been drawn beneath it:
  // on a busy start the splash can hand over before React ever drew the app's splash, whose
  // pictures otherwise take it away.
  useEffect(() => {
    if (rootName !== undefined && rootName !== "splash") removeBootSplashAfterFrame();
  }, [rootName]);
  if (navigator.exited) return <div className="app-ended" data-testid="app-ended" />;
  const entries = navigator.entries;
  const prepared = navigator.prepared;
  const topDialog = navigator.dialogs.at(-1);
  return (
    <>
      {/* Beneath the root and in the same list, so the replace that shows it keeps what it drew. */}
      {[...(prepared ? [prepared] : []), ...entries].map((entry, i, all) =>
        entry === prepared ? (
          <StackPage key={entry.key} entry={entry} covered pushed={false} preparing />
        ) : (
          <StackPage
            key={entry.key}
            entry={entry}
            covered={i < all.length - 1}
            pushed={i > (prepared ? 1 : 0)}
          />
        ),
      )}
      {navigator.dialogs.map((dialog) => (
        <DialogView
          key={dialog.key}
          spec={dialog.spec}
          onAction={(value) => navigator.closeDialog(dialog.key, value)}
          onOutside={() => navigator.tapOutsideDialog(dialog.key)}
          active={dialog === topDialog}
        />
      ))}
      {navigator.loading.length > 0 && <LoadingOverlay />}
      {navigator.snack && <SnackBar key={navigator.snack.key} text={navigator.snack.text} />}
    </>
  );
}
