/*
 * Draws the liked list by handing the shared feed view a FavourState and two extra buttons, import
 * and export. Both buttons call the state, whose single busy flag makes a tap during a running
 * transfer return at once.
 */
import { IonButton } from "@ionic/react";
import { Icon } from "../../theme/icon";
import { FeedView } from "../home/home-page";
import type { HomePageArgs } from "../home/home-state";
import { usePageState } from "../nav/page-hooks";
import type { PageProps } from "../nav/page-props";
import { FavourState } from "./favour-state";

/** The liked list: the feed's grid over the liked sayings, with their export and import. */
export function FavourPage({ args }: PageProps<HomePageArgs>) {
  // When args is undefined, the constructor's default, FAVOUR_PAGE_ARGS, applies.
  const state = usePageState((host, ctx) => new FavourState(host, ctx, args));
  return (
    <FeedView
      state={state}
      endActions={
        <>
          <IonButton
            aria-label="导入点赞记录"
            data-testid="favour-import"
            onClick={() => void state.importLikes()}
          >
            <Icon name="file_open" />
          </IonButton>
          <IonButton
            aria-label="导出点赞记录"
            data-testid="favour-export"
            onClick={() => void state.exportLikes()}
          >
            <Icon name="ios_share" />
          </IonButton>
        </>
      }
    />
  );
}
