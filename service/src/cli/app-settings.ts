import { loadSecrets } from "../config/secrets.js";
import { baseUrlOf, type Settings } from "../config/settings.js";

/** The app's build settings as KEY=value lines, made from (and making, on first use) the secrets. */
export function appSettingsLines(settings: Settings): string[] {
  const secrets = loadSecrets(settings);
  return [
    `VITE_BASE_URL=${baseUrlOf(settings)}`,
    `VITE_RSA_PUBLIC_KEY=${secrets.publicKeyB64Pem}`,
    `VITE_SIGN_SALT=${secrets.salt}`,
  ];
}
