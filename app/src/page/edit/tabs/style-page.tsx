/*
 * Draws the outline width, bold, shadow, alignment and font size controls from one state object
 * and keeps no values of its own. Each control reads a getter of that state and passes the new
 * value to one of its handlers. With a layer selected, the handler writes the layer's style
 * record, tells the editor and redraws, which renders this view again. The slider also brackets
 * its changes: the knob's start opens an edit and its end closes it.
 */
import { memo } from "react";
import { Icon } from "../../../theme/icon";
import { IonRange } from "../../widgets/ionic-form-controls";
import type { TextAlignKind } from "../pojos/text-style-item";
import { textStyleStateKey } from "./base-tab-style-state";
import { BORDER_WIDTHS, FONT_SIZE_MAX, FONT_SIZE_MIN } from "./style-border-widths";
import { TextEditStyleBase } from "./style-state";
import { StyleToggleButton } from "./style-toggle-button";
import type { TabPageProps } from "./tab-page-props";
import { useTabStyleState } from "./use-tab-style-state";
import "./style-page.css";

/**
 * `value` is what gets compared with the layer's alignment and stored on a tap, so it must stay a
 * `TextAlignKind`. With no layer the state gives null, which matches no entry, and no button is
 * lit.
 */
const ALIGNMENTS: readonly { value: TextAlignKind; label: string; icon: string }[] = [
  { value: "start", label: "左对齐", icon: "format_align_left" },
  { value: "center", label: "居中对齐", icon: "format_align_center" },
  { value: "end", label: "右对齐", icon: "format_align_right" },
];

/**
 * Only the looks are fixed here; a tap sends the opposite of the current flag. Without a layer the
 * flag reads false and the handler ignores the tap, so the button stays off.
 */
const BOLD = { label: "粗体", icon: "format_bold" };
/**
 * Independent of bold: both can be on at once, unlike the alignments, where one value replaces
 * another.
 */
const SHADOW = { label: "阴影", icon: "border_outer" };

// Fine enough to pass for a slider without steps (the range refuses a step of 0).
const SIZE_STEP = 0.01;

/** The "样式" tab: outline width, bold and shadow, alignment, font size. */
// Memoised: the panel renders again on every editor redraw; the page follows its own state instead.
export const TextEditStylePage = memo(function TextEditStylePage({ callbacks, selectedItem }: TabPageProps) {
  // The factory's result is kept from the first render, so a later `selectedItem` prop does not
  // reach the state. Unmounting disposes it, which also ends a size drag still open.
  const state = useTabStyleState(textStyleStateKey, () => new TextEditStyleBase(callbacks, selectedItem));
  // A swatch is marked only on an exact match: width 4 marks the fourth, while 3 would mark none.
  // The size label drops the fraction, so 53.99 reads "(53)". The cast to number holds because the
  // range has a single knob; with two, its value would be an object.
  return (
    <div className="style-page" data-testid="style-page">
      <section className="style-page__row">
        <div className="style-page__caption">描边粗细</div>
        <div className="style-page__controls style-page__swatches">
          {BORDER_WIDTHS.map((width) => (
            <span
              key={width}
              className={`style-swatch-ring${state.borderWidth === width ? " is-chosen" : ""}`}
            >
              <button
                type="button"
                className="style-swatch"
                style={{ borderWidth: width }}
                aria-label={`描边 ${width}`}
                aria-pressed={state.borderWidth === width}
                data-testid="border-swatch"
                data-width={width}
                onClick={() => state._onBorderBoldChanged(width)}
              >
                {width === 0 && <Icon name="close" size={20} />}
              </button>
            </span>
          ))}
        </div>
      </section>

      <section className="style-page__row">
        <div className="style-page__caption">文字样式</div>
        <div className="style-page__controls">
          <StyleToggleButton
            icon={BOLD.icon}
            label={BOLD.label}
            on={state.bold}
            testId="style-bold"
            onTap={() => state._onTextBoldChanged(!state.bold)}
          />
          <StyleToggleButton
            icon={SHADOW.icon}
            label={SHADOW.label}
            on={state.shadow}
            testId="style-shadow"
            onTap={() => state._onTextShadowChanged(!state.shadow)}
          />
          <span className="style-toggle-slot" />
        </div>
      </section>

      <section className="style-page__row">
        <div className="style-page__caption">文字对齐</div>
        <div className="style-page__controls">
          {ALIGNMENTS.map((a) => (
            <StyleToggleButton
              key={a.value}
              icon={a.icon}
              label={a.label}
              on={state.textAlign === a.value}
              testId={`style-align-${a.value}`}
              onTap={() => state._onTextAlignChanged(a.value)}
            />
          ))}
        </div>
      </section>

      <section className="style-page__row">
        <div className="style-page__caption">字体大小</div>
        <div className="style-page__controls">
          <IonRange
            className="style-page__slider"
            data-testid="style-size-slider"
            aria-label="字体大小"
            min={FONT_SIZE_MIN}
            max={FONT_SIZE_MAX}
            step={SIZE_STEP}
            value={state.fontSize}
            onIonKnobMoveStart={() => state.onFontSizeDragStart()}
            onIonInput={(e) => state._onFontSizeChanged(e.detail.value as number)}
            onIonKnobMoveEnd={() => state.onFontSizeDragEnd()}
          />
          <span className="style-page__size" data-testid="style-font-size">
            {state.fontSizeLabel}
          </span>
        </div>
      </section>
    </div>
  );
});
