/*
 * Draws the categories its state holds as a grid of buttons; a tap hands the item back to the
 * state, which opens that category's feed and reports the visit.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { Icon } from "../../theme/icon";
import { usePageState } from "../nav/page-hooks";
import type { PageProps } from "../nav/page-props";
import { CategoryState } from "./category-state";
import { EmptyHint } from "./empty-hint";
import { EMPTY_HINT } from "./home-state";
import "./category-page.css";

export function CategoryPage({ bindState }: PageProps<unknown>) {
  const state = usePageState((host, ctx) => new CategoryState(host, ctx), bindState);
  // Read again on each render: cached categories are pushed into the same array, so a memo keyed
  // on its identity would miss them.
  const list = state.categoryList;
  // The hint below goes by length alone, so it also shows while the first load runs; a tap then
  // starts no second one.
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar">
          <IonTitle>分类</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="category">
        <div className="category-grid">
          {list.map((item) => (
            <button
              key={item.id}
              type="button"
              className="category-card"
              data-testid="category-card"
              data-category-id={item.id}
              onClick={() => state.openCategory(item)}
            >
              <Icon name={item.icon ?? ""} size={36} className="category-card__icon" />
              <span className="category-card__name">{item.name}</span>
            </button>
          ))}
        </div>
        {list.length === 0 && (
          <EmptyHint text={EMPTY_HINT} testId="category-empty-hint" onTap={() => state.onEmptyHintTap()} />
        )}
      </IonContent>
    </>
  );
}
