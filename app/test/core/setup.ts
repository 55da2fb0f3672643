/*
 * Builds a throw-away environment for tests of code that keeps its settings, platform services and
 * helpers in module-level state. makeWorld creates a temporary folder, installs the test config
 * and the fakes globally, and resets the singletons; dispose undoes this and deletes the folder.
 * Because that state is shared by the whole process, only one world can be in use at a time, and a
 * test has to dispose its world before the next one is made.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppConfig, resetAppConfig, setAppConfig } from "../../src/config";
import { DbHelper } from "../../src/db/db-helper";
import { resetDeviceInfoBridge, setDeviceInfoBridge } from "../../src/device-info-plugin/device-info-plugin";
import { FakeDeviceInfo } from "../../src/device-info-plugin/fake-device-info";
import { resetDebugSink, setDebugSink } from "../../src/log";
import { CommData } from "../../src/net/comm-data";
import { HttpHelper } from "../../src/net/http";
import { resetPlatform, setPlatform } from "../../src/platform/registry";
import { BetterSqliteDriver } from "../../src/platform/testing/better-sqlite-driver";
import { MemoryImageCache } from "../../src/platform/testing/memory-image-cache";
import { MemoryPreferenceStore } from "../../src/platform/testing/memory-preference-store";
import { NodeFileSystem } from "../../src/platform/testing/node-file-system";

/**
 * Generating a 2048-bit RSA key is slow, so the public key is made on first use and kept for later
 * calls. The private half is discarded, so nothing here can decrypt with it.
 */
let cachedKey: string | null = null;

/** Base64 of a PEM public key, as the build setting holds it. */
export function testPublicKeyB64(): string {
  cachedKey ??= Buffer.from(
    generateKeyPairSync("rsa", { modulusLength: 2048 }).publicKey.export({ type: "spki", format: "pem" }),
  ).toString("base64");
  return cachedKey;
}

/**
 * Gives a complete config on loopback addresses; the overrides are spread last and so win over
 * these values.
 */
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

/**
 * Holds the same instances that are installed globally, so a test can steer a fake or inspect what
 * the app stored and logged through it.
 */
export interface TestWorld {
  root: string;
  prefs: MemoryPreferenceStore;
  sqlite: BetterSqliteDriver;
  files: NodeFileSystem;
  images: MemoryImageCache;
  device: FakeDeviceInfo;
  logs: string[];
  dispose(): Promise<void>;
}

/** A fresh process: settings, platform fakes, bridge and every singleton reset. */
export function makeWorld(config: Partial<AppConfig> = {}): TestWorld {
  const root = mkdtempSync(join(tmpdir(), "quorvi-app-"));
  const prefs = new MemoryPreferenceStore();
  const sqlite = new BetterSqliteDriver(join(root, "databases"));
  const files = new NodeFileSystem(root);
  const images = new MemoryImageCache();
  const device = new FakeDeviceInfo();
  const logs: string[] = [];
  setAppConfig(testConfig(config));
  // Cleared first, so that no service registered by an earlier test remains beside the ones set
  // next.
  resetPlatform();
  setPlatform({ preferences: prefs, sqlite, files, imageCache: images });
  setDeviceInfoBridge(device);
  setDebugSink((line) => logs.push(line));
  // Drops what the singletons kept from an earlier world, after the new settings and fakes are in
  // place.
  CommData.reset();
  HttpHelper.reset();
  DbHelper.reset();
  return {
    root,
    prefs,
    sqlite,
    files,
    images,
    device,
    logs,
    async dispose() {
      // The connections are closed first because the database files lie under root, which is
      // removed last; some systems refuse to delete a file that is still open.
      await sqlite.closeAll();
      HttpHelper.reset();
      DbHelper.reset();
      CommData.reset();
      resetPlatform();
      resetDeviceInfoBridge();
      resetAppConfig();
      resetDebugSink();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
