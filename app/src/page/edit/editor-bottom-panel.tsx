/*
 * Renders the lower panel from the page state and passes taps back to it; the only state kept here
 * is the set of tabs shown so far. A tap calls onArrowTap or onTabTap, which change the state, and
 * useRedraw ties this component to that state's redraws. The styles receive only end positions and
 * angles, so CSS transitions draw the movement between them.
 */
import { Suspense, useState } from "react";
import { Icon } from "../../theme/icon";
import { useRedraw } from "../nav/page-hooks";
import { type _ImageEditState, ARROW_TURN_MS, PANEL_HEIGHT, PANEL_SLIDE_MS } from "./image-edit-state";
import { TAB_PAGES } from "./tabs/tab-pages";

/**
 * Shared by the slide and the arrow's turn, which differ only in duration. The curve starts and
 * ends slowly and is symmetrical.
 */
const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";

/**
 * The arrow button and the panel with its five tabs, sliding down together by the panel's
 * offset. Pages are mounted when first shown and kept, so a page keeps its place between tabs.
 */
export function EditorBottomPanel({ state, width }: { state: _ImageEditState; width: number }) {
  useRedraw(state);
  // The initialiser runs on the first render only and seeds the set with the tab selected at that
  // moment.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([state._tabIndex]));
  const selected = state._tabIndex;
  // React renders again at once when state is set during rendering, so the check is what ends the
  // loop. A new Set is needed because React compares by identity: {1} with tab 3 selected becomes
  // {1, 3}.
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));

  return (
    <div
      className="editor-panel"
      data-testid="editor-panel"
      data-shown={state.panelOffset === 0}
      style={{
        width,
        transform: `translateY(${state.panelOffset}px)`,
        transition: `transform ${PANEL_SLIDE_MS}ms ${EASE_IN_OUT}`,
      }}
    >
      <div className="editor-panel__arrow-row">
        <button
          type="button"
          className="editor-panel__arrow"
          aria-label={state._panelShown || state.panelOffset === 0 ? "收起面板" : "展开面板"}
          data-testid="editor-panel-arrow"
          onClick={() => state.onArrowTap()}
        >
          <span
            className="editor-panel__arrow-glyph"
            style={{
              transform: `rotate(${state.arrowTurns}turn)`,
              transition: `transform ${ARROW_TURN_MS}ms ${EASE_IN_OUT}`,
            }}
          >
            <Icon name="keyboard_arrow_down" size={24} />
          </span>
        </button>
      </div>
      <div className="editor-panel__body" style={{ height: PANEL_HEIGHT }}>
        <div className="editor-tabs" role="tablist">
          {TAB_PAGES.map((tab, i) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={i === selected}
              className={`editor-tabs__tab${i === selected ? " is-selected" : ""}`}
              data-testid={`editor-tab-${i}`}
              onClick={() => state.onTabTap(i)}
            >
              {tab.label}
            </button>
          ))}
          <span
            className="editor-tabs__indicator"
            style={{ width: `${100 / TAB_PAGES.length}%`, transform: `translateX(${selected * 100}%)` }}
          />
        </div>
        <div className="editor-tabs__pages">
          {TAB_PAGES.map((tab, i) => {
            const View = tab.view;
            // A tab may have no page of its own, and an unvisited one is not mounted yet. Visited
            // pages stay mounted and are only hidden.
            if (!View || !visited.has(i)) return null;
            return (
              <div
                key={tab.label}
                className="editor-tabs__page"
                hidden={i !== selected}
                data-testid={`editor-page-${i}`}
              >
                <Suspense fallback={null}>
                  <View callbacks={state.callbacks} selectedItem={state._selectedItem} />
                </Suspense>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
