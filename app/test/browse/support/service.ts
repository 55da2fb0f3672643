import { startTestService, type TestService } from "@quorvi/service/testing";
import { CommData } from "../../../src/net/comm-data";
import { HttpHelper } from "../../../src/net/http";
import { LocalShared } from "../../../src/utils/local-shared";
import { makeWorld, type TestWorld } from "../../core/setup";

export type { TestService };
export { startTestService };

/** A fresh app process pointed at `svc`, with a session set up as the splash page does. */
export async function worldWithSession(svc: TestService): Promise<TestWorld> {
  const world = makeWorld({ baseUrl: svc.baseUrl, rsaPublicKey: svc.publicKeyB64Pem, signSalt: svc.salt });
  const data = CommData.instance;
  data.token = await LocalShared.getUserToken();
  data.mid = await LocalShared.getUserId();
  data.version = "1.0.0";
  await HttpHelper.saveConfig(await HttpHelper.getConfig());
  return world;
}
