/*
 * Exercises the style page's outline, bold, shadow, alignment and size controls against the
 * editor's real state. Each change runs from the page through `editor.callbacks` into the selected
 * layer's `styleItem`, and the page then shows what the current selection holds, or defaults when
 * there is none. Undo puts other layer objects in place, so tests read `editor._selectedItem`
 * again after it. `page` is replaced in one test, and `afterEach` disposes whichever page is
 * current.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { _ImageEditState } from "../../../../src/page/edit/image-edit-state";
import { textStyleStateKey } from "../../../../src/page/edit/tabs/base-tab-style-state";
import { TextEditStyleBase } from "../../../../src/page/edit/tabs/style-state";
import { TextUtils } from "../../../../src/page/edit/text/text-utils";
import { addLayer, deselect, editorWithPhoto, mount, type PanelEditor, select } from "./panel-editor-support";

let panel: PanelEditor;
let editor: _ImageEditState;
let page: TextEditStyleBase;

beforeEach(async () => {
  panel = await editorWithPhoto();
  editor = panel.editor;
  page = mount(textStyleStateKey, () => new TextEditStyleBase(editor.callbacks, editor._selectedItem));
});

afterEach(async () => {
  page.dispose();
  await panel.harness.dispose();
});

/** What the page shows, control by control. */
function shown(p: TextEditStyleBase) {
  return {
    border: p.borderWidth,
    bold: p.bold,
    shadow: p.shadow,
    align: p.textAlign,
    label: p.fontSizeLabel,
    slider: p.fontSize,
  };
}

describe("style page", () => {
  it("shows the defaults and changes nothing while no layer is selected", () => {
    // Taken from the list and kept, because `_selectedItem` is null after the deselection.
    const layer = editor._textItems[0];
    deselect(panel);
    expect(editor._selectedItem).toBeNull();
    expect(shown(page)).toEqual({
      border: 0,
      bold: false,
      shadow: false,
      align: null,
      label: "(54)",
      slider: 54,
    });

    // A snapshot of the whole serialised layer, so a stray write to any serialised field is
    // caught, not just to the five set below.
    const before = JSON.stringify(layer);
    page._onBorderBoldChanged(4);
    page._onTextBoldChanged(true);
    page._onTextShadowChanged(true);
    page._onTextAlignChanged("end");
    page._onFontSizeChanged(120);
    expect(JSON.stringify(layer)).toBe(before);
    expect(shown(page).border).toBe(0);
    expect(editor._saved).toBe(true);
  });

  it("follows the selection to another layer's width and size, and back to the defaults", async () => {
    const first = editor._textItems[0];
    page._onBorderBoldChanged(6);
    page._onFontSizeChanged(90);
    // `editorWithPhoto()` turned style copying off, so the new layer starts with width 0 and size
    // 54 instead of the first one's 6 and 90.
    const second = await addLayer(panel);
    expect(shown(page)).toMatchObject({ border: 0, label: "(54)", slider: 54 });

    select(panel, first);
    expect(shown(page)).toMatchObject({ border: 6, label: "(90)", slider: 90 });
    select(panel, second);
    expect(shown(page)).toMatchObject({ border: 0, slider: 54 });
    select(panel, first);
    deselect(panel);
    expect(shown(page)).toMatchObject({ border: 0, slider: 54 });
  });

  it("takes a size of 54.7 as picture pixels, shows it as 54 and measures at 54.7 × scale", () => {
    const layer = editor._selectedItem!;
    page._onFontSizeChanged(54.7);
    // The label drops the fraction: rounding 54.7 would give 55. The stored size keeps it.
    expect(page.fontSizeLabel).toBe("(54)");
    expect(layer.fontSize).toBe(54.7);
    // The size is held in two places, on the layer and in its style record, and both have to
    // change together.
    expect(layer.styleItem.fontSize).toBe(54.7);
    const measured = editor.textUtils.getTextSize(
      layer.text,
      TextUtils.getTextLines(layer.text),
      54.7 * layer.scale,
    );
    expect({ width: layer.width, height: layer.height }).toEqual(measured);
    expect(editor._saved).toBe(false);
  });

  it("removes the outline with width 0 and keeps its colour for later", () => {
    const layer = editor._selectedItem!;
    layer.colorItem.borderColor = 0xff2196f3;
    editor._onTextColorChanged(layer.colorItem, 2);
    page._onBorderBoldChanged(8);
    expect(layer.styleItem.borderWidth).toBe(8);
    page._onBorderBoldChanged(0);
    expect(layer.styleItem.borderWidth).toBe(0);
    expect(page.borderWidth).toBe(0);
    // Width and colour are independent, so raising the width again later finds the same colour.
    expect(layer.borderColor).toBe(0xff2196f3);
  });

  it("grows a layer about its centre and aligns it without re-measuring", () => {
    const layer = editor._selectedItem!;
    const centre = { x: layer.x, y: layer.y };
    const before = { width: layer.width, height: layer.height };
    // 108 is twice the default 54, so the width should double. `x` and `y` are the layer's centre
    // and must not move while the box grows on both sides.
    page._onFontSizeChanged(108);
    expect({ x: layer.x, y: layer.y }).toEqual(centre);
    expect(layer.width).toBeCloseTo(before.width * 2, 0);
    expect(layer.height).toBeGreaterThan(before.height * 1.5);

    const grown = { width: layer.width, height: layer.height };
    for (const align of ["center", "end", "start"] as const) {
      page._onTextAlignChanged(align);
      expect(layer.styleItem.textAlign).toBe(align);
      expect(page.textAlign).toBe(align);
      // Alignment moves lines inside the box only, so position and size must match the grown box
      // exactly.
      expect({ x: layer.x, y: layer.y, width: layer.width, height: layer.height }).toEqual({
        ...centre,
        ...grown,
      });
    }
  });

  it("toggles bold and shadow on the layer's own record", () => {
    const layer = editor._selectedItem!;
    page._onTextBoldChanged(!page.bold);
    page._onTextShadowChanged(!page.shadow);
    expect(layer.styleItem).toMatchObject({ bold: true, shadow: true });
    expect(shown(page)).toMatchObject({ bold: true, shadow: true });
    page._onTextBoldChanged(!page.bold);
    // Turning bold off leaves shadow on: each toggle writes its own field.
    expect(layer.styleItem).toMatchObject({ bold: false, shadow: true });
  });

  it("makes one undo step of a whole slider drag, and one of each tap", () => {
    const layer = editor._selectedItem!;
    page._onTextBoldChanged(true);
    page.onFontSizeDragStart();
    // Four changes between start and end count as one step. The first undo therefore goes from
    // 200.25 straight to 54, skipping 140, 75.5 and 60, and leaves the earlier bold step in place.
    for (const size of [60, 75.5, 140, 200.25]) page._onFontSizeChanged(size);
    page.onFontSizeDragEnd();
    expect(layer.fontSize).toBe(200.25);

    editor.undo();
    const restored = editor._selectedItem!;
    expect(restored.fontSize).toBe(54);
    expect(restored.styleItem.bold).toBe(true);
    expect(shown(page)).toMatchObject({ slider: 54, bold: true });
    editor.undo();
    expect(editor._selectedItem!.styleItem.bold).toBe(false);
    expect(page.bold).toBe(false);
    // Both steps are undone, so the editor is back at its starting point and counts as saved
    // again.
    expect(editor._saved).toBe(true);
  });

  it("edits the restored layer after an undo, not the record the undo replaced", () => {
    page._onBorderBoldChanged(2);
    editor.undo();
    // Must reach the layer that undo put in place. Writing to the object held before the undo
    // would leave the editor's list at width 0.
    page._onBorderBoldChanged(4);
    expect(editor._selectedItem!.styleItem.borderWidth).toBe(4);
    expect(editor._textItems.map((t) => t.styleItem.borderWidth)).toEqual([4]);
  });

  it("ignores the value the slider reports when it moves to the selected layer's own size", async () => {
    const second = await addLayer(panel);
    expect(editor._saved).toBe(true);
    // Reporting the size the layer already has must not count as an edit; otherwise merely
    // selecting a layer would leave the editor unsaved.
    page._onFontSizeChanged(second.fontSize);
    expect(editor._saved).toBe(true);
  });

  it("closes a slider drag left open when the page goes, so the next change is a step of its own", () => {
    page.onFontSizeDragStart();
    page._onFontSizeChanged(90);
    // Leaves the drag without its end call. If it stayed open, the bold change would join the same
    // step and undo would also take back the size of 90.
    page.dispose();
    page = mount(textStyleStateKey, () => new TextEditStyleBase(editor.callbacks, editor._selectedItem));
    page._onTextBoldChanged(true);
    editor.undo();
    expect(editor._selectedItem!.styleItem).toMatchObject({ fontSize: 90, bold: false });
  });
});
