import { IonRippleEffect } from "@ionic/react";
import { Icon } from "../../theme/icon";
import "./empty-hint.css";

interface Props {
  text: string;
  testId: string;
  /** None: the hint does nothing on a tap and shows no ripple. */
  onTap?: () => void;
}

/** The centred document icon and text over an empty list. */
export function EmptyHint({ text, testId, onTap }: Props) {
  const body = (
    <>
      <Icon name="description" className="empty-hint__icon" />
      <span className="empty-hint__text">{text}</span>
    </>
  );
  return (
    <div className="empty-hint">
      {onTap ? (
        <button
          type="button"
          className="empty-hint__body ion-activatable"
          data-testid={testId}
          onClick={onTap}
        >
          {body}
          <IonRippleEffect />
        </button>
      ) : (
        <div className="empty-hint__body" data-testid={testId}>
          {body}
        </div>
      )}
    </div>
  );
}
