/*
 * Exercises the gradient page against the editor's real state, with a photo loaded and one layer
 * selected. A choice goes from the page through `editor.callbacks` to the selected layer, and
 * selection changes and undo come back to the page as a new `chosenIndex`. The editor must exist
 * before the page is mounted, because the page is built from its callbacks and selection; teardown
 * runs the other way round.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { _ImageEditState } from "../../../../src/page/edit/image-edit-state";
import { textColorStateKey, textGradientStateKey } from "../../../../src/page/edit/tabs/base-tab-style-state";
import { TextEditColorState } from "../../../../src/page/edit/tabs/color-state";
import { GRADIENT_PRESETS } from "../../../../src/page/edit/tabs/gradient-presets";
import { TextEditGradientState } from "../../../../src/page/edit/tabs/gradient-state";
import { addLayer, deselect, editorWithPhoto, mount, type PanelEditor, select } from "./panel-editor-support";

let panel: PanelEditor;
let editor: _ImageEditState;
let page: TextEditGradientState;

beforeEach(async () => {
  panel = await editorWithPhoto();
  editor = panel.editor;
  page = mount(textGradientStateKey, () => new TextEditGradientState(editor.callbacks, editor._selectedItem));
});

afterEach(async () => {
  page.dispose();
  await panel.harness.dispose();
});

describe("gradient page", () => {
  it("gives the layer preset 4's three colours in a list of its own and marks that tile", () => {
    const layer = editor._selectedItem!;
    expect(page.chosenIndex).toBe(0);
    page._onGradientChanged(GRADIENT_PRESETS[4]);
    expect(layer.gradientColors).toEqual([0xffc6ffdd, 0xfffbd786, 0xfff7797d]);
    // Equal content but a separate array: a layer that shared the preset's array could change the
    // table for every later use.
    expect(layer.gradientColors).not.toBe(GRADIENT_PRESETS[4]);
    expect(page.chosenIndex).toBe(4);
    expect(editor._saved).toBe(false);
  });

  it("returns the layer to its plain colour with the empty preset", () => {
    const layer = editor._selectedItem!;
    page._onGradientChanged(GRADIENT_PRESETS[30]);
    page._onGradientChanged(GRADIENT_PRESETS[0]);
    expect(layer.gradientColors).toEqual([]);
    expect(page.chosenIndex).toBe(0);
  });

  it("marks the empty preset on deselection and keeps the layer's gradient; reselecting marks it again", () => {
    const layer = editor._selectedItem!;
    page._onGradientChanged(GRADIENT_PRESETS[61]);
    deselect(panel);
    // Deselecting resets only the page's mark. The empty preset must not be written back to the
    // layer, as the next line checks.
    expect(page.chosenIndex).toBe(0);
    expect(layer.gradientColors).toEqual(GRADIENT_PRESETS[61]);
    select(panel, layer);
    expect(page.chosenIndex).toBe(61);
  });

  it("marks a tile without a layer but leaves every layer as it was", () => {
    const layer = editor._selectedItem!;
    deselect(panel);
    page._onGradientChanged(GRADIENT_PRESETS[9]);
    expect(page.chosenIndex).toBe(9);
    expect(layer.gradientColors).toEqual([]);
    // With no layer to change, the tile is marked but the editor has nothing new to save.
    expect(editor._saved).toBe(true);
  });

  it("marks a tile only for the same colours in the same order", () => {
    const layer = editor._selectedItem!;
    page._onGradientChanged(GRADIENT_PRESETS[7]);
    // Reverses the layer's own list in place, so the preset stays intact. The editor doesn't
    // notice such a change, hence the report by hand on the next line.
    layer.gradientColors.reverse();
    page.onTextStyleChanged(layer);
    // -1 and not 0: index 0 stands for no gradient, while this layer has one that matches no
    // preset.
    expect(page.chosenIndex).toBe(-1);
    expect(GRADIENT_PRESETS.map((_, i) => page.isChosen(i)).filter(Boolean)).toEqual([]);
  });

  it("keeps the gradient when a text colour is chosen after it", () => {
    const colors = mount(
      textColorStateKey,
      () => new TextEditColorState(editor.callbacks, editor._selectedItem),
    );
    const layer = editor._selectedItem!;
    page._onGradientChanged(GRADIENT_PRESETS[4]);
    colors._onChooseColor(0xff4caf50);
    expect(layer.gradientColors).toEqual(GRADIENT_PRESETS[4]);
    expect(layer.textColor).toBe(0xff4caf50);
    colors.dispose();
  });

  it("follows undo: the tile of the restored layer is marked", async () => {
    page._onGradientChanged(GRADIENT_PRESETS[12]);
    page._onGradientChanged(GRADIENT_PRESETS[13]);
    // Each choice is its own undo step, so this goes from preset 13 back to 12 and not to the
    // plain colour.
    editor.undo();
    expect(page.chosenIndex).toBe(12);
    expect(editor._selectedItem!.gradientColors).toEqual(GRADIENT_PRESETS[12]);
    const second = await addLayer(panel);
    // The new layer starts without a gradient, although it was added from a layer that has preset
    // 12.
    expect(second.gradientColors).toEqual([]);
    expect(page.chosenIndex).toBe(0);
  });
});
