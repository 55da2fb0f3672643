import { IonApp } from "@ionic/react";
import type { Navigator } from "./page/nav/navigator";
import { PageStack } from "./page/nav/page-stack";

/** The root: the navigation stack, starting on the splash page, under the theme in force. */
export function App({ navigator }: { navigator: Navigator }) {
  return (
    <IonApp>
      <PageStack navigator={navigator} />
    </IonApp>
  );
}
