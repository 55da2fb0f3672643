import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommRespSchema, create, REPLY_OK } from "@quorvi/protocol";
import { vi } from "vitest";
import { type AppConfig, resetAppConfig, setAppConfig } from "../../src/config";
import { type AppContext, createAppContext } from "../../src/context/app-context";
import { resetDebugSink, setDebugSink } from "../../src/log";
import { createPlatform, type Platform } from "../../src/platform/registry";
import { BetterSqliteDriver } from "../../src/platform/testing/better-sqlite-driver";
import { FakeDeviceInfo } from "../../src/platform/testing/fake-device-info";
import { MemoryImageCache } from "../../src/platform/testing/memory-image-cache";
import { MemoryPreferenceStore } from "../../src/platform/testing/memory-preference-store";
import { NodeFileSystem } from "../../src/platform/testing/node-file-system";

let cachedKey: string | null = null;

/** Base64 of a PEM public key, as the build setting holds it. */
export function testPublicKeyB64(): string {
  cachedKey ??= Buffer.from(
    generateKeyPairSync("rsa", { modulusLength: 2048 }).publicKey.export({ type: "spki", format: "pem" }),
  ).toString("base64");
  return cachedKey;
}

export function testConfig(over: Partial<AppConfig> = {}): AppConfig {
  return {
    baseUrl: "http://127.0.0.1:9/words",
    userAgreementUrl: "http://127.0.0.1:9/docs/user-agreement.html",
    privacyUrl: "http://127.0.0.1:9/docs/privacy-policy.html",
    signSalt: "0123456789abcdef0123456789abcdef",
    rsaPublicKey: testPublicKeyB64(),
    maskByte: 0x5a,
    versionName: "1.0.0",
    channel: 1,
    packageName: "com.quorvi.test",
    appSign: "test-signature",
    registrationNumber: "京ICP备12345678号",
    ...over,
  };
}

export interface TestWorld {
  /** The app's services, built as the composition root builds them, over the fakes below. */
  ctx: AppContext;
  /** A new process over the same stores and fakes: `ctx` is built afresh. */
  restart(): void;
  root: string;
  prefs: MemoryPreferenceStore;
  sqlite: BetterSqliteDriver;
  files: NodeFileSystem;
  images: MemoryImageCache;
  device: FakeDeviceInfo;
  logs: string[];
  dispose(): Promise<void>;
}

/**
 * A fresh app: settings, a context over in-memory and recording device services (`platform`
 * replaces any of them), the fake bridge, and the debug log collected in `logs`.
 */
export function makeWorld(config: Partial<AppConfig> = {}, platform: Partial<Platform> = {}): TestWorld {
  const root = mkdtempSync(join(tmpdir(), "quorvi-app-"));
  const prefs = new MemoryPreferenceStore();
  const sqlite = new BetterSqliteDriver(join(root, "databases"));
  const files = new NodeFileSystem(root);
  const images = new MemoryImageCache();
  const device = new FakeDeviceInfo();
  const logs: string[] = [];
  const settings = testConfig(config);
  // The build settings stay readable as such (the scrambling mask is one).
  setAppConfig(settings);
  setDebugSink((line) => logs.push(line));
  const services = createPlatform(
    () => ({ appName: "Quorvi", packageName: "com.quorvi.test", version: "1.0.0", buildNumber: "" }),
    { preferences: prefs, sqlite, files, imageCache: images, ...platform },
  );
  const build = () => createAppContext({ config: settings, platform: services, deviceBridge: device });
  const world: TestWorld = {
    ctx: build(),
    restart() {
      world.ctx.http.close();
      world.ctx = build();
    },
    root,
    prefs,
    sqlite,
    files,
    images,
    device,
    logs,
    async dispose() {
      world.ctx.http.close();
      await sqlite.closeAll();
      resetAppConfig();
      resetDebugSink();
      rmSync(root, { recursive: true, force: true });
    },
  };
  return world;
}

/** Records the visit kinds the app reports instead of sending them (restored by `vi.restoreAllMocks`). */
export function recordVisits(ctx: AppContext): number[] {
  const kinds: number[] = [];
  vi.spyOn(ctx.http, "visitAppUser").mockImplementation(async (kind) => {
    kinds.push(kind);
    return create(CommRespSchema, { code: REPLY_OK });
  });
  return kinds;
}
