import { IonSpinner } from "@ionic/react";

/** The "处理中..." overlay. It ignores taps outside its box: the work it stands for is still running. */
export function LoadingOverlay() {
  return (
    <div className="loading-overlay" data-testid="loading-overlay" role="progressbar" aria-label="处理中...">
      <div className="loading-box">
        <IonSpinner name="circular" className="loading-spinner" aria-hidden="true" />
        <div className="loading-gap" />
        <span className="loading-text">处理中...</span>
      </div>
    </div>
  );
}
