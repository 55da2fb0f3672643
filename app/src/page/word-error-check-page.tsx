import { IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { BackButton } from "./nav/back-button";
import type { PageProps } from "./nav/page-props";
import type { WordErrorCheckArgs } from "./word-error-check-page-args";

/** The error report form; until the form lands it shows the saying it was opened for. */
export function WordErrorCheckPage({ args }: PageProps<WordErrorCheckArgs>) {
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar">
          <BackButton />
          <IonTitle>纠错</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="word-error-check" data-word-id={args.id}>
        <p className="placeholder-text">该功能即将上线</p>
        <p>{args.content}</p>
      </IonContent>
    </>
  );
}
