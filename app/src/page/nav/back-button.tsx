import { IonButton, IonButtons } from "@ionic/react";
import { Icon } from "../../theme/icon";
import { usePageHost } from "./page-hooks";

/** The top bar's back arrow: the same path as the back key, so the page's back handler decides. */
export function BackButton() {
  const host = usePageHost();
  return (
    <IonButtons slot="start">
      <IonButton onClick={() => host.back()} aria-label="返回" data-testid="page-back">
        <Icon name="arrow_back" />
      </IonButton>
    </IonButtons>
  );
}
