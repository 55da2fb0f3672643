export { loadSecrets, type Secrets } from "./config/secrets.js";
export { baseUrlOf, loadSettings, type Settings, SettingsError } from "./config/settings.js";
export { BASE_PATH, buildServer, type ServerConfig } from "./server/build-server.js";
export { openStore } from "./store/open.js";
export type { Store } from "./store/store.js";
