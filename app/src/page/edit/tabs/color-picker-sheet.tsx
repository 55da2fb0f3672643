import { HsvaColorPicker } from "react-colorful";
import { BottomSheet } from "../../widgets/bottom-sheet";
import { argbToCss } from "../pojos/argb";
import { colorReadouts } from "./color-picker-readouts";
import type { TextEditColorState } from "./color-state";
import "./color-picker.css";

/**
 * The custom colour's sheet, 384 px high from the bottom: saturation-value area, hue and alpha
 * sliders, and the colour in RGB, HSV and HSL. Every move is applied at once, so the layer follows.
 */
export function ColorPickerSheet({ state }: { state: TextEditColorState }) {
  const color = state.pickerColor;
  return (
    <BottomSheet
      className="color-picker-sheet"
      label="自定义颜色"
      open={state.pickerShown}
      onDismissed={() => state.closeColorPicker()}
    >
      <div className="color-picker" data-testid="color-picker">
        <HsvaColorPicker
          className="color-picker__area"
          color={state.pickerHsva}
          onChange={(hsva) => state._onColorChanged(hsva)}
          onChangeEnd={() => state._onColorChangeEnd()}
        />
        <div className="color-picker__side">
          <div className="color-picker__swatch" data-testid="color-picker-swatch">
            <div style={{ background: argbToCss(color) }} />
          </div>
          <dl className="color-picker__readouts" data-testid="color-picker-readouts">
            {colorReadouts(color).map((r) => (
              <div key={r.model} className="color-picker__readout" data-model={r.model}>
                <dt>{r.model}</dt>
                <dd>{r.value}</dd>
              </div>
            ))}
          </dl>
        </div>
      </div>
    </BottomSheet>
  );
}
