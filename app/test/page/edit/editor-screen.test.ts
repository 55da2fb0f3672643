/*
 * Checks the editor around the canvas: choosing and saving a photo, leaving with unsaved changes,
 * the panel's tabs, and undo and redo. Each test builds a harness whose gallery, exporter, picker,
 * permissions and host are controlled or inspected by the test. Actions go through the editor
 * state or simulated touches, and results are read from that state and from what the host
 * recorded. Where a delay matters, fake timers are advanced to just before and then onto the
 * deadline. Tests that attach a recording page to the shared key must detach it again.
 */
import { PNG } from "pngjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WordFontItem } from "../../../src/db/pojo/word-font-item";
import { saveFileName } from "../../../src/page/edit/export/save-name";
import {
  MSG_PERMISSION_DENIED,
  MSG_PHOTO_UNREADABLE,
  MSG_PICK_PHOTO_FIRST,
  MSG_PICK_TEXT_FIRST,
  MSG_SAVE_FAILED,
  MSG_SAVED,
} from "../../../src/page/edit/image-edit-state";
import { ColorType } from "../../../src/page/edit/pojos/color-type";
import { TextColorItem } from "../../../src/page/edit/pojos/text-color-item";
import { TextGradientItem } from "../../../src/page/edit/pojos/text-gradient-item";
import type { TextItem } from "../../../src/page/edit/pojos/text-item";
import { TouchState } from "../../../src/page/edit/pojos/touch-state";
import { BaseTabStyleState, textStyleStateKey } from "../../../src/page/edit/tabs/base-tab-style-state";
import { corners, type Harness, makeHarness, photoFile, settle } from "./support/editor-harness";

/**
 * May be undefined because some tests never build a harness. Clearing it after each test keeps a
 * later one from disposing the same harness twice.
 */
let h: Harness | undefined;

afterEach(async () => {
  vi.useRealTimers();
  await h?.dispose();
  h = undefined;
});

/**
 * Stores the harness in the shared variable, so that it gets disposed, and also returns it, which
 * spares callers the undefined check.
 */
async function withPhoto(width = 1080, height = 1920, over: Parameters<typeof makeHarness>[0] = {}) {
  h = makeHarness(over);
  await h.choosePhoto(width, height);
  return h;
}

/**
 * Keeps every notification in order, with null standing for no selection, so tests can check both
 * when a page is told and what it is told.
 */
class RecordingTabState extends BaseTabStyleState {
  readonly seen: (TextItem | null)[] = [];
  onTextStyleChanged(layer: TextItem | null): void {
    this.seen.push(layer);
  }
}

describe("saving", () => {
  it("names the file from the local time to the millisecond", () => {
    // JavaScript months count from 0, so 2 is written as 03. Each part is padded to a fixed width,
    // the milliseconds to three digits: 42 becomes 042.
    expect(saveFileName(new Date(2024, 2, 16, 9, 30, 15, 42))).toBe("Quorvi_20240316093015042");
    expect(saveFileName(new Date(2024, 0, 1, 0, 0, 0, 0))).toBe("Quorvi_20240101000000000");
  });

  it("without a photo asks for one and shows no overlay", async () => {
    h = makeHarness();
    await h.state._save();
    expect(h.host.snacks).toEqual([MSG_PICK_PHOTO_FIRST]);
    // The check for a photo comes before the overlay opens, so there is nothing to close again on
    // this path.
    expect(h.host.events.some((e) => e.kind === "loading-show")).toBe(false);
  });

  it("draws at the photo's size, saves a PNG, closes the overlay 200 ms later and marks it saved", async () => {
    const t = await withPhoto(1080, 1920, { now: () => new Date(2024, 2, 16, 9, 30, 15, 42) });
    t.drag(corners(t.state._textItems[0]).body, { x: 100, y: 300 });
    expect(t.state._saved).toBe(false);
    // The clock is faked only after the photo has loaded, so that loading runs in normal time.
    vi.useFakeTimers();
    const saving = t.state._save();
    // Read before anything is awaited: the overlay must already be open when the call returns its
    // promise.
    expect(t.host.openLoading.size).toBe(1);
    // Advancing by 0 runs work that is already due without using up any of the 200 ms measured
    // below.
    await vi.advanceTimersByTimeAsync(0);
    await saving;
    expect(t.gallery.saved.map((s) => s.name)).toEqual(["Quorvi_20240316093015042.png"]);
    const png = PNG.sync.read(Buffer.from(t.gallery.saved[0].bytes));
    // The saved picture has the photo's full size, not the 360 px width it has on the canvas.
    expect([png.width, png.height]).toEqual([1080, 1920]);
    expect(t.host.snacks.at(-1)).toBe(MSG_SAVED);
    expect(t.state._saved).toBe(true);
    // The message and the saved flag come at once, while the overlay stays. The steps of 199 and 1
    // ms below pin its closing to 200 ms.
    expect(t.host.openLoading.size).toBe(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(t.host.openLoading.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.openLoading.size).toBe(0);
  });

  it.each([
    [
      "the gallery refuses",
      (t: Harness) => {
        // The gallery answers false here instead of throwing, while the other case throws during
        // encoding. Both must end in the same message.
        t.gallery.answer = false;
      },
    ],
    [
      "encoding fails",
      (t: Harness) => {
        t.exporter.fail = new Error("out of memory");
      },
    ],
  ])("when %s: the failure message, the overlay closes, still unsaved", async (_, breakIt) => {
    const t = await withPhoto();
    // Makes the picture unsaved first; otherwise the last check could not show that a failed save
    // leaves the flag alone.
    t.drag(corners(t.state._textItems[0]).body, { x: 100, y: 300 });
    breakIt(t);
    vi.useFakeTimers();
    const saving = t.state._save();
    await vi.advanceTimersByTimeAsync(0);
    await saving;
    await vi.advanceTimersByTimeAsync(200);
    expect(t.host.snacks.at(-1)).toBe(MSG_SAVE_FAILED);
    expect(t.host.openLoading.size).toBe(0);
    expect(t.state._saved).toBe(false);
  });

  it("hands the worker the layers, the offset max − current and the fonts in use", async () => {
    const fonts = [{ family: "甲", data: new ArrayBuffer(4) }];
    const t = await withPhoto(1080, 2400, { fonts: { fontsFor: async () => fonts } });
    t.tap({ x: 5, y: 5 });
    // Two steps of -10 give an offset of -20, well inside the limit for a photo 2400 px high.
    t.drag({ x: 5, y: 100 }, { x: 5, y: 90 }, { x: 5, y: 80 });
    await t.state._save();
    const req = t.exporter.requests[0];
    // The worker gets the distance from the limit, not the raw offset. With the limit (800 - 696)
    // / 2 = 52 and the offset -20, that is 72 canvas pixels.
    expect(req.offset).toBeCloseTo(t.state._maxImageOffsetY - t.state._imageOffsetY);
    expect(t.state._imageOffsetY).toBe(-20);
    expect(req.fonts).toBe(fonts);
    expect(req.textItems).toHaveLength(1);
    // The request carries a copy of the layer, so it does not share the live object that further
    // editing changes.
    expect(req.textItems[0]).not.toBe(t.state._textItems[0]);
  });
});

describe("unsaved changes and leaving", () => {
  // The last value of each row is the expected saved flag. Back is allowed exactly when it is
  // true, so one value serves both checks.
  it.each<[string, (t: Harness) => void | Promise<void>, boolean]>([
    ["choosing a photo", () => undefined, true],
    ["panning", (t) => t.drag({ x: 5, y: 5 }, { x: 5, y: 20 }), true],
    ["rotating", (t) => t.drag(corners(t.state._textItems[0]).rotate, { x: 300, y: 400 }), true],
    ["resizing", (t) => t.drag(corners(t.state._textItems[0]).resize, { x: 200, y: 360 }), true],
    [
      "adding",
      async (t) => {
        t.tap(corners(t.state._textItems[0]).add);
        // Adding ends asynchronously, so the flag is read only once the new layer is in place.
        await settle();
      },
      true,
    ],
    ["moving", (t) => t.drag(corners(t.state._textItems[0]).body, { x: 100, y: 300 }), false],
    ["opening the text field", (t) => t.tap(corners(t.state._textItems[0]).body), false],
    [
      "a colour change",
      (t) =>
        t.state.callbacks._onTextColorChanged(new TextColorItem({ textColor: 0xff00ff00 }), ColorType.text),
      false,
    ],
  ])("after %s the picture counts as saved: %s", async (_, act, saved) => {
    const t = await withPhoto();
    await act(t);
    expect(t.state._saved).toBe(saved);
    expect(t.host.pressBack()).toBe(saved);
  });

  it("asks before leaving with a change: 继续编辑 stays, 退出 leaves", async () => {
    const t = await withPhoto();
    t.drag(corners(t.state._textItems[0]).body, { x: 100, y: 300 });
    // Back is refused at once and the question opens as a dialog. The answer arrives later through
    // the dialog's promise.
    expect(t.host.pressBack()).toBe(false);
    expect(t.host.topDialog()?.content[0].text).toBe("编辑内容还没有保存，确定要退出？");
    // Taking the dialog off the list and resolving it stands for the user's answer. Settling then
    // lets the editor react before the checks.
    t.host.openDialogs.pop()!.resolve("continue");
    await settle();
    expect(t.host.events.some((e) => e.kind === "pop")).toBe(false);
    expect(t.host.pressBack()).toBe(false);
    t.host.openDialogs.pop()!.resolve("exit");
    await settle();
    expect(t.host.events.filter((e) => e.kind === "pop")).toHaveLength(1);
    // Once leaving is confirmed, back is let through although the change is still unsaved;
    // otherwise the question would come up again.
    expect(t.state._leaveConfirmed).toBe(true);
    expect(t.host.pressBack()).toBe(true);
  });

  it("after a successful save leaving does not ask until the next change", async () => {
    const t = await withPhoto();
    t.drag(corners(t.state._textItems[0]).body, { x: 100, y: 300 });
    await t.state._save();
    expect(t.host.pressBack()).toBe(true);
    // Saving does not switch the question off for good: the next drag brings it back.
    t.drag(corners(t.state._textItems[0]).body, { x: 150, y: 300 });
    expect(t.host.pressBack()).toBe(false);
  });
});

describe("choosing a photo", () => {
  it("asks for photos, then storage; refused twice: the rationale, then 权限未授予", async () => {
    h = makeHarness();
    // With nothing left to grant, each request is refused, which forces the editor through both
    // permissions and on to the rationale.
    h.permissions.grantOnRequest.clear();
    h.picker.next = photoFile(100, 100) as File;
    // Not awaited here, because the call cannot finish until the dialog further down is answered.
    const choosing = h.state._chooseImagePermission();
    await settle();
    expect(h.permissions.requested).toEqual(["photos", "storage"]);
    expect(h.host.topDialog()?.id).toBe("photo-permission");
    h.host.openDialogs.pop()!.resolve("confirm");
    await choosing;
    await settle();
    expect(h.host.snacks).toEqual([MSG_PERMISSION_DENIED]);
    expect(h.picker.calls).toBe(0);
    expect(h.state._image).toBeNull();
  });

  it("granted on the second ask: the picker opens", async () => {
    h = makeHarness();
    h.permissions.grantOnRequest.clear();
    h.picker.next = photoFile(100, 100) as File;
    const choosing = h.state._chooseImagePermission();
    await settle();
    // The grant must be in place before the dialog is answered, since confirming triggers the
    // second round of requests. Storage alone is enough to open the picker.
    h.permissions.grantOnRequest.add("storage");
    h.host.openDialogs.pop()!.resolve("confirm");
    await choosing;
    await settle();
    expect(h.picker.calls).toBe(1);
    expect(h.state._image).not.toBeNull();
  });

  it("a cancelled picker changes nothing", async () => {
    h = makeHarness();
    // A null file stands for closing the picker without a choice.
    h.picker.next = null;
    await h.state._chooseImagePermission();
    expect(h.state._image).toBeNull();
    expect(h.state._textItems).toEqual([]);
  });

  it("a file that does not decode says so and keeps the photo and layers", async () => {
    const t = await withPhoto();
    // The list is copied, so the comparison would still notice layers being added to or removed
    // from the live array.
    const before = { image: t.state._image, layers: [...t.state._textItems] };
    t.picker.next = new Blob(["not a picture"]) as File;
    await t.state._chooseImagePermission();
    expect(t.host.snacks.at(-1)).toBe(MSG_PHOTO_UNREADABLE);
    expect(t.state._image).toBe(before.image);
    expect(t.state._textItems).toEqual(before.layers);
    expect(t.host.openLoading.size).toBe(0);
  });

  it("a second photo keeps every layer at its canvas place and selects nothing new", async () => {
    const t = await withPhoto(1080, 1920);
    t.tap({ x: 5, y: 5 });
    const item = t.state._textItems[0];
    const topLeft = { x: item.x - item.width / 2, y: item.y - item.height / 2 };
    await t.choosePhoto(540, 960);
    expect(t.state._textItems).toEqual([item]);
    // The scale rises from 1/3 to 2/3, so the layer's box grows. It is the top-left corner that
    // stays fixed, which means the centre moves.
    expect(item.scale).toBeCloseTo(360 / 540);
    expect(item.x - item.width / 2).toBeCloseTo(topLeft.x);
    expect(item.y - item.height / 2).toBeCloseTo(topLeft.y);
    expect(t.state._selectedItem).toBeNull();
    // The photo is shown 640 px high on a canvas of 696, so the limit is -28 and this photo cannot
    // be panned.
    expect(t.state._maxImageOffsetY).toBeCloseTo((960 * (360 / 540) - 696) / 2);
  });

  it("the first photo shows the panel and slides it away 2 s later; the style page hears of the layer", async () => {
    // Faked before the harness exists, so every delay started by the first photo is under the
    // test's control.
    vi.useFakeTimers();
    h = makeHarness();
    const tab = new RecordingTabState();
    textStyleStateKey.attach(tab);
    try {
      h.picker.next = photoFile(1080, 1920) as File;
      await h.state._chooseImagePermission();
      expect(h.state.panelOffset).toBe(0);
      await vi.advanceTimersByTimeAsync(200);
      // By 200 ms the style page has been given the new layer, well before the panel starts to
      // hide.
      expect(tab.seen.at(-1)).toBe(h.state._textItems[0]);
      await vi.advanceTimersByTimeAsync(1800);
      // 200 + 1800 makes the full 2 s. At 224 the panel counts as hidden, but the arrow has not
      // turned yet; it has by 800 ms later.
      expect(h.state.panelOffset).toBe(224);
      expect(h.state._panelShown).toBe(false);
      expect(h.state.arrowTurns).toBe(0);
      await vi.advanceTimersByTimeAsync(800);
      expect(h.state.arrowTurns).toBe(0.5);
      h.state.onArrowTap();
      expect(h.state.panelOffset).toBe(0);
      expect(h.state._panelShown).toBe(true);
    } finally {
      // The key is shared by the whole module. A tab left attached after a failed check would go
      // on receiving calls from later tests.
      textStyleStateKey.detach(tab);
    }
  });
});

describe("the panel's tabs", () => {
  it("键盘 returns to the last tab and opens the text field on one line", async () => {
    const t = await withPhoto();
    t.state.onTabTap(3);
    t.state._textItems[0].text = "一\n二";
    t.state.onTabTap(0);
    // The first tab is an action and not a page: it opens the text field, and the index goes back
    // to the tab chosen before.
    expect(t.state._tabIndex).toBe(3);
    expect(t.state._editing).toBe(true);
    expect(t.state._textController.text).toBe("一二");
  });

  it("键盘 with no selected layer asks for one", async () => {
    const t = await withPhoto();
    t.tap({ x: 5, y: 5 });
    t.state.onTabTap(0);
    expect(t.host.snacks.at(-1)).toBe(MSG_PICK_TEXT_FIRST);
    expect(t.state._editing).toBe(false);
  });

  it("a page's state hears of the selection 300 ms after its tab is chosen, and on every change", async () => {
    const t = await withPhoto();
    const tab = new RecordingTabState();
    textStyleStateKey.attach(tab);
    try {
      vi.useFakeTimers();
      t.state.onTabTap(1);
      // One millisecond short of the delay nothing may have arrived; the next one delivers the
      // selected layer exactly once.
      await vi.advanceTimersByTimeAsync(299);
      expect(tab.seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(tab.seen).toEqual([t.state._textItems[0]]);
      t.tap({ x: 5, y: 5 });
      // Unlike the tab choice, a change of selection reaches the page without any delay.
      expect(tab.seen.at(-1)).toBeNull();
      tab.dispose();
      t.tap(corners(t.state._textItems[0]).body);
      // The tap selects the layer again, so a live tab would have received it. The last entry
      // staying null shows that the disposed tab hears nothing more.
      expect(tab.seen.at(-1)).toBeNull();
    } finally {
      textStyleStateKey.detach(tab);
    }
  });

  it("callbacks apply to the selected layer only, and do nothing without one", async () => {
    const t = await withPhoto();
    const item = t.state._textItems[0];
    const { callbacks } = t.state;
    const centre = { x: item.x, y: item.y };
    item.styleItem.fontSize = 108;
    callbacks._onStyleChanged(item.styleItem, true);
    expect(item.fontSize).toBe(108);
    // A style change from the panel resizes the layer about its centre, whereas typing keeps the
    // top-left corner. The new size is measured at 108 / 3 = 36.
    expect({ x: item.x, y: item.y }).toEqual(centre);
    expect(item.width).toBeCloseTo(t.state.textUtils.getTextSize(item.text, 1, 36).width);
    const colors = new TextColorItem({ textColor: 1, bgColor: 2, borderColor: 3, shadowColor: 4 });
    callbacks._onTextColorChanged(colors, ColorType.bg);
    // All four colours are taken over, although the colour type passed names only the background.
    expect([item.textColor, item.bgColor, item.borderColor, item.shadowColor]).toEqual([1, 2, 3, 4]);
    const preset = new TextGradientItem([5, 6, 7]);
    callbacks._onTextGradientChanged(preset);
    expect(item.gradientColors).toEqual([5, 6, 7]);
    // The list must be a copy, or a change to the layer's colours would alter the preset for every
    // later use.
    expect(item.gradientColors).not.toBe(preset.colors);
    const font = { ...item.fontItem, alias: "楷", isSystem: false } as WordFontItem;
    callbacks._onTextFontChanged(font);
    expect(item.fontItem).toBe(font);
    t.tap({ x: 5, y: 5 });
    // With the selection cleared, the call must leave the layer's earlier gradient untouched.
    callbacks._onTextGradientChanged(new TextGradientItem([9, 9]));
    expect(item.gradientColors).toEqual([5, 6, 7]);
  });
});

describe("undo and redo", () => {
  it("walks back and forth over a mixed sequence; saved holds where the save left it", async () => {
    const t = await withPhoto();
    const s = t.state;
    expect(s.canUndo).toBe(true); // the photo choice
    // Fetched anew each time, because undo and redo can replace the layer objects and a stored
    // reference would go stale.
    const item0 = () => s._textItems[0];
    const at = { x: item0().x, y: item0().y };
    t.drag(corners(item0()).body, { x: 100, y: 300 }); // move
    t.tap(corners(item0()).add); // add
    await settle();
    s.callbacks._onTextGradientChanged(new TextGradientItem([1, 2])); // panel change on the new layer
    // Changes between beginEdit and endEdit are merged. The five sizes from 55 to 59 become one
    // step, so a single undo goes from 59 back to 54.
    s.callbacks.beginEdit();
    for (let i = 1; i <= 5; i++) {
      s._selectedItem!.styleItem.fontSize = 54 + i;
      s.callbacks._onStyleChanged(s._selectedItem!.styleItem, true);
    }
    s.callbacks.endEdit(); // one step for the slider drag
    await s._save();
    expect(s._saved).toBe(true);
    t.tap(corners(s._textItems[1]).body); // already selected: edits its text
    s._textController.text = "新";
    // Ending the edit completes the text step, so one undo below takes back both opening the field
    // and typing in it.
    s._finishEditing();
    expect(s._textItems[1].text).toBe("新");
    expect(s._saved).toBe(false);

    s.undo(); // text
    expect(s._textItems[1].text).toBe("点击编辑文字");
    // The saved flag follows the position in the history: undoing to the step where the save
    // happened makes it true again, and going further back makes it false.
    expect(s._saved).toBe(true);
    s.undo(); // slider drag
    expect(s._textItems[1].fontSize).toBe(54);
    expect(s._textItems[1].gradientColors).toEqual([1, 2]);
    expect(s._saved).toBe(false);
    s.undo(); // gradient
    expect(s._textItems[1].gradientColors).toEqual([]);
    s.undo(); // add
    expect(s._textItems).toHaveLength(1);
    s.undo(); // move
    expect({ x: item0().x, y: item0().y }).toEqual(at);
    s.undo(); // photo
    // The photo choice is itself a step. Undoing it takes away the photo together with the layer
    // that it created.
    expect(s._image).toBeNull();
    expect(s._textItems).toEqual([]);
    expect(s.canUndo).toBe(false);

    // Four steps bring back the photo, the move, the added layer and the gradient. The fifth,
    // below, redoes the slider drag and reaches the saved position.
    for (let i = 0; i < 4; i++) s.redo();
    expect(s._textItems).toHaveLength(2);
    expect(s._textItems[1].gradientColors).toEqual([1, 2]);
    s.redo();
    expect(s._textItems[1].fontSize).toBe(59);
    expect(s._saved).toBe(true);
    s.redo();
    expect(s._textItems[1].text).toBe("新");
    expect(s.canRedo).toBe(false);

    s.undo();
    t.drag(corners(s._textItems[0]).body, { x: 120, y: 320 }); // a new step drops the redo branch
    expect(s.canRedo).toBe(false);
  });

  it("undo of a layer's deletion brings it back selected as it was, with its own records", async () => {
    const t = await withPhoto();
    const s = t.state;
    t.tap(corners(s._textItems[0]).add);
    await settle();
    const top = s._textItems[1];
    top.styleItem.bold = true;
    // The style is changed on the object first and then reported, so the deletion that follows has
    // a bold layer to restore.
    s.callbacks._onStyleChanged(top.styleItem, false);
    t.send("down", corners(top).delete);
    t.send("up", corners(top).delete);
    expect(s._textItems).toHaveLength(1);
    s.undo();
    expect(s._textItems).toHaveLength(2);
    expect(s._textItems[1].styleItem.bold).toBe(true);
    // Undo builds a new layer object, so a reference held from before the deletion no longer
    // points to the layer on the canvas.
    expect(s._textItems[1]).not.toBe(top);
    expect(s._selectedItem).toBe(s._textItems[1]);
    expect(s._selectedItem?.touchState).toBe(TouchState.active);
  });

  it("releases a photo once no step of the history can bring it back", async () => {
    const t = await withPhoto(1080, 1920);
    const firstPhoto = t.decoder.decoded[0] as unknown as { closed: boolean };
    await t.choosePhoto(540, 960);
    // The first photo is off the screen, but undo could still show it, so it must stay open.
    expect(firstPhoto.closed).toBe(false);
    t.state.undo();
    t.state.undo();
    // After two undos both earlier photos can be reached only by redo. Choosing a third one drops
    // that branch, so both have to be closed.
    await t.choosePhoto(720, 1280);
    const second = t.decoder.decoded[1] as unknown as { closed: boolean };
    expect(second.closed).toBe(true);
    expect(firstPhoto.closed).toBe(true);
  });
});
