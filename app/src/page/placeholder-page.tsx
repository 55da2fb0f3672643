/*
 * Renders a toolbar with a back button above a fixed notice; the route name picks both the title
 * and the content's test id.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { BackButton } from "./nav/back-button";
import type { RouteName } from "./nav/page-host";
import type { PageProps } from "./nav/page-props";

/**
 * Partial because a route without an entry here shows its raw name as the title.
 */
const TITLES: Partial<Record<RouteName, string>> = {
  image_editor: "图片编辑",
  word_error_check: "报错",
  favour: "我的喜欢",
  feedback: "意见反馈",
  setting: "设置",
  about: "关于",
};

/** Stands in for a page that is not built yet (the editor, the forms, the user area). */
export function PlaceholderPage({ routeName }: PageProps) {
  // Without a route name the title reads "placeholder" and the test id becomes
  // "placeholder-placeholder".
  const name = routeName ?? "placeholder";
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar">
          <BackButton />
          <IonTitle>{TITLES[name as RouteName] ?? name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid={`placeholder-${name}`}>
        <p className="placeholder-text">该功能即将上线</p>
      </IonContent>
    </>
  );
}
