import { IonApp } from "@ionic/react";
import type { AppContext } from "./context/app-context";
import { AppContextReact } from "./context/use-app-context";
import type { Navigator } from "./page/nav/navigator";
import { PageStack } from "./page/nav/page-stack";
import { PictureBurnFilter } from "./page/widgets/network-picture";

/** The root: the app's services for every view, and the navigation stack under the theme in force. */
export function App({ context, navigator }: { context: AppContext; navigator: Navigator }) {
  return (
    <AppContextReact.Provider value={context}>
      <IonApp>
        <PictureBurnFilter />
        <PageStack navigator={navigator} />
      </IonApp>
    </AppContextReact.Provider>
  );
}
