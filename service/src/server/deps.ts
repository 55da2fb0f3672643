import type { Secrets } from "../config/secrets.js";
import type { Settings } from "../config/settings.js";
import type { KeySealer } from "../session/sealing.js";
import type { RsaUnwrapper } from "../session/unwrap.js";
import type { Store } from "../store/store.js";
import type { Verifier } from "../verification/verifier.js";

/** What the route groups share. */
export interface RouteDeps {
  settings: Settings;
  secrets: Secrets;
  store: Store;
  verifier: Verifier;
  unwrapper: RsaUnwrapper;
  sealer: KeySealer;
  /** The service clock, ms since the epoch. */
  now: () => number;
}

/** Signed bodies are small protobuf messages; anything larger is refused before any work. */
export const SIGNED_BODY_LIMIT = 64 * 1024;
