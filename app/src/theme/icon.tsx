import { FIRST_SCREEN_ICON_TEXTS } from "./icon-names";

/** A Material Symbols Rounded glyph (ligature font from the material-symbols package). */
export function Icon({ name, size, className }: { name: string; size?: number; className?: string }) {
  return (
    <span
      className={`material-symbols-rounded${FIRST_SCREEN_ICON_TEXTS.has(name) ? " icon-first" : ""}${className ? ` ${className}` : ""}`}
      style={size ? { fontSize: size } : undefined}
      aria-hidden="true"
    >
      {name}
    </span>
  );
}
