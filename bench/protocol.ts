// Protocol work of the client, next to Node's native crypto measured in the same run.
// Run: npm run protocol -w @quorvi/bench
import { createCipheriv, createDecipheriv, createHash, randomFillSync } from "node:crypto";
import {
  aesDecrypt,
  aesEncrypt,
  aesEncryptWeb,
  callQuery,
  create,
  createMd5Stream,
  fromBinary,
  type SignSession,
  toBase64,
  toBinary,
  WordListSchema,
} from "@quorvi/protocol";
import { median, percentile } from "./stats";

/**
 * Both the ours and the native side take the characters themselves as bytes: 32 for the key, which
 * aes-256-cbc demands, and 16 for the IV, one AES block. Reading the key as hex would give 16
 * bytes, and createCipheriv would throw.
 */
const KEY = "0123456789abcdef0123456789abcdef";
const IV = "abcdefghij012345";
const SALT = "Qv#8r!Lm2@zX9^pT4&bN7*wK1(eJ6)yH";
/**
 * The fields are fixed, so the text that gets signed varies between calls only through its nonce.
 */
const session: SignSession = {
  token: "3f2a9c0d5e8b47a1b6c2d9e0f1a2b3c4",
  aesKey: KEY,
  aesIv: IV,
  appSign: "A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90",
  version: "2.3.1",
  serverTime: 1767225600123,
  mid: "u10086",
};

/** A full feed page: 20 sayings with text of the usual length. */
function wordPage() {
  return create(WordListSchema, {
    status: { code: 1, msg: "ok" },
    pageIdx: 3,
    pageSize: 20,
    pageTotal: 57,
    word: Array.from({ length: 20 }, (_, i) => ({
      content: `${"人生若只如初见，何事秋风悲画扇。等闲变却故人心，却道故人心易变。".repeat(2)}${i}`,
      source: "纳兰性德《木兰花·拟古决绝词柬友》",
      scene: "怀人",
      file: `img_${100000 + i}.jpg`,
      name: `thumb_${100000 + i}.jpg`,
      favour: 1000 + i * 37,
      id: 100000 + i,
      categoryId: 7,
    })),
  });
}

/**
 * Calls run strictly one after another, so a sample in ms never includes another call's work. Each
 * sample does include the await, even where the callback is synchronous inside an async wrapper.
 */
async function timeCalls(n: number, call: () => Promise<unknown>): Promise<{ median: number; p99: number }> {
  // Untimed warm-up, so that JIT compilation does not weigh on the samples; N = 5000 gives 500
  // warm-up calls before 5000 timed ones.
  for (let i = 0; i < Math.min(500, n); i++) await call();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await call();
    times.push(performance.now() - t0);
  }
  return { median: median(times), p99: percentile(times, 99) };
}

/** Mean CPU time of all threads per call, in ms. */
async function cpuPerCall(n: number, call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 500; i++) await call();
  const before = process.cpuUsage();
  for (let i = 0; i < n; i++) await call();
  // Passing the earlier reading makes cpuUsage return the difference, in microseconds. With n =
  // 5000, 1,500,000 µs of user plus system time becomes 1500 ms, or 0.3 ms per call.
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000 / n;
}

/** MB/s of the median of several passes over `bytes`. */
async function throughput(bytes: number, pass: () => unknown | Promise<unknown>): Promise<number> {
  await pass();
  // Aims at 64 MiB in total, held between 5 and 40 passes: 1 MiB would ask for 64 and gets 40, 16
  // MiB would ask for 4 and gets 5.
  const reps = Math.max(5, Math.min(40, Math.round((64 << 20) / bytes)));
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    await pass();
    times.push(performance.now() - t0);
  }
  // MB here means 2^20 bytes: 16 MB with a median pass of 8 ms comes to 16 / 0.008 = 2000.
  return bytes / (1 << 20) / (median(times) / 1000);
}

const rows: string[][] = [];
const misses: string[] = [];
/**
 * Rows are held back until the end because the column widths depend on them all. Leaving `ok` out
 * gives a blank verdict for rows that are only informative; just an explicit false counts as a
 * miss.
 */
function row(what: string, ours: string, native: string, ratio: string, target: string, ok?: boolean): void {
  rows.push([what, ours, native, ratio, target, ok === undefined ? "" : ok ? "ok" : "MISS"]);
  if (ok === false) misses.push(what);
}

// One client call's protocol work on a 20-saying page, step by step and whole.
const page = wordPage();
const encoded = toBinary(WordListSchema, page);
/**
 * Made once up front, so the sign and decrypt steps below time their own work without the
 * encryption.
 */
const encrypted = await aesEncrypt(encoded, KEY, IV);
const keyBytes = Buffer.from(KEY);
const ivBytes = Buffer.from(IV);

// The baseline swaps in node:crypto for AES and MD5; protobuf and Base64 are the same code on both sides.
const nativeEncrypt = (data: Uint8Array) => {
  // A cipher object cannot be used again after final(), so creating one is part of the cost of
  // every call.
  const c = createCipheriv("aes-256-cbc", keyBytes, ivBytes);
  return Buffer.concat([c.update(data), c.final()]);
};
const nativeDecrypt = (data: Uint8Array) => {
  const d = createDecipheriv("aes-256-cbc", keyBytes, ivBytes);
  return Buffer.concat([d.update(data), d.final()]);
};
const nativeMd5 = (text: string) => createHash("md5").update(text, "latin1").digest("hex");
/**
 * Three MD5 passes per call: the nonce, the signature over the Base64 of the body, and the hash of
 * appSign with the nonce. The signature needs the finished cipher text, so encryption has to come
 * first.
 */
const nativeCallQuery = (body: Uint8Array) => {
  const nonce = nativeMd5(crypto.randomUUID());
  const t = String(session.serverTime);
  const s = nativeMd5(session.token + t + nonce + SALT + toBase64(body));
  return `t=${t}&n=${nonce}&s=${s}&v=${session.version}&as=${nativeMd5(session.appSign + nonce)}`;
};

const N = 5000;
const fmt = (x: number) => x.toFixed(4);
type Timing = { median: number; p99: number };
function callRow(what: string, ours: Timing, native: Timing, target = "", ok?: boolean): void {
  // Times are compared as ours / native, while the throughput rows use native / ours; in both, a
  // figure above 1 means ours is slower. Medians of 0.15 and 0.10 ms print 1.50.
  const ratio = (ours.median / native.median).toFixed(2);
  row(
    what,
    `${fmt(ours.median)} / ${fmt(ours.p99)}`,
    `${fmt(native.median)} / ${fmt(native.p99)}`,
    ratio,
    target,
    ok,
  );
}

/**
 * The body just encrypted also stands in for the reply, so one call covers both directions without
 * a network.
 */
const wholeCall = async () => {
  const body = await aesEncrypt(toBinary(WordListSchema, page), KEY, IV);
  callQuery(session, SALT, body);
  return fromBinary(WordListSchema, await aesDecrypt(body, KEY, IV));
};
const wholeCallNative = async () => {
  const body = nativeEncrypt(toBinary(WordListSchema, page));
  nativeCallQuery(body);
  return fromBinary(WordListSchema, nativeDecrypt(body));
};
rows.push([
  `per call, 20-saying WordList (${encoded.length} B), ms`,
  "median / p99",
  "node:crypto",
  "ratio",
  "target",
  "",
]);
const whole = await timeCalls(N, wholeCall);
callRow("  whole call", whole, await timeCalls(N, wholeCallNative), "< 0.2 ms median", whole.median < 0.2);
// Wall time includes the event loop's scheduling; CPU time of all threads is the work itself.
const cpu = await cpuPerCall(N, wholeCall);
const cpuNative = await cpuPerCall(N, wholeCallNative);
row("  whole call, CPU time (mean)", fmt(cpu), fmt(cpuNative), (cpu / cpuNative).toFixed(2), "");

/**
 * Encode and decode run the same code in both columns, so their ratios should sit near 1 and hint
 * at the noise of the run.
 */
const steps: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
  ["encode", async () => toBinary(WordListSchema, page), async () => toBinary(WordListSchema, page)],
  ["AES encrypt", () => aesEncrypt(encoded, KEY, IV), async () => nativeEncrypt(encoded)],
  [
    "sign (callQuery)",
    async () => callQuery(session, SALT, encrypted),
    async () => nativeCallQuery(encrypted),
  ],
  ["AES decrypt", () => aesDecrypt(encrypted, KEY, IV), async () => nativeDecrypt(encrypted)],
  [
    "decode",
    async () => fromBinary(WordListSchema, encoded),
    async () => fromBinary(WordListSchema, encoded),
  ],
];
for (const [name, ours, native] of steps)
  callRow(`  ${name}`, await timeCalls(N, ours), await timeCalls(N, native));
// The fixed cost of one cipher call, whatever its size.
const tiny = new Uint8Array(1);
callRow(
  "  AES encrypt of 1 byte",
  await timeCalls(N, () => aesEncrypt(tiny, KEY, IV)),
  await timeCalls(N, async () => nativeEncrypt(tiny)),
);

rows.push(["throughput, MB/s", "ours", "node:crypto", "native/ours", "target", ""]);
for (const mb of [1, 16]) {
  const data = randomFillSync(new Uint8Array(mb << 20));
  const ours = await throughput(data.length, () => aesEncrypt(data, KEY, IV));
  const native = await throughput(data.length, () => nativeEncrypt(data));
  // With 2000 MB/s native and 1250 ours this is 1.60, within the limit of 2; only the 1 MB row is
  // judged.
  const ratio = native / ours;
  const target = mb === 1 ? "within 2x" : "";
  row(
    `  AES encrypt ${mb} MB`,
    ours.toFixed(0),
    native.toFixed(0),
    ratio.toFixed(2),
    target,
    mb === 1 ? ratio <= 2 : undefined,
  );
}
// In Node the package ciphers through node:crypto; the WebView ciphers through WebCrypto. Measure that
// path here too so its cost stays visible.
{
  const webEncrypt = (data: Uint8Array) => aesEncryptWeb(data, KEY, IV);
  callRow(
    "  AES encrypt of 1 byte, WebCrypto",
    await timeCalls(N, () => webEncrypt(tiny)),
    await timeCalls(N, async () => nativeEncrypt(tiny)),
  );
  const data = randomFillSync(new Uint8Array(1 << 20));
  const ours = await throughput(data.length, () => webEncrypt(data));
  const native = await throughput(data.length, () => nativeEncrypt(data));
  row(
    "  AES encrypt 1 MB, WebCrypto",
    ours.toFixed(0),
    native.toFixed(0),
    (native / ours).toFixed(2),
    "within 2x",
    native / ours <= 2,
  );
}
const CHUNK = 64 * 1024;
for (const mb of [1, 16]) {
  const data = randomFillSync(new Uint8Array(mb << 20));
  // Each pass needs a new hash, since a digest ends it. At 64 KiB a chunk, 1 MB takes 16 updates
  // and 16 MB takes 256; subarray makes views, so no copying is timed.
  const ours = await throughput(data.length, () => {
    const h = createMd5Stream();
    for (let i = 0; i < data.length; i += CHUNK) h.update(data.subarray(i, i + CHUNK));
    return h.digestHex();
  });
  const native = await throughput(data.length, () => {
    const h = createHash("md5");
    for (let i = 0; i < data.length; i += CHUNK) h.update(data.subarray(i, i + CHUNK));
    return h.digest("hex");
  });
  const ratio = native / ours;
  row(
    `  streaming MD5 ${mb} MB (64 KiB chunks)`,
    ours.toFixed(0),
    native.toFixed(0),
    ratio.toFixed(2),
    "within 2x",
    ratio <= 2,
  );
}

/**
 * The first row sets the number of columns, so every row, headings included, must have the same
 * six cells.
 */
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const r of rows)
  console.log(
    r
      .map((cell, c) => cell.padEnd(widths[c]))
      .join("  ")
      .trimEnd(),
  );
console.log(misses.length === 0 ? "\nall targets met" : `\ntargets missed: ${misses.join(", ")}`);
