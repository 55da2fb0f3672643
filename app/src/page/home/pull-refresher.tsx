// The feed's pull-to-refresh, loaded once the first screen's pictures are in: made from the
// toolkit's own elements here rather than taken from @ionic/react, whose one module would put the
// refresher, its spinner and their gesture code (about 30 kB of script) in the start-up chunk.
import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from "@ionic/core/components/ion-refresher.js";
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from "@ionic/core/components/ion-refresher-content.js";
import type * as Ionic from "@ionic/react";
import type { RefresherEventDetail } from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React, { type ReactElement } from "react";

const IonRefresher: typeof Ionic.IonRefresher = createComponent({
  tagName: "ion-refresher",
  elementClass: RefresherElement,
  react: React,
  events: { onIonRefresh: "ionRefresh", onIonPull: "ionPull", onIonStart: "ionStart" },
  defineCustomElement: defineRefresher,
}) as unknown as typeof Ionic.IonRefresher;

const IonRefresherContent: typeof Ionic.IonRefresherContent = createComponent({
  tagName: "ion-refresher-content",
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof Ionic.IonRefresherContent;

interface Props {
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
}

/** Sits in the feed's content, fixed; a pull past the threshold calls `onRefresh`. */
export default function PullRefresher({ onRefresh }: Props): ReactElement | null {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh} aria-hidden="true">
      <IonRefresherContent />
    </IonRefresher>
  );
}
