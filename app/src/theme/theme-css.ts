import { type ColorScheme, cssHex, cssRgb, DARK_SCHEME, LIGHT_SCHEME } from "./app-theme";

/** The class on <html> while the dark scheme is in force. */
export const DARK_CLASS = "theme-dark";

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function mix(argb: number, toward: number, amount: number): number {
  const ch = (shift: number) => {
    const a = (argb >> shift) & 0xff;
    const b = (toward >> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  return (0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0);
}

/** Ionic's full set of variables for one named colour (shade and tint as Ionic derives them). */
function ionColor(name: string, base: number, contrast: number): string[] {
  return [
    `--ion-color-${name}: ${cssHex(base)};`,
    `--ion-color-${name}-rgb: ${cssRgb(base)};`,
    `--ion-color-${name}-contrast: ${cssHex(contrast)};`,
    `--ion-color-${name}-contrast-rgb: ${cssRgb(contrast)};`,
    `--ion-color-${name}-shade: ${cssHex(mix(base, 0xff000000, 0.12))};`,
    `--ion-color-${name}-tint: ${cssHex(mix(base, 0xffffffff, 0.1))};`,
  ];
}

/** Every role as --app-<role> plus the Ionic variables the app's components read. */
export function schemeVariables(s: ColorScheme): string[] {
  const roles = Object.entries(s)
    .filter(([, v]) => typeof v === "number")
    .flatMap(([role, v]) => [
      `--app-${kebab(role)}: ${cssHex(v as number)};`,
      `--app-${kebab(role)}-rgb: ${cssRgb(v as number)};`,
    ]);
  return [
    ...roles,
    ...ionColor("primary", s.primary, s.onPrimary),
    ...ionColor("secondary", s.secondary, s.onSecondary),
    ...ionColor("tertiary", s.tertiary, s.onTertiary),
    ...ionColor("danger", s.error, s.onError),
    `--ion-background-color: ${cssHex(s.surface)};`,
    `--ion-background-color-rgb: ${cssRgb(s.surface)};`,
    `--ion-text-color: ${cssHex(s.onSurface)};`,
    `--ion-text-color-rgb: ${cssRgb(s.onSurface)};`,
    `--ion-toolbar-background: ${cssHex(s.primary)};`,
    `--ion-toolbar-color: ${cssHex(s.onPrimary)};`,
    `--ion-tab-bar-background: ${cssHex(s.surfaceContainer)};`,
    `--ion-tab-bar-color: ${cssHex(s.onSurfaceVariant)};`,
    `--ion-tab-bar-color-selected: ${cssHex(s.primary)};`,
    `--ion-item-background: ${cssHex(s.surfaceContainerLow)};`,
    `--ion-card-background: ${cssHex(s.surfaceContainerLow)};`,
    `--ion-border-color: ${cssHex(s.outlineVariant)};`,
    `--ion-placeholder-color: ${cssHex(s.onSurfaceVariant)};`,
    // The fields' counters and helper texts: Ionic's fixed #4d4d4d is near-black on the dark surface.
    `--ion-text-color-step-300: ${cssHex(s.onSurfaceVariant)};`,
    `color-scheme: ${s.brightness};`,
  ];
}

/** The class on <html> while a change of theme is animated. */
export const SWITCHING_CLASS = "theme-switching";

/**
 * The colour variables registered as colours, so a change of theme can animate them: components
 * that draw in their shadow roots (the top bar, the page background) read only the variables.
 */
function colorProperties(s: ColorScheme): string[] {
  // One pass over the lines: the start-up builds this sheet before its first frame.
  const initial = new Map<string, string>();
  for (const line of schemeVariables(s)) {
    const m = /^(--[\w-]+): (#[0-9a-f]{6,8});$/i.exec(line);
    if (m && !initial.has(m[1])) initial.set(m[1], m[2]);
  }
  return [...initial].map(
    ([name, value]) => `@property ${name} { syntax: "<color>"; inherits: true; initial-value: ${value}; }`,
  );
}

/** The style sheet carrying both schemes: light on :root, dark under the dark class. */
export function themeStyleSheet(): string {
  const block = (selector: string, s: ColorScheme) =>
    `${selector} {\n  ${schemeVariables(s).join("\n  ")}\n}`;
  const registered = colorProperties(LIGHT_SCHEME);
  const names = registered.map((p) => p.split(" ")[1]);
  const transition = `:root.${SWITCHING_CLASS} {\n  transition: ${names.map((n) => `${n} 200ms linear`).join(", ")};\n}`;
  return [
    ...registered,
    block(":root", LIGHT_SCHEME),
    block(`:root.${DARK_CLASS}`, DARK_SCHEME),
    transition,
    "",
  ].join("\n");
}
