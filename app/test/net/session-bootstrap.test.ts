/*
 * Runs the session request against the real test service and follows the key material through it.
 * One test makes the request fail before it is sent and shows that the next call recovers by
 * itself; the other makes keys ahead of time and counts the RSA calls to show when they are used.
 * The session takes over new keys only with the request that sends them, and saveConfig must
 * follow getConfig for the new session to work.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpEncrypt } from "../../src/net/http-encrypt";
import { startTestService, type TestService } from "../support/service";
import { makeWorld, type TestWorld } from "../support/world";

let svc: TestService;
let world: TestWorld;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
afterEach(() => world.dispose());

describe("a session request that fails", () => {
  it("still leaves a key in force, so the next call is refused and renews instead of failing locally", async () => {
    world = makeWorld({ baseUrl: svc.baseUrl, rsaPublicKey: svc.publicKeyB64Pem, signSalt: svc.salt });
    const { http, session } = world.ctx;
    // Bound to the device so that the original method keeps its receiver when it is put back.
    const answer = world.device.getPackageName.bind(world.device);
    world.device.getPackageName = async () => {
      world.device.getPackageName = answer; // the bridge answers again from the next call on
      throw new Error("bridge not ready");
    };
    await expect(http.getConfig()).rejects.toThrow("bridge not ready");
    // The failed request has already installed a key and a vector. Without them the next call
    // could not encrypt its body and would never reach the service to be refused.
    expect(session.aesKey).toMatch(/^[0-9a-f]{32}$/);
    expect(session.aesIv).toHaveLength(16);
    // This call goes out without a token, is refused, renews the session and is sent again, all
    // behind one promise.
    expect((await http.loadWordsList(-1, 1)).pageIdx).toBe(1);
    expect(session.token).not.toBe("");
  });
});

describe("key material made ahead of the session request", () => {
  it("is sent by the next request only, and the session in force keeps its keys until then", async () => {
    world = makeWorld({ baseUrl: svc.baseUrl, rsaPublicKey: svc.publicKeyB64Pem, signSalt: svc.salt });
    const { http, session } = world.ctx;
    await http.saveConfig(await http.getConfig());
    const inForce = [session.aesKey, session.aesIv];
    const wraps = vi.spyOn(HttpEncrypt, "rsaEncrypt");
    http.prepareConfig();
    // The second preparation finds material waiting and makes none, so the count stays at the two
    // RSA calls of a single preparation.
    http.prepareConfig();
    expect(wraps).toHaveBeenCalledTimes(2);
    expect([session.aesKey, session.aesIv]).toEqual(inForce);
    // The service can unwrap them: the reply decrypts under the prepared keys and the session works.
    await http.saveConfig(await http.getConfig());
    // Still two: the request used the prepared material instead of making its own.
    expect(wraps).toHaveBeenCalledTimes(2);
    expect(session.aesKey).not.toBe(inForce[0]);
    expect((await http.loadWordsList(-1, 1)).pageIdx).toBe(1);
    // The next request makes its own.
    const prepared = session.aesKey;
    await http.saveConfig(await http.getConfig());
    // Prepared material serves one request only. This one makes a new set, which adds two more RSA
    // calls.
    expect(wraps).toHaveBeenCalledTimes(4);
    expect(session.aesKey).not.toBe(prepared);
    wraps.mockRestore();
  });
});
