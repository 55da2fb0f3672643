/*
 * Draws the font tab of the editor's bottom panel as a list of rows, one per font. The page
 * component obtains a state object tied to `textFontStateKey`, starts its `init()` after mounting,
 * and renders from its `_fontList` and `_empty`. Rows hold no state of their own: taps go back to
 * that state object as a font choice or a download press. The layer itself is reached only through
 * the font callback given to the state.
 */
import { useEffect } from "react";
import { useAppContext } from "../../../context/use-app-context";
import type { WordFontItem } from "../../../db/pojo/word-font-item";
import { DownState } from "../../../fonts/font-catalogue";
import { Icon } from "../../../theme/icon";
import { useIsDark } from "../../../theme/use-is-dark";
import { NumUtils } from "../../../utils/num-utils";
import { EmptyHint } from "../../home/empty-hint";
import { usePageHost } from "../../nav/page-hooks";
import { NetworkPicture } from "../../widgets/network-picture";
import { textFontStateKey } from "./base-tab-style-state";
import { appFontLibrary } from "./font-app-library";
import { TextEditFontState } from "./font-state";
import type { TabPageProps } from "./tab-page-props";
import { useTabStyleState } from "./use-tab-style-state";
import "./font-page.css";

const SAMPLE = "示例文字内容展示";

function Check() {
  return <Icon name="check_circle" className="font-row__check" />;
}

/**
 * Has sample text where a catalogue row has a picture, and no size, progress or download button.
 */
function SystemRow({ item, state }: { item: WordFontItem; state: TextEditFontState }) {
  return (
    <li className="font-row" data-testid="font-row" data-system="true" data-selected={item.selected}>
      <button type="button" className="font-row__tap" onClick={() => state._chooseFont(item)}>
        <span className="font-row__name">{item.name}</span>
        <span className="font-row__box font-row__box--sample">
          <span className="font-row__sample">{SAMPLE}</span>
          {item.selected && <Check />}
        </span>
      </button>
    </li>
  );
}

/**
 * Reads download state, byte counts and selection from `item` on each render, so progress moves
 * only when the page renders again.
 */
function CatalogueRow({
  item,
  state,
  dark,
}: {
  item: WordFontItem;
  state: TextEditFontState;
  dark: boolean;
}) {
  // An empty or missing label hides the download button altogether.
  const button = state.buttonText(item.down_state);
  const preview = state.previewOf(item);
  // Fraction downloaded, used as the bar's width: 1,000,000 of 4,000,000 bytes gives 0.25, so 25%.
  // A zero size gives 0 instead of dividing by zero, and the cap at 1 keeps the bar inside its
  // box.
  const share = item.zip_size > 0 ? Math.min(1, item.down_size / item.zip_size) : 0;
  return (
    <li
      className="font-row"
      data-testid="font-row"
      data-alias={item.alias}
      data-state={item.down_state}
      data-selected={item.selected}
    >
      {/* The row is the tap target; the download button sits on top and takes its own taps. */}
      <button type="button" className="font-row__tap" onClick={() => state._chooseFont(item)}>
        <span className="font-row__info">
          <span className="font-row__name">{item.alias}</span>
          <span className="font-row__size">{NumUtils.formatSize(item.zip_size)}</span>
          <span className="font-row__state" data-testid="font-state">
            {state._buildStateText(item.down_state)}
          </span>
        </span>
        <span className="font-row__box">
          <NetworkPicture source={preview} fit="cover" dark={dark} alt={item.alias} />
          {item.down_state === DownState.downloading && (
            <span
              className="font-row__progress"
              data-testid="font-progress"
              style={{ width: `${share * 100}%` }}
            />
          )}
          {item.selected && <Check />}
        </span>
      </button>
      {button && (
        <button
          type="button"
          className="font-row__download"
          data-testid="font-download"
          onClick={() => state.onDownloadPressed(item)}
        >
          {button}
        </button>
      )}
    </li>
  );
}

/** The "字体" tab: the system font, then the service's catalogue with previews and downloads. */
export function TextEditFontPage({ callbacks, selectedItem }: TabPageProps) {
  const host = usePageHost();
  const ctx = useAppContext();
  const dark = useIsDark();
  // `appFontLibrary` returns the same library for the same context, so mounting the tab again does
  // not create a second one.
  const state = useTabStyleState(
    textFontStateKey,
    () => new TextEditFontState(appFontLibrary(ctx), host, callbacks._onTextFontChanged, selectedItem),
  );
  // Keyed on `state`, so a replaced state object gets its own `init()`. The braces and `void` keep
  // the promise from being returned, since React would take a return value as the cleanup
  // function.
  useEffect(() => {
    void state.init();
  }, [state]);
  // The hint does not replace the list; both can show. The fixed "system" key relies on there
  // being a single system row.
  return (
    <div className="font-page" data-testid="font-page">
      {state._empty && (
        <div className="font-page__empty">
          <EmptyHint text="暂无数据" testId="font-empty" />
        </div>
      )}
      <ul className="font-list">
        {state._fontList.map((item) =>
          item.isSystem ? (
            <SystemRow key="system" item={item} state={state} />
          ) : (
            <CatalogueRow key={item.sid} item={item} state={state} dark={dark} />
          ),
        )}
      </ul>
    </div>
  );
}

TextEditFontPage.getGlobalKey = () => textFontStateKey;
