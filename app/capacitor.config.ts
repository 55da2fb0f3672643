/*
 * Gives Capacitor's tooling the app's identity and the web build folder to package.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.nembrix.quorvi",
  appName: "Quorvi",
  webDir: "dist",
};

export default config;
