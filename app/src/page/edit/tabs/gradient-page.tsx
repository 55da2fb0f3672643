import { type CSSProperties, memo } from "react";
import { Icon } from "../../../theme/icon";
import { argbToCss } from "../pojos/argb";
import { textGradientStateKey } from "./base-tab-style-state";
import { CLEAR_TILE_COLOR } from "./color-palette";
import { GRADIENT_PRESETS } from "./gradient-presets";
import { TextEditGradientState } from "./gradient-state";
import type { TabPageProps } from "./tab-page-props";
import { useTabStyleState } from "./use-tab-style-state";
import "./gradient-page.css";

// Left to right with evenly spaced stops, which is how CSS spaces stops that name no position.
const TILE_BACKGROUNDS: CSSProperties[] = GRADIENT_PRESETS.map((preset) =>
  preset.length === 0
    ? { backgroundColor: argbToCss(CLEAR_TILE_COLOR) }
    : { backgroundImage: `linear-gradient(to right, ${preset.map(argbToCss).join(", ")})` },
);

/** The "渐变" tab: no gradient, then the presets, six to a row. */
// Memoised: the panel renders again on every editor redraw; the page follows its own state instead.
export const TextEditGradientPage = memo(function TextEditGradientPage({
  callbacks,
  selectedItem,
}: TabPageProps) {
  const state = useTabStyleState(
    textGradientStateKey,
    () => new TextEditGradientState(callbacks, selectedItem),
  );
  const chosen = state.chosenIndex;
  return (
    <div className="gradient-page" data-testid="gradient-page">
      <div className="gradient-grid">
        {GRADIENT_PRESETS.map((preset, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the presets are fixed; their order is their identity
            key={index}
            type="button"
            className={`gradient-tile${index === chosen ? " is-chosen" : ""}`}
            style={TILE_BACKGROUNDS[index]}
            aria-pressed={index === chosen}
            aria-label={index === 0 ? "无渐变" : `渐变 ${index}`}
            data-testid="gradient-tile"
            data-index={index}
            onClick={() => state._onGradientChanged(preset)}
          >
            {index === 0 && <Icon name="close" size={36} className="gradient-tile__clear" />}
          </button>
        ))}
      </div>
    </div>
  );
});
