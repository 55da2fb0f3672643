/** A Material Symbols Rounded glyph (ligature font from the material-symbols package). */
export function Icon({ name, size, className }: { name: string; size?: number; className?: string }) {
  return (
    <span
      className={`material-symbols-rounded${className ? ` ${className}` : ""}`}
      style={size ? { fontSize: size } : undefined}
      aria-hidden="true"
    >
      {name}
    </span>
  );
}
