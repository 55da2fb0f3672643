import { UpgradeParamsSchema, UpgradeRespSchema } from "@quorvi/protocol";
import type { FastifyInstance } from "fastify";
import type { RouteDeps } from "../server/deps.js";
import { signedRoute } from "../verification/signed-route.js";

/** The configured offer; with none configured the versions are empty, which is never newer. */
export function upgradeRoutes(app: FastifyInstance, deps: RouteDeps): void {
  signedRoute(app, deps, "/api/app/v2/checkUpgrade", UpgradeParamsSchema, UpgradeRespSchema, async () => {
    const o = deps.settings.upgrade;
    return {
      version: o.version,
      minVersion: o.minVersion,
      info: o.info,
      url: o.url,
      md5: o.md5,
      size: BigInt(o.size),
      status: { code: 1, msg: "" },
    };
  });
}
