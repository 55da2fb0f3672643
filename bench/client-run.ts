// The work of one loadWordsList call (see client.ts), against the service in another process.
// Loaded by client.ts after it has made the protocol take the WebView's WebCrypto path.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create, fromBinary, toBinary, WordListParamsSchema, WordListSchema } from "@quorvi/protocol";
import { type AppConfig, setAppConfig } from "../app/src/config";
import { createAppContext } from "../app/src/context/app-context";
import { silenceDebugPrint } from "../app/src/log";
import { HttpEncrypt } from "../app/src/net/http-encrypt";
import { createPlatform } from "../app/src/platform/registry";
import { FakeDeviceInfo } from "../app/src/platform/testing/fake-device-info";
import { MemoryPreferenceStore } from "../app/src/platform/testing/memory-preference-store";
import { startService } from "./service-process";
import { median, percentile } from "./stats";

const ROUNDS = Number(process.env.ROUNDS ?? 400);
const WARMUP = 50;

const p90 = (xs: number[]) => percentile(xs, 90);

export async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "quorvi-client-bench-"));
  const svc = await startService(dir);
  try {
    silenceDebugPrint();
    const config: AppConfig = {
      baseUrl: svc.baseUrl,
      userAgreementUrl: `${svc.origin}/docs/user-agreement.html`,
      privacyUrl: `${svc.origin}/docs/privacy-policy.html`,
      signSalt: svc.salt,
      rsaPublicKey: svc.publicKeyB64Pem,
      maskByte: 0x5a,
      versionName: "1.0.0",
      channel: 1,
      packageName: "com.quorvi.bench",
      appSign: "bench-signature",
    };
    setAppConfig(config);
    const platform = createPlatform(
      () => ({ appName: "Quorvi", packageName: "com.quorvi.bench", version: "1.0.0", buildNumber: "" }),
      { preferences: new MemoryPreferenceStore() },
    );
    const { http, session } = createAppContext({ config, platform, deviceBridge: new FakeDeviceInfo() });
    const transport = http.transport;
    await http.saveConfig(await http.getConfig());

    const url = `${svc.baseUrl}/api/app/words/v1/wordsList`;
    const plainBody = toBinary(
      WordListParamsSchema,
      create(WordListParamsSchema, { cid: -1, pageIdx: 1, pageSize: 20 }),
    );
    // Every request needs a fresh nonce, so the baseline's requests are made before the clock starts.
    const prepare = async () => {
      const d = session;
      const body = await HttpEncrypt.aesEncrypt(plainBody, d.aesKey, d.aesIv);
      return {
        url: `${url}?${transport._assembleParams(d, body)}`,
        body: body.slice().buffer as ArrayBuffer,
      };
    };
    const opts = {
      headers: { ...transport.httpOptions.headers, token: session.token },
      timeout: transport.httpOptions.timeout,
      responseType: "arraybuffer" as const,
    };
    const plainPost = async (r: { url: string; body: ArrayBuffer }) => {
      const res = await transport.httpClient.post(r.url, r.body, opts);
      if (res.status !== 200) throw new Error(`baseline got ${res.status}`);
    };

    // The same work done by hand with the protocol's primitives: what HttpHelper itself adds.
    const handRolled = async () => {
      const d = session;
      const r = await prepare();
      const res = await transport.httpClient.post(r.url, r.body, opts);
      const reply = await HttpEncrypt.aesDecrypt(new Uint8Array(res.data as ArrayBuffer), d.aesKey, d.aesIv);
      return fromBinary(WordListSchema, reply);
    };

    const client: number[] = [];
    const plain: number[] = [];
    const hand: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const pre = await prepare();
      // Rotate which goes first so drift in the machine's load hits all alike.
      const runClient = async () => {
        const t0 = performance.now();
        const page = await http.loadWordsList(-1, 1);
        const dt = performance.now() - t0;
        if (page.word.length === 0) throw new Error("empty page");
        if (i >= WARMUP) client.push(dt);
      };
      const runPlain = async () => {
        const t0 = performance.now();
        await plainPost(pre);
        const dt = performance.now() - t0;
        if (i >= WARMUP) plain.push(dt);
      };
      const runHand = async () => {
        const t0 = performance.now();
        await handRolled();
        const dt = performance.now() - t0;
        if (i >= WARMUP) hand.push(dt);
      };
      const order = [runClient, runPlain, runHand];
      for (let k = 0; k < 3; k++) await order[(i + k) % 3]();
    }
    const mc = median(client);
    const mp = median(plain);
    console.log(
      `client: ${ROUNDS} rounds against the service in another process (demo content, log level info), AES through WebCrypto as in the WebView`,
    );
    console.log(`  plain POST (baseline)       median ${mp.toFixed(3)} ms   p90 ${p90(plain).toFixed(3)} ms`);
    console.log(
      `  HttpHelper.loadWordsList    median ${mc.toFixed(3)} ms   p90 ${p90(client).toFixed(3)} ms`,
    );
    const mh = median(hand);
    console.log(`  same steps by hand          median ${mh.toFixed(3)} ms   p90 ${p90(hand).toFixed(3)} ms`);
    console.log(`  overhead ratio (median)     ${(mc / mp).toFixed(3)}x   (target < 1.2x)`);
    console.log(`  HttpHelper vs by hand       ${(mc / mh).toFixed(3)}x`);
  } finally {
    svc.child.kill("SIGTERM");
    await new Promise((r) => svc.child.once("exit", r));
    rmSync(dir, { recursive: true, force: true });
  }
}
