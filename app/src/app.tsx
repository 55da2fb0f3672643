import { IonApp } from "@ionic/react";
import type { AppContext } from "./context/app-context";
import { AppContextReact } from "./context/use-app-context";
import type { Navigator } from "./page/nav/navigator";
import { PageStack } from "./page/nav/page-stack";

/** The root: the app's services for every view, and the navigation stack under the theme in force. */
export function App({ context, navigator }: { context: AppContext; navigator: Navigator }) {
  return (
    <AppContextReact.Provider value={context}>
      <IonApp>
        <PageStack navigator={navigator} />
      </IonApp>
    </AppContextReact.Provider>
  );
}
