import { type CSSProperties, memo } from "react";
import { Icon } from "../../../theme/icon";
import { argbToCss } from "../pojos/argb";
import { ColorType } from "../pojos/color-type";
import { textColorStateKey } from "./base-tab-style-state";
import {
  CLEAR_TILE_COLOR,
  COLOR_CUSTOM,
  COLOR_PALETTE,
  COLOR_TRANSPARENT,
  CUSTOM_TILE_COLORS,
} from "./color-palette";
import { ColorPickerSheet } from "./color-picker-sheet";
import { TextEditColorState } from "./color-state";
import { StyleToggleButton } from "./style-toggle-button";
import type { TabPageProps } from "./tab-page-props";
import { useTabStyleState } from "./use-tab-style-state";
import "./color-page.css";

const COLOR_TYPES: readonly { type: ColorType; label: string; icon: string; id: string }[] = [
  { type: ColorType.text, label: "文字", icon: "text_fields", id: "text" },
  { type: ColorType.bg, label: "背景", icon: "cloud_upload", id: "bg" },
  { type: ColorType.border, label: "描边", icon: "border_outer", id: "border" },
  { type: ColorType.shadow, label: "阴影", icon: "text_format", id: "shadow" },
];

const CUSTOM_BACKGROUND = `linear-gradient(to bottom right, ${CUSTOM_TILE_COLORS.map(argbToCss).join(", ")})`;

/** What a tile is called for assistive technology: it shows only its colour. */
function tileName(color: number): string {
  if (color === COLOR_TRANSPARENT) return "无颜色";
  if (color === COLOR_CUSTOM) return "自定义颜色";
  return `颜色 #${(color & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

// Longhands only, so the stylesheet's background-origin still applies.
function tileBackground(color: number): CSSProperties {
  if (color === COLOR_TRANSPARENT) return { backgroundColor: argbToCss(CLEAR_TILE_COLOR) };
  if (color === COLOR_CUSTOM) return { backgroundImage: CUSTOM_BACKGROUND };
  return { backgroundColor: argbToCss(color) };
}

/** The "颜色" tab: which of the four colours, the palette, and the picker sheet behind the custom tile. */
// Memoised: the panel renders again on every editor redraw; the page follows its own state instead.
export const TextEditColorPage = memo(function TextEditColorPage({ callbacks, selectedItem }: TabPageProps) {
  const state = useTabStyleState(textColorStateKey, () => new TextEditColorState(callbacks, selectedItem));
  const chosen = state.chosenIndex;
  return (
    <div className="color-page" data-testid="color-page">
      <div className="color-page__types">
        {COLOR_TYPES.map((t) => (
          <StyleToggleButton
            key={t.type}
            icon={t.icon}
            label={t.label}
            on={state.colorType === t.type}
            testId={`color-type-${t.id}`}
            onTap={() => state._onColorTypeChanged(t.type)}
          />
        ))}
      </div>
      <div className="color-grid">
        {COLOR_PALETTE.map((color, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the palette is fixed; its order is its identity
            key={index}
            type="button"
            className={`color-tile${index === chosen ? " is-chosen" : ""}`}
            style={tileBackground(color)}
            aria-pressed={index === chosen}
            aria-label={tileName(color)}
            data-testid="color-tile"
            data-index={index}
            onClick={() => state._onChooseColor(color)}
          >
            {color === COLOR_TRANSPARENT && <Icon name="close" size={36} className="color-tile__clear" />}
          </button>
        ))}
      </div>
      <ColorPickerSheet state={state} />
    </div>
  );
});
