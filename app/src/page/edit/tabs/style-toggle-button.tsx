import { IonRippleEffect } from "@ionic/react";
import { Icon } from "../../../theme/icon";
import "./style-toggle-button.css";

export interface StyleToggleButtonProps {
  /** A Material Symbols name. */
  readonly icon: string;
  readonly label: string;
  readonly on: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** A glyph over a short label, orange while on: the panels' bold, shadow, alignment and colour-type buttons. */
export function StyleToggleButton({ icon, label, on, onTap, testId }: StyleToggleButtonProps) {
  return (
    <button
      type="button"
      className={`style-toggle ion-activatable${on ? " style-toggle--on" : ""}`}
      aria-pressed={on}
      data-testid={testId}
      onClick={onTap}
    >
      <Icon name={icon} size={15} />
      <span className="style-toggle__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
