/*
 * Draws the main page: one layer per opened tab and a bottom bar, both driven by the index held in
 * the page state. A bar tap goes to that state, whose redraw renders this view again with another
 * layer visible. Each tab's view loads separately and hands its own state back through a callback.
 */
import { Suspense, use, useState } from "react";
import { Icon } from "../theme/icon";
import type { BaseState } from "./base-state";
import { MainState } from "./main-state";
import { usePageState } from "./nav/page-hooks";
import { loadTabView, TAB_SPECS } from "./nav/tab-registry";
import "./main-page.css";

function TabBody({ index, state }: { index: number; state: MainState }) {
  // Suspends until the tab's module is loaded; the boundary around this tab alone shows nothing
  // meanwhile, so the bar stays usable.
  const View = use(loadTabView(index));
  // The outer arrow is the lazy initializer and the inner one the stored value, so the callback
  // keeps one identity across renders.
  const [bindState] = useState(() => (s: BaseState) => state.bindTab(index, s));
  const [checkUpgrade] = useState(() => () => void state._checkUpgrade(true));
  return <View args={TAB_SPECS[index].args} bindState={bindState} checkUpgrade={checkUpgrade} />;
}

/** The three tabs behind the bottom bar; the pager does not swipe, only the bar changes the page. */
export function MainPage() {
  const state = usePageState((host, ctx) => new MainState(host, ctx));
  // A tab's page is built the first time it is shown and kept (with its scroll position) after.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const current = state.currentIndex;
  // Setting state during render makes React render again at once, and the `has` check ends that
  // loop. Tapping the third tab first turns {0} into {0, 2}; tab 1 stays unbuilt.
  if (!built.has(current)) setBuilt(new Set([...built, current]));
  return (
    <div className="main-page" data-testid="main-page">
      <div className="main-pager">
        {TAB_SPECS.map((spec, i) =>
          built.has(i) || i === current ? (
            <div
              key={spec.testId}
              className="ion-page main-tab-page"
              data-testid={`${spec.testId}-page`}
              inert={i !== current || undefined}
              style={i === current ? undefined : { visibility: "hidden" }}
            >
              <Suspense fallback={null}>
                <TabBody index={i} state={state} />
              </Suspense>
            </div>
          ) : null,
        )}
      </div>
      <nav className="main-tab-bar" aria-label="主导航">
        {state.tabs.map((tab, i) => (
          <button
            key={tab.title}
            type="button"
            className={`main-tab${i === current ? " main-tab-selected" : ""}`}
            aria-current={i === current ? "page" : undefined}
            data-testid={TAB_SPECS[i].testId}
            onClick={() => state.onTabTapped(i)}
          >
            <span className="main-tab-indicator">
              <Icon name={tab.icon} />
            </span>
            <span className="main-tab-label">{tab.title}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
