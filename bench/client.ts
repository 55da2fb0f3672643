// One HttpHelper.loadWordsList call against the local service, next to a plain POST of the same
// kind of bytes (a request encrypted and signed beforehand) with the same HTTP client, in the same
// run. The ratio is the client's own per-call cost: encode, encrypt, sign, decrypt, decode.
// Run: npm run client -w @quorvi/bench
import { create, fromBinary, toBinary, WordListParamsSchema, WordListSchema } from "@quorvi/protocol";
import { startTestService } from "@quorvi/service/testing";
import { type AppConfig, setAppConfig } from "../app/src/config";
import { createAppContext } from "../app/src/context/app-context";
import { FakeDeviceInfo } from "../app/src/device-info-plugin/fake-device-info";
import { silenceDebugPrint } from "../app/src/log";
import { HttpEncrypt } from "../app/src/net/http-encrypt";
import { createPlatform } from "../app/src/platform/registry";
import { MemoryPreferenceStore } from "../app/src/platform/testing/memory-preference-store";

const ROUNDS = Number(process.env.ROUNDS ?? 400);
const WARMUP = 50;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function p90(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length * 0.9)];
}

async function main(): Promise<void> {
  const svc = await startTestService();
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
    console.log(`client: ${ROUNDS} rounds against the local service`);
    console.log(`  plain POST (baseline)       median ${mp.toFixed(3)} ms   p90 ${p90(plain).toFixed(3)} ms`);
    console.log(
      `  HttpHelper.loadWordsList    median ${mc.toFixed(3)} ms   p90 ${p90(client).toFixed(3)} ms`,
    );
    const mh = median(hand);
    console.log(`  same steps by hand          median ${mh.toFixed(3)} ms   p90 ${p90(hand).toFixed(3)} ms`);
    console.log(`  overhead ratio (median)     ${(mc / mp).toFixed(3)}x   (target < 1.2x)`);
    console.log(`  HttpHelper vs by hand       ${(mc / mh).toFixed(3)}x`);
  } finally {
    await svc.close();
  }
}

await main();
