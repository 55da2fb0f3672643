import { startTestService, type TestService } from "@quorvi/service/testing";
import type { Platform } from "../../src/platform/registry";
import { makeWorld, type TestWorld } from "./world";

export type { TestService };
export { startTestService };

/** A fresh app pointed at `svc`, with a session set up as the splash page does. */
export async function worldWithSession(
  svc: TestService,
  platform: Partial<Platform> = {},
): Promise<TestWorld> {
  const world = makeWorld(
    { baseUrl: svc.baseUrl, rsaPublicKey: svc.publicKeyB64Pem, signSalt: svc.salt },
    platform,
  );
  const { session, prefs, http } = world.ctx;
  session.token = await prefs.getUserToken();
  session.mid = await prefs.getUserId();
  session.version = "1.0.0";
  await http.saveConfig(await http.getConfig());
  return world;
}
