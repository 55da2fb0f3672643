/*
 * Holds the light and dark palettes as plain ARGB numbers, picks one by the theme provider's
 * state, and turns single colours into CSS text. The style sheet builder writes both palettes out
 * through the two formatters, so switching themes there needs only a class on the root element.
 * `getColorScheme` serves code that needs the numbers themselves, and its result is a snapshot:
 * ask again after the theme changes.
 */
import { ThemeProvider } from "./theme-provider";

/** The toolkit's colour roles, as 0xAARRGGBB. */
export interface ColorScheme {
  /**
   * The only role that is not a number. `schemeVariables` tells colours apart by that type and
   * writes this one as the CSS `color-scheme` value.
   */
  readonly brightness: "light" | "dark";
  /**
   * Each numeric role's name becomes a CSS variable: `onPrimary` gives `--app-on-primary` and
   * `--app-on-primary-rgb`. Renaming a role therefore renames its variables, and style sheets that
   * read the old name lose their colour.
   */
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceVariant: number;
  readonly surfaceDim: number;
  readonly surfaceBright: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly inverseSurface: number;
  readonly inversePrimary: number;
  readonly surfaceTint: number;
  /**
   * The fixed roles from here on come from `FIXED`, spread into both schemes, so they stay the
   * same when the theme changes.
   */
  readonly primaryFixed: number;
  readonly primaryFixedDim: number;
  readonly onPrimaryFixed: number;
  readonly onPrimaryFixedVariant: number;
  readonly secondaryFixed: number;
  readonly secondaryFixedDim: number;
  readonly onSecondaryFixed: number;
  readonly onSecondaryFixedVariant: number;
  readonly tertiaryFixed: number;
  readonly tertiaryFixedDim: number;
  readonly onTertiaryFixed: number;
  readonly onTertiaryFixedVariant: number;
}

// The same in both schemes.
const FIXED = {
  primaryFixed: 0xffffddbb,
  primaryFixedDim: 0xfffaba73,
  onPrimaryFixed: 0xff2b1700,
  onPrimaryFixedVariant: 0xff673d00,
  secondaryFixed: 0xfffdddbd,
  secondaryFixedDim: 0xffe0c1a3,
  onSecondaryFixed: 0xff281805,
  onSecondaryFixedVariant: 0xff58432c,
  tertiaryFixed: 0xffd9e9b6,
  tertiaryFixedDim: 0xffbdcc9c,
  onTertiaryFixed: 0xff141f01,
  onTertiaryFixedVariant: 0xff3f4b26,
} as const;

/**
 * A constant because `surface` and `surfaceVariant` must share one value within a scheme; the dark
 * one below serves the same way.
 */
const LIGHT_SURFACE = 0xfffff8f4;
const DARK_SURFACE = 0xff18120c;

/**
 * Also supplies the initial values of the registered CSS colour properties, so a role's value here
 * shows up in more than the `:root` block.
 */
export const LIGHT_SCHEME: ColorScheme = {
  brightness: "light",
  primary: 0xff845415,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffffddbb,
  onPrimaryContainer: 0xff673d00,
  secondary: 0xff725a41,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xfffdddbd,
  onSecondaryContainer: 0xff58432c,
  tertiary: 0xff56633b,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffd9e9b6,
  onTertiaryContainer: 0xff3f4b26,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: LIGHT_SURFACE,
  onSurface: 0xff211a14,
  // No surfaceVariant of its own: it reads as surface.
  surfaceVariant: LIGHT_SURFACE,
  surfaceDim: 0xffe5d8cc,
  surfaceBright: 0xfffff8f4,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfffff1e6,
  surfaceContainer: 0xfffaebe0,
  surfaceContainerHigh: 0xfff4e6da,
  surfaceContainerHighest: 0xffeee0d5,
  onSurfaceVariant: 0xff50453a,
  outline: 0xff827568,
  outlineVariant: 0xffd4c4b5,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff372f27,
  inversePrimary: 0xfffaba73,
  surfaceTint: 0xff845415,
  ...FIXED,
};

/**
 * Must carry the same roles as the light scheme, which the shared type enforces. Some pairs trade
 * places: 0xfffaba73 is `primary` here and `inversePrimary` in the light scheme, while 0xff845415
 * goes the other way.
 */
export const DARK_SCHEME: ColorScheme = {
  brightness: "dark",
  primary: 0xfffaba73,
  onPrimary: 0xff482900,
  primaryContainer: 0xff673d00,
  onPrimaryContainer: 0xffffddbb,
  secondary: 0xffe0c1a3,
  onSecondary: 0xff402d17,
  secondaryContainer: 0xff58432c,
  onSecondaryContainer: 0xfffdddbd,
  tertiary: 0xffbdcc9c,
  onTertiary: 0xff293412,
  tertiaryContainer: 0xff3f4b26,
  onTertiaryContainer: 0xffd9e9b6,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surface: DARK_SURFACE,
  onSurface: 0xffeee0d5,
  surfaceVariant: DARK_SURFACE,
  surfaceDim: 0xff18120c,
  surfaceBright: 0xff403830,
  surfaceContainerLowest: 0xff130d07,
  surfaceContainerLow: 0xff211a14,
  surfaceContainer: 0xff251e17,
  surfaceContainerHigh: 0xff302921,
  surfaceContainerHighest: 0xff3b332c,
  onSurfaceVariant: 0xffd4c4b5,
  outline: 0xff9d8e81,
  outlineVariant: 0xff50453a,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xffeee0d5,
  inversePrimary: 0xff845415,
  surfaceTint: 0xfffaba73,
  ...FIXED,
};

export const AppTheme = {
  lightScheme: LIGHT_SCHEME,
  darkScheme: DARK_SCHEME,

  /** Whether the light theme is the one showing (the device decides while the mode is system). */
  isLight(provider: ThemeProvider = ThemeProvider.instance): boolean {
    // The default argument is evaluated at each call, so it reads the provider instance current at
    // that moment.
    return !provider.effectiveDark;
  },

  getColorScheme(provider: ThemeProvider = ThemeProvider.instance): ColorScheme {
    // Goes through `AppTheme` rather than `this`, so the method still works when passed around on
    // its own.
    return AppTheme.isLight(provider) ? LIGHT_SCHEME : DARK_SCHEME;
  },
};

/** "#rrggbb" of an ARGB colour (the schemes are all opaque). */
export function cssHex(argb: number): string {
  // The mask drops the alpha and also turns a negative 32-bit number, as bitwise mixing produces,
  // into a positive one. Padding restores leading zeros: 0xff001020 leaves "1020", which becomes
  // "#001020".
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** "r, g, b" of an ARGB colour, for Ionic's *-rgb variables and rgba(). */
export function cssRgb(argb: number): string {
  // `>>` works on signed 32-bit values, so an opaque colour shifts in ones from the left; `& 0xff`
  // removes them and leaves one channel. 0xff845415 gives "132, 84, 21".
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}
