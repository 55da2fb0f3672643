/*
 * Draws the tab from the fixed tile and row lists held by a UserState. A tap hands that object the
 * tile's id or the row's kind, and it then opens a page, clears the cache or starts the update
 * check. A new row kind also needs a case in `_launchPage`, or its tap does nothing.
 */
import { IonContent, IonHeader, IonRippleEffect, IonTitle, IonToolbar } from "@ionic/react";
import { Fragment } from "react";
import { Icon } from "../../theme/icon";
import { usePageState } from "../nav/page-hooks";
import type { PageProps } from "../nav/page-props";
import { UserState } from "./user-state";
import "./user-page.css";

/** The "我的" tab: a card of three tiles above a card of six rows. */
export function UserPage({ bindState, checkUpgrade }: PageProps) {
  // `checkUpgrade` may be absent; the optional call then makes the update row only report its
  // visit. With no fourth argument, UserState builds its own CacheCleaner from `ctx`.
  const state = usePageState((host, ctx) => new UserState(host, ctx, () => checkUpgrade?.()), bindState);
  // The divider precedes every row but the first, so six rows get five; the keyed Fragment holds
  // divider and button together as one list item.
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar">
          <IonTitle>我的</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="user-page">
        <div className="user-card user-tiles">
          {state.tiles.map((tile) => (
            <button
              key={tile.id}
              type="button"
              className={`user-tile user-tile--${tile.id} ion-activatable`}
              data-testid={`user-tile-${tile.id}`}
              onClick={() => state.onTileTapped(tile.id)}
            >
              <Icon name={tile.icon} className="user-tile__icon" />
              <span className="user-tile__title">{tile.title}</span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
        <div className="user-card user-list">
          {state.entries.map((entry, i) => (
            <Fragment key={entry.kind}>
              {i > 0 && <div className="user-row__divider" />}
              <button
                type="button"
                className="user-row ion-activatable"
                data-testid={`user-row-${entry.kind}`}
                onClick={() => state._launchPage(entry.kind)}
              >
                <Icon name={entry.icon} className="user-row__icon" />
                <span className="user-row__title">{entry.title}</span>
                <Icon name="chevron_right" className="user-row__arrow" />
                <IonRippleEffect />
              </button>
            </Fragment>
          ))}
        </div>
      </IonContent>
    </>
  );
}
