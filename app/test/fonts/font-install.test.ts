/*
 * Runs whole font installations against a local HTTP server and real files: download, unpacking
 * with the password, checks of length and MD5, the database row and the registration. The install
 * helper drives FontLibrary and gathers what is left afterwards, so cases can compare state, files
 * and rows together. The server is shared by all tests, while world, registrar and library are new
 * for each one. Later tests simulate slow or stalled downloads and writes that stop half way.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fontZipPassword } from "@quorvi/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WordFontItem } from "../../src/db/pojo/word-font-item";
import { streamingFontDownloader } from "../../src/fonts/font-download";
import { FontLibrary } from "../../src/fonts/font-library";
import { inlineFontWork } from "../../src/fonts/font-work";
import { makeWorld, type TestWorld } from "../support/world";
import { CanvasFontRegistrar, entry, FIXTURE_MD5, fixture, startFileServer } from "./support";

type FileServer = Awaited<ReturnType<typeof startFileServer>>;

let server: FileServer;
let world: TestWorld;
let registrar: CanvasFontRegistrar;
let library: FontLibrary;

beforeAll(async () => {
  server = await startFileServer();
});
afterAll(() => server.close());

beforeEach(() => {
  world = makeWorld();
  world.ctx.dbHelper.initDb();
  registrar = new CanvasFontRegistrar();
  library = makeLibrary();
});
afterEach(() => world.dispose());

/**
 * Leaving out the limit passes undefined, so the downloader uses its own default. The catalogue
 * fetch rejects, because entries are handed to install directly and nothing here should ask for
 * it.
 */
function makeLibrary(idleTimeoutMs?: number): FontLibrary {
  return new FontLibrary({
    fetchCatalogue: () => Promise.reject(new Error("no catalogue in these tests")),
    previewOf: (pic) => ({ url: pic, headers: async () => ({}) }),
    files: world.files,
    rows: world.ctx.db,
    work: inlineFontWork,
    registrar,
    download: streamingFontDownloader({
      files: world.files,
      idleTimeoutMs,
      // The font's name alone decides the address, so a file registered under that name in
      // server.files is what gets downloaded.
      request: async (name) => ({
        url: `${server.origin}/${encodeURIComponent(name)}`,
        headers: {},
        body: new Uint8Array(),
      }),
    }),
  });
}

const fontDir = () => join(world.root, "documents", "font");
/**
 * The folder may not exist when nothing was written, which counts as no files. Sorting makes the
 * comparison independent of the directory's order.
 */
const leftInFontDir = () => {
  try {
    return readdirSync(fontDir()).sort();
  } catch {
    return [];
  }
};

/** Installs the entry as the panel does and gives its end state (2 or 4), its rows and the files left. */
async function install(item: WordFontItem) {
  const progress: number[] = [];
  const ok = await library.install(item, (received) => {
    // The item is updated while the download runs, as a progress display would need, and the
    // counts are kept for the checks.
    item.down_size = received;
    progress.push(received);
  });
  // Set only after install has finished, so the state found in the rows below is the one the
  // library stored itself.
  item.down_state = ok ? 2 : 4;
  return {
    state: item.down_state,
    files: leftInFontDir(),
    rows: await world.ctx.db.queryAllFont(),
    progress,
  };
}

const box = FIXTURE_MD5.box;
/**
 * Taken from the fixture files themselves, so the expected sizes stay right when a fixture is
 * replaced.
 */
const boxSize = fixture("box.ttf").length;
const triSize = fixture("tri.ttf").length;

describe("installing a font from its ZIP", () => {
  // The list of files shows how far an installation got. After success only the font remains,
  // named by its md5, and the ZIP is gone. A failure after the download leaves box.zip. The
  // upper-case md5 leaves nothing, as it is refused before a file is written. The wrong-MD5 case
  // gives the size of the other font, so that the length check does not hide the MD5 check.
  const cases: {
    name: string;
    zip: Uint8Array;
    item: Partial<WordFontItem>;
    /** zip_size given to the catalogue relative to the file's real length */
    zipSizeDelta?: number;
    state: 2 | 4;
    files: string[];
  }[] = [
    {
      name: "good, AES-256 by 7-Zip",
      zip: fixture("aes.zip"),
      item: { md5: box, size: boxSize },
      state: 2,
      files: [box],
    },
    {
      name: "good, classic scheme by zip -P",
      zip: fixture("classic.zip"),
      item: { md5: box, size: boxSize },
      state: 2,
      files: [box],
    },
    {
      name: "one byte short of zip_size",
      zip: fixture("aes.zip"),
      zipSizeDelta: 1,
      item: { md5: box, size: boxSize },
      state: 4,
      files: ["box.zip"],
    },
    {
      name: "only an upper-case .TTF entry",
      zip: fixture("upper.zip"),
      item: { md5: box, size: boxSize },
      state: 4,
      files: ["box.zip"],
    },
    {
      name: "two .ttf entries: the second wins",
      zip: fixture("two.zip"),
      item: { md5: box, size: boxSize },
      state: 2,
      files: [box],
    },
    {
      name: "wrong password",
      zip: fixture("wrong-password.zip"),
      item: { md5: box, size: boxSize },
      state: 4,
      files: ["box.zip"],
    },
    {
      name: "truncated archive",
      zip: fixture("truncated.zip"),
      item: { md5: box, size: boxSize },
      state: 4,
      files: ["box.zip"],
    },
    {
      name: "font file of the wrong MD5",
      zip: fixture("wrong-md5.zip"),
      item: { md5: box, size: triSize },
      state: 4,
      files: ["box.zip"],
    },
    {
      name: "font file of the wrong length",
      zip: fixture("aes.zip"),
      item: { md5: box, size: boxSize - 1 },
      state: 4,
      files: ["box.zip"],
    },
    {
      name: "a ZIP bomb",
      zip: fixture("bomb.zip"),
      item: { md5: box, size: boxSize },
      state: 4,
      files: ["box.zip"],
    },
    {
      name: "upper-case md5 in the catalogue",
      zip: fixture("aes.zip"),
      item: { md5: box.toUpperCase(), size: boxSize },
      state: 4,
      files: [],
    },
  ];

  it.each(cases)("$name", async (c) => {
    const md5 = c.item.md5 ?? box;
    const zip = c.zip;
    server.files.set("box", { data: zip });
    // For the short download the catalogue promises one byte more than the server sends: with a
    // delta of 1, a file of n bytes is announced as n + 1. Elsewhere the announced size is exact.
    const item = entry({ ...c.item, zip_size: zip.length + (c.zipSizeDelta ?? 0) });
    const r = await install(item);

    expect(r.state).toBe(c.state);
    expect(r.files).toEqual(c.files);
    if (c.state === 2) {
      expect(r.rows).toHaveLength(1);
      // Once complete, down_size equals zip_size; both count the bytes of the ZIP and not of the
      // unpacked font.
      expect(r.rows[0]).toMatchObject({
        sid: 7,
        md5,
        down_state: 2,
        down_size: zip.length,
        zip_size: zip.length,
      });
      expect(registrar.families).toEqual(["盒子体"]);
      expect(r.progress.at(-1)).toBe(zip.length);
    } else {
      // A failed installation must leave neither a row nor a registered family, or the app would
      // offer a font whose file is not there.
      expect(r.rows).toEqual([]);
      expect(registrar.families).toEqual([]);
    }
  });

  it("gives the password md5sum gives for characters 8 to 23 of the md5", () => {
    // printf '%s' "${m:8:16}" | md5sum
    expect(fontZipPassword("17d5c405dd43ac1da970e10ac09c16a8")).toBe("b7d07326470efd512c4ae0ec59324b16");
    // Characters are counted from 0, so the hashed part of this md5 is "89abcdef01234567".
    expect(fontZipPassword("0123456789abcdef0123456789abcdef")).toBe("48e444c5e763786d4a8c01efe55d5054");
  });
});

describe("names from the catalogue", () => {
  // Both values become file names in the font folder. A slash or ".." could lead out of that
  // folder, and an empty name is no file name at all.
  it.each([
    { name: "../evil", md5: box },
    { name: "a/b", md5: box },
    { name: "..", md5: box },
    { name: "", md5: box },
    { name: "box", md5: "../../../documents/x" },
    { name: "box", md5: `${box}/x` },
  ])("refuses name $name with md5 $md5 before anything is fetched or written", async ({ name, md5 }) => {
    // The server keeps its request list across tests, so it is emptied here to make the later
    // check cover this installation only.
    server.requested.length = 0;
    // The file is made available under the refused name, so a failure cannot simply come from a
    // missing download.
    server.files.set(name, { data: fixture("aes.zip") });
    const r = await install(entry({ name, md5, size: boxSize, zip_size: fixture("aes.zip").length }));
    expect(r.state).toBe(4);
    expect(server.requested).toEqual([]);
    const written = readdirSync(world.root, { recursive: true }).map(String);
    // The whole root is searched, not just the font folder, since a path that escaped would land
    // elsewhere. The databases folder is excepted because opening the database fills it.
    expect(written.filter((f) => !f.startsWith("databases"))).toEqual([]);
  });
});

describe("downloads", () => {
  it("keeps going while data flows, however long it takes", async () => {
    const zip = fixture("aes.zip");
    // about 1.5 s in all, with at most 60 ms between pieces: far past a 400 ms idle limit
    server.files.set("box", { data: zip, bytesPerTick: 40, tickMs: 60 });
    // Replaces the library from beforeEach to set a short limit. The limit applies to the gap
    // between pieces, so 60 ms gaps pass although the whole download takes longer than 400 ms.
    library = makeLibrary(400);
    const r = await install(entry({ md5: box, size: boxSize, zip_size: zip.length }));
    expect(r.state).toBe(2);
    expect(r.progress.length).toBeGreaterThan(10);
  });

  it("fails after the idle limit without data and keeps what arrived", async () => {
    const zip = fixture("aes.zip");
    server.files.set("box", { data: zip, stallAfter: 300 });
    library = makeLibrary(300);
    const r = await install(entry({ md5: box, size: boxSize, zip_size: zip.length }));
    expect(r.state).toBe(4);
    // The partial download stays in the folder, but no file appears under the font's md5.
    expect(r.files).toEqual(["box.zip"]);
    // install only answers true or false, so the reason for the failure can be found in the log
    // alone.
    expect(world.logs.join("\n")).toMatch(/no data for 300 ms/);
  });

  it("fails on a missing file at the service", async () => {
    const r = await install(entry({ name: "absent", md5: box, size: boxSize, zip_size: 10 }));
    expect(r.state).toBe(4);
  });
});

describe("a partly written font", () => {
  it("never replaces the good file under the font's name when the app dies half way through", async () => {
    const zip = fixture("aes.zip");
    server.files.set("box", { data: zip });
    // A function, because installing changes the entry; the second run has to start from an
    // untouched one.
    const item = () => entry({ md5: box, size: boxSize, zip_size: zip.length });
    expect((await install(item())).state).toBe(2);
    const good = readFileSync(join(fontDir(), box));

    // The update of the same file: the app is killed while half of it is written.
    const files = world.files;
    // Bound so that the original write keeps its "this" when called from the replacement.
    const realWrite = files.writeFile.bind(files);
    let halfWritten = false;
    files.writeFile = async (path, data) => {
      // Shifting right by one halves the length and rounds down, so 101 bytes would become 50.
      await realWrite(path, data.subarray(0, data.length >> 1));
      halfWritten = true;
      // A promise that never settles stops the library at this point for good: neither its next
      // steps nor its error handling run, just as when the process is killed.
      return new Promise<void>(() => {});
    };
    // Called directly and not awaited, because this installation never ends and the install helper
    // would wait for it forever.
    void library.install(item(), () => {});
    // Without this wait the comparison could run before the second write has begun and would prove
    // nothing.
    await expect.poll(() => halfWritten).toBe(true);

    // Unchanged bytes show that the new data was being written under some other name, and that the
    // font's own name is not touched before the write is complete.
    expect(readFileSync(join(fontDir(), box)).equals(good)).toBe(true);
  });

  it("leaves no file under the font's name after a failed write", async () => {
    const zip = fixture("aes.zip");
    server.files.set("box", { data: zip });
    const files = world.files;
    const realWrite = files.writeFile.bind(files);
    // The disk fills half way through the font file.
    files.writeFile = async (path, data) => {
      // Half the data really reaches the disk before the error. Unlike the killed app, the library
      // goes on running here, so it has to remove the partial file itself; only the ZIP may
      // remain.
      await realWrite(path, data.subarray(0, data.length >> 1));
      throw new Error("ENOSPC: no space left on device");
    };
    const r = await install(entry({ md5: box, size: boxSize, zip_size: zip.length }));
    expect(r.state).toBe(4);
    expect(r.files).toEqual(["box.zip"]);
  });
});
