/*
 * Drives the colour page against a real editor holding a photo and a selected layer. A chosen
 * colour goes from the page into the layer's colour record and the layer itself, and the tests
 * then read back the marked tile, the saved flag and the effect of undo. Each test gets a fresh
 * editor and page through the shared variables, and the page is disposed before the harness it
 * depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { _ImageEditState } from "../../../../src/page/edit/image-edit-state";
import { ColorType } from "../../../../src/page/edit/pojos/color-type";
import { TextColorItem } from "../../../../src/page/edit/pojos/text-color-item";
import { textColorStateKey } from "../../../../src/page/edit/tabs/base-tab-style-state";
import { COLOR_CUSTOM, COLOR_PALETTE } from "../../../../src/page/edit/tabs/color-palette";
import { CUSTOM_INDEX, TextEditColorState } from "../../../../src/page/edit/tabs/color-state";
import { addLayer, deselect, editorWithPhoto, mount, type PanelEditor, select } from "./panel-editor-support";

const YELLOW = 0xffffeb3b;
const BLUE = 0xff2196f3;

let panel: PanelEditor;
let editor: _ImageEditState;
let page: TextEditColorState;

beforeEach(async () => {
  panel = await editorWithPhoto();
  editor = panel.editor;
  // The page takes its callbacks and starting layer from the editor, so the editor must be ready
  // first.
  page = mount(textColorStateKey, () => new TextEditColorState(editor.callbacks, editor._selectedItem));
});

afterEach(async () => {
  page.dispose();
  await panel.harness.dispose();
});

describe("colour page", () => {
  it.each([
    [ColorType.text, "textColor", 0xfff44336],
    [ColorType.bg, "bgColor", 0x00000000],
    [ColorType.border, "borderColor", 0xffffffff],
    [ColorType.shadow, "shadowColor", 0xff000000],
  ] as const)(
    "marks a new layer's colour of type %i (%s) and writes only that colour",
    (type, field, start) => {
      const layer = editor._selectedItem!;
      // The type has to be switched first, because a chosen colour is written to the field of the
      // current type.
      page._onColorTypeChanged(type);
      expect(page.chosenIndex).toBe(COLOR_PALETTE.indexOf(start));
      page._onChooseColor(BLUE);
      expect(layer[field]).toBe(BLUE);
      // The colour is held twice, on the layer and in its colour record, and both must agree.
      expect(layer.colorItem[field]).toBe(BLUE);
      const others = (["textColor", "bgColor", "borderColor", "shadowColor"] as const).filter(
        (f) => f !== field,
      );
      // A fresh record supplies the defaults, which shows that the other three fields were left
      // alone.
      expect(others.map((f) => layer[f])).toEqual(others.map((f) => new TextColorItem()[f]));
      expect(page.chosenIndex).toBe(COLOR_PALETTE.indexOf(BLUE));
      expect(editor._saved).toBe(false);
    },
  );

  it("marks transparent for the background of a new layer; yellow gives it a yellow box", () => {
    const layer = editor._selectedItem!;
    page._onColorTypeChanged(ColorType.bg);
    expect(page.chosenIndex).toBe(0);
    page._onChooseColor(YELLOW);
    expect(layer.bgColor).toBe(YELLOW);
    expect(page.chosenIndex).toBe(COLOR_PALETTE.indexOf(YELLOW));
  });

  it("with no layer selected marks each type's default, switches types and applies nothing", () => {
    const layer = editor._textItems[0];
    deselect(panel);
    const before = JSON.stringify(layer);
    const marked = [ColorType.text, ColorType.bg, ColorType.border, ColorType.shadow].map((t) => {
      page._onColorTypeChanged(t);
      page._onChooseColor(YELLOW);
      return page.chosenIndex;
    });
    // Yellow was chosen before each index was read, yet the defaults stay marked, so the choice
    // had no target.
    expect(marked).toEqual([2, 0, 21, 22]);
    expect(page.colorType).toBe(ColorType.shadow);
    expect(JSON.stringify(layer)).toBe(before);
    expect(editor._saved).toBe(true);
  });

  it("opens the picker at the layer's colour of the type, or red without a layer", () => {
    page._onColorTypeChanged(ColorType.border);
    // The custom tile's value opens the picker instead of being applied as a colour.
    page._onChooseColor(COLOR_CUSTOM);
    expect(page.pickerShown).toBe(true);
    expect(page.pickerColor).toBe(0xffffffff);
    // Opening the picker changes nothing by itself.
    expect(editor._selectedItem!.borderColor).toBe(0xffffffff);
    expect(editor._saved).toBe(true);
    page.closeColorPicker();

    deselect(panel);
    page._onChooseColor(COLOR_CUSTOM);
    expect(page.pickerColor).toBe(0xfff44336);
  });

  it("recolours the layer live while the picker is dragged, as one undo step, and marks the custom tile", () => {
    const layer = editor._selectedItem!;
    page._onChooseColor(COLOR_CUSTOM);
    const drag = [
      { h: 200, s: 40, v: 80, a: 1 },
      { h: 210, s: 55, v: 70, a: 1 },
      { h: 220, s: 60, v: 60, a: 0.8 },
    ];
    const seen: number[] = [];
    for (const hsva of drag) {
      page._onColorChanged(hsva);
      seen.push(layer.textColor);
    }
    // Moves up to this call belong to one undo step, so the single undo below skips all three drag
    // colours and returns to the starting red.
    page._onColorChangeEnd();
    expect(new Set(seen).size).toBe(3);
    expect(seen.at(-1)).toBe(page.pickerColor);
    // The top byte is alpha: 0.8 * 255 = 204.
    expect(seen.at(-1)! >>> 24).toBe(Math.round(0.8 * 255));
    expect(page.chosenIndex).toBe(CUSTOM_INDEX);
    // The picker keeps the exact HSV it was given; recomputing it from the 8-bit channels could
    // shift the values by rounding.
    expect(page.pickerHsva).toEqual(drag[2]);

    editor.undo();
    expect(editor._selectedItem!.textColor).toBe(0xfff44336);
    expect(page.chosenIndex).toBe(2);
  });

  it("counts the custom tile's own value as a custom colour", () => {
    // Black at alpha 0x90 packs to the very number that the custom tile uses as its marker.
    // Arriving from a drag it is applied like another colour.
    page._onColorChanged({ h: 0, s: 0, v: 0, a: 0x90 / 255 });
    page._onColorChangeEnd();
    expect(editor._selectedItem!.textColor).toBe(COLOR_CUSTOM);
    expect(page.chosenIndex).toBe(CUSTOM_INDEX);
  });

  it("ends an open picker drag when the sheet is dismissed, so later changes are steps of their own", () => {
    page._onChooseColor(COLOR_CUSTOM);
    page._onColorChanged({ h: 120, s: 100, v: 100, a: 1 });
    // No change-end call came before this, so closing has to finish the drag itself. Otherwise
    // yellow would join the same step and undo would go back past the green.
    page.closeColorPicker();
    expect(page.pickerShown).toBe(false);
    page._onChooseColor(YELLOW);
    editor.undo();
    expect(editor._selectedItem!.textColor).toBe(0xff00ff00);
  });

  it("copies all four colours of the record into the layer", () => {
    const layer = editor._selectedItem!;
    // Only the record is changed here; the layer's own shadow colour follows at the next choice,
    // even though that choice is for the text.
    layer.colorItem.shadowColor = BLUE;
    page._onChooseColor(YELLOW);
    expect([layer.textColor, layer.shadowColor]).toEqual([YELLOW, BLUE]);
  });

  it("follows the selection between layers", async () => {
    const first = editor._selectedItem!;
    page._onChooseColor(BLUE);
    // The added layer becomes the selection, so the mark returns to the default red at index 2
    // until the first layer is selected again.
    const second = await addLayer(panel);
    expect(page.chosenIndex).toBe(2);
    page._onChooseColor(YELLOW);
    select(panel, first);
    expect(page.currentColor).toBe(BLUE);
    expect(second.textColor).toBe(YELLOW);
  });
});
