/*
 * Draws the settings page as a card of two switches whose positions come from `SettingState`.
 * Turning one calls the state's handler, which updates its field, redraws and then stores the
 * choice, so the row itself keeps no value.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { BackButton } from "../nav/back-button";
import { usePageState } from "../nav/page-hooks";
import { IonToggle } from "../widgets/ionic-form-controls";
import { SettingState } from "./setting-state";
import "./setting-page.css";

function SwitchRow(p: { label: string; checked: boolean; testId: string; onChange: (v: boolean) => void }) {
  return (
    <div className="setting-row">
      <IonToggle
        className="setting-toggle"
        justify="space-between"
        checked={p.checked}
        data-testid={p.testId}
        onIonChange={(e) => p.onChange(e.detail.checked)}
      >
        {p.label}
      </IonToggle>
    </div>
  );
}

/**
 * The handlers' promises are dropped with `void`, which is fine because the state catches and logs
 * a failed store write itself; the switch then stays where the user put it.
 */
export function SettingPage() {
  const state = usePageState((host, ctx) => new SettingState(host, ctx));
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar">
          <BackButton />
          <IonTitle>设置</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="setting-page">
        <div className="setting-card">
          <SwitchRow
            label="深色模式"
            checked={state.darkMode}
            testId="setting-dark-mode"
            onChange={(v) => void state._onDarkModeChanged(v)}
          />
          <div className="setting-divider" />
          <SwitchRow
            label="复制文字样式"
            checked={state.copyTextStyle}
            testId="setting-copy-text-style"
            onChange={(v) => void state._copyTextStyle(v)}
          />
        </div>
      </IonContent>
    </>
  );
}
