/*
 * Drives a `TextEditFontState` through loading, downloading, choosing and reopening, with a
 * library from `createAppFontLibrary` and a test service behind it. One service lasts for the
 * whole run, while `beforeEach` builds a new world, host, registrar, library and `chosen` array,
 * so rows, files and registered families don't carry over between tests. `panel()` ties these
 * together: chosen fonts land in `chosen`, and load failures appear as snacks on `host`. The rows
 * come from the catalogue reply, so tests await `init()` before they index `_fontList`; row 0 is
 * then the system font, and rows 1 and 2 are Lobster and Lobster Two.
 */
import { existsSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { create, WordFontListSchema } from "@quorvi/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WordFontItem } from "../../../../src/db/pojo/word-font-item";
import { createAppFontLibrary } from "../../../../src/fonts/app-font-library";
import type { FontLibrary } from "../../../../src/fonts/font-library";
import { inlineFontWork } from "../../../../src/fonts/font-work";
import { TextItem } from "../../../../src/page/edit/pojos/text-item";
import {
  FONT_LOAD_FAILED,
  type FontPanelLibrary,
  TextEditFontState,
} from "../../../../src/page/edit/tabs/font-state";
import { RecordingHost } from "../../../../src/page/nav/recording-host";
import { CanvasFontRegistrar } from "../../../fonts/support";
import { startTestService, type TestService, worldWithSession } from "../../../support/service";
import type { TestWorld } from "../../../support/world";

let svc: TestService;
let world: TestWorld;
let host: RecordingHost;
let registrar: CanvasFontRegistrar;
let library: FontLibrary;
let chosen: WordFontItem[];

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

beforeEach(async () => {
  world = await worldWithSession(svc);
  // Has to come before the test bodies, as some of them insert font rows directly before any panel
  // is opened.
  world.ctx.dbHelper.initDb();
  host = new RecordingHost();
  registrar = new CanvasFontRegistrar();
  library = createAppFontLibrary(world.ctx, { work: inlineFontWork, registrar });
  chosen = [];
});
afterEach(() => world.dispose());

/**
 * Defaults are evaluated at each call, so `library` is the one `beforeEach` built for the running
 * test.
 */
function panel(lib: FontPanelLibrary = library, layer: TextItem | null = null) {
  return new TextEditFontState(lib, host, (f) => chosen.push(f), layer);
}

/**
 * `||` rather than `??`: an empty alias falls back to the name as well.
 */
const aliases = (s: TextEditFontState) => s._fontList.map((e) => e.alias || e.name);
/**
 * The system row gets "" without asking for a state text, which is why the expected lists start
 * with an empty string.
 */
const labels = (s: TextEditFontState) =>
  s._fontList.map((e) => (e.isSystem ? "" : s._buildStateText(e.down_state)));
const fontDir = () => join(world.root, "documents", "font");

/**
 * Asks the service directly, past library and panel, so expected ids, md5 values and versions come
 * from the service and not from constants.
 */
async function catalogue() {
  return (await world.ctx.http.getWordsFontList(1)).font;
}

describe("the catalogue", () => {
  it("lists the system font, then the service's fonts, not downloaded", async () => {
    const s = panel();
    await s.init();
    expect(aliases(s)).toEqual(["系统字体", "Lobster", "Lobster Two"]);
    expect(labels(s)).toEqual(["", "未下载", "未下载"]);
    expect(s._fontList[0]).toMatchObject({ isSystem: true, selected: true });
    expect(s._empty).toBe(false);
    expect(s._pageIdx).toBe(1);
  });

  it("is requested once in the panel's life, also after a failure", async () => {
    let calls = 0;
    // The spread comes first so that the `catalogue` below it replaces the bound one.
    const failing = {
      ...lib(),
      catalogue: async () => {
        calls++;
        throw new Error("offline");
      },
    };
    const s = panel(failing);
    await s.init();
    await s.init();
    // Even a direct call for page 1 must not reach the library again; `init()` is not the sole way
    // in.
    await s._loadFontList(1);
    expect(calls).toBe(1);
    expect(host.snacks).toEqual([FONT_LOAD_FAILED]);
    expect(s._fontList).toEqual([]);
    // A failed load is reported by the snack alone: the list is empty, yet `_empty` stays false
    // because no empty catalogue was received.
    expect(s._empty).toBe(false);
  });

  it("shows the empty view and no system entry for an empty catalogue", async () => {
    // A message created without fields has an empty `font` list. The system entry is left out too,
    // so the list has length 0 and not 1.
    const empty = { ...lib(), catalogue: async () => create(WordFontListSchema, {}).font };
    const s = panel(empty);
    await s.init();
    expect(s._fontList).toEqual([]);
    expect(s._empty).toBe(true);
  });

  it("marks the reported layer's font even when the reply comes after the report", async () => {
    const local = new WordFontItem({
      sid: 1,
      alias: "Lobster",
      version: 1,
      down_state: 2,
      md5: (await catalogue())[0].md5,
    });
    await world.ctx.db.insertFont(local);
    const s = panel();
    const layer = new TextItem();
    layer.fontItem = WordFontItem.copyFrom(local);
    // No rows exist yet, so the panel has to remember this layer and apply the mark when `init()`
    // builds the list. The single match below also shows that the system row isn't marked beside
    // it.
    s.onTextStyleChanged(layer);
    await s.init();
    expect(s._fontList.filter((e) => e.selected).map((e) => e.alias)).toEqual(["Lobster"]);
  });
});

/** The library with its bound methods, so a test can swap one of them. */
function lib() {
  // Spreading an object copies only its own properties, so methods that sit on a prototype would
  // be lost with `{ ...library }`. Binding each one keeps `this` pointing at the real library.
  return {
    catalogue: library.catalogue.bind(library),
    loadLocal: library.loadLocal.bind(library),
    install: library.install.bind(library),
    ready: library.ready.bind(library),
    previewOf: library.previewOf.bind(library),
  };
}

describe("downloading", () => {
  it("shows 下载中 at once, then 已下载 with a stored row, the ZIP gone and the font registered", async () => {
    const s = panel();
    await s.init();
    const lobster = s._fontList[1];
    const sizes: number[] = [];
    // Records the size at each notification, so the last entry tells whether listeners were told
    // after the final size was set, not merely that the field ended up right.
    s.subscribe(() => sizes.push(lobster.down_size));
    // Not awaited yet: the state must already be 1 when the call returns, before any asynchronous
    // work finishes. Awaiting here would skip straight to state 2.
    const done = s.onDownloadPressed(lobster);
    expect(lobster.down_state).toBe(1);
    expect(s._buildStateText(lobster.down_state)).toBe("下载中");
    expect(s.buttonText(lobster.down_state)).toBeNull();
    await s.onDownloadPressed(lobster); // pressed again while it runs: nothing
    await done;
    expect(lobster.down_state).toBe(2);
    expect(sizes.at(-1)).toBe(lobster.zip_size);
    // An exact match on the folder's content: one entry named by the md5 and nothing left beside
    // it.
    expect(readdirSync(fontDir())).toEqual([lobster.md5]);
    expect(registrar.families).toEqual(["Lobster"]);
    const rows = await world.ctx.db.queryAllFont();
    // One row although the button was pressed twice; a second download would have shown up here as
    // another row.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      sid: lobster.sid,
      down_state: 2,
      down_size: lobster.zip_size,
      md5: lobster.md5,
    });
  });

  it("ends in 下载失败 with 重新下载 when the service has no such font", async () => {
    const s = panel();
    await s.init();
    const lobster = s._fontList[1];
    // Renaming the entry makes the service's lookup fail. The awaited call still resolves, so the
    // failure is seen in `down_state` 4 and in the absence of a stored row, not as a rejection.
    lobster.name = "no-such-font";
    await s.onDownloadPressed(lobster);
    expect(lobster.down_state).toBe(4);
    expect(s.buttonText(4)).toBe("重新下载");
    expect(await world.ctx.db.queryAllFont()).toEqual([]);
  });
});

describe("choosing a font", () => {
  async function loaded() {
    const s = panel();
    await s.init();
    return s;
  }

  // State 2 is the one value missing from this list; it is the state that lets a font be chosen.
  it.each([0, 1, 3, 4])("does nothing for a font in state %d", async (state) => {
    const s = await loaded();
    const entry = s._fontList[1];
    entry.down_state = state;
    await s._chooseFont(entry);
    expect(chosen).toEqual([]);
    expect(s._fontList.map((e) => e.selected)).toEqual([true, false, false]);
  });

  it("marks a downloaded font alone and hands it to the editor", async () => {
    const s = await loaded();
    const entry = s._fontList[2];
    // Setting the state by hand is enough for a choice, so no download is needed here.
    entry.down_state = 2;
    await s._chooseFont(entry);
    expect(chosen).toEqual([entry]);
    expect(s._fontList.map((e) => e.selected)).toEqual([false, false, true]);
  });

  it("calls nothing for the row already marked", async () => {
    const s = await loaded();
    await s._chooseFont(s._fontList[0]);
    expect(chosen).toEqual([]);
  });

  it("marks the system font for a layer whose font has an empty alias, nothing without a layer", async () => {
    const s = await loaded();
    // The mark is moved to Lobster first; otherwise the system row would already be marked and the
    // next check would prove nothing.
    s._fontList[0].selected = false;
    s._fontList[1].selected = true;
    s.onTextStyleChanged(new TextItem());
    expect(s._fontList.map((e) => e.selected)).toEqual([true, false, false]);
    s.onTextStyleChanged(null);
    expect(s._fontList.map((e) => e.selected)).toEqual([false, false, false]);
  });
});

describe("fonts stored earlier", () => {
  it("takes the newest row per font, registers files still there and writes back missing ones as 未下载", async () => {
    const [lobster, two] = await catalogue();
    // One earlier download of each, then a newer one of each; Lobster Two's file is removed.
    const s0 = panel();
    await s0.init();
    await s0.onDownloadPressed(s0._fontList[1]);
    await s0.onDownloadPressed(s0._fontList[2]);
    // Inserted after the downloads, so these become the newest rows: two fonts with two rows each,
    // four in total.
    await world.ctx.db.insertFont(
      new WordFontItem({ sid: lobster.id, alias: "Lobster", md5: lobster.md5, version: 1, down_state: 2 }),
    );
    await world.ctx.db.insertFont(
      new WordFontItem({ sid: two.id, alias: "Lobster Two", md5: two.md5, version: 1, down_state: 2 }),
    );
    rmSync(join(fontDir(), two.md5));
    // Both downloads above registered their families. Emptying the array in place leaves only what
    // the second panel causes.
    registrar.families.length = 0;

    const s = panel();
    await s.init();
    expect(labels(s)).toEqual(["", "已下载", "未下载"]);
    // Keyed by the service's id, with one entry per font although there are two rows for each.
    // Both sides use the same default sort, so the order of rows doesn't matter.
    expect([...s._localFonts.keys()].sort()).toEqual([lobster.id, two.id].sort());
    const rows = await world.ctx.db.queryAllFont();
    expect(rows).toHaveLength(4);
    // newest Lobster Two row written back as 0; the older one left as it was
    expect(rows.filter((r) => r.sid === two.id).map((r) => r.down_state)).toEqual([0, 2]);
    // Registration is awaited explicitly before the families are read, so the check doesn't depend
    // on `init()` having finished it.
    await library.ready("Lobster");
    expect(registrar.families).toEqual(["Lobster"]);
    expect(existsSync(join(fontDir(), lobster.md5))).toBe(true);
  });

  it("offers 有更新 for a font the catalogue has in a newer version, which cannot be chosen", async () => {
    const [lobster] = await catalogue();
    await world.ctx.db.insertFont(
      new WordFontItem({
        sid: lobster.id,
        alias: "Lobster",
        md5: lobster.md5,
        version: lobster.version - 1,
        down_state: 2,
      }),
    );
    const s = panel();
    await s.init();
    const entry = s._fontList[1];
    expect(s._buildStateText(entry.down_state)).toBe("有更新");
    expect(s.buttonText(entry.down_state)).toBe("更新");
    await s._chooseFont(entry);
    expect(chosen).toEqual([]);
  });
});
