import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import type { PageProps } from "./nav/page-props";

/** Stands in for the "我的" tab until the user area is built; it already offers the update check. */
export function PlaceholderUserTab({ checkUpgrade }: PageProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar">
          <IonTitle>我的</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="placeholder-user-tab">
        <p className="placeholder-text">该功能即将上线</p>
        <div className="placeholder-actions">
          <IonButton fill="outline" onClick={() => checkUpgrade?.()} data-testid="user-check-upgrade">
            检测更新
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
