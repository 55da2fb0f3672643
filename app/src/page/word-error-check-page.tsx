/*
 * Draws the error report form for one saying: a multi-line correction and a one-line source. Both
 * fields show what `WordErrorCheckState` holds and report each change back to it, and submitting
 * hands over to its `onSubmitPressed`. Only the correction field is given an error message to
 * display.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { useEffect, useRef } from "react";
import { BackButton } from "./nav/back-button";
import { usePageState } from "./nav/page-hooks";
import type { PageProps } from "./nav/page-props";
import { dismissKeyboard, TextAreaField, TextField } from "./user/form-fields";
import type { WordErrorCheckArgs } from "./word-error-check-page-args";
import { CORRECTION_LIMIT, SOURCE_LIMIT, WordErrorCheckState } from "./word-error-check-state";
import "./user/form-page.css";

/** The error report form for the saying the pager shows. */
export function WordErrorCheckPage({ args }: PageProps<WordErrorCheckArgs>) {
  const state = usePageState((host, ctx) => new WordErrorCheckState(host, ctx, args));
  const correction = useRef<HTMLIonTextareaElement>(null);
  const source = useRef<HTMLIonInputElement>(null);
  // Runs once after mounting, since the dependency list is empty. The cleanup cancels the 250 ms
  // timer, so leaving the page sooner does not call for focus on a field that is going away.
  useEffect(() => {
    // The field takes the focus once the page has been laid out.
    const timer = setTimeout(() => void correction.current?.setFocus(), 250);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar">
          <BackButton />
          <IonTitle>纠错</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="word-error-check" data-word-id={state.wordId}>
        <form
          className="form-page"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new document,
            // dropping the app's state. `noValidate` likewise turns off the browser's own
            // validation, leaving the checks to the state.
            e.preventDefault();
            // Blurs the active field before submitting, so the soft keyboard does not cover what
            // the submission shows.
            dismissKeyboard();
            void state.onSubmitPressed();
          }}
        >
          <TextAreaField
            inputRef={correction}
            rows={8}
            ariaLabel="纠错内容"
            value={state.correction}
            placeholder="请输入纠错内容"
            maxlength={CORRECTION_LIMIT}
            error={state.correctionError}
            testId="error-check-content"
            onChange={(t) => state.onCorrectionChanged(t)}
          />
          <div className="form-caption">内容来源</div>
          <TextField
            inputRef={source}
            ariaLabel="内容来源"
            value={state.source}
            placeholder="请输入内容来源"
            maxlength={SOURCE_LIMIT}
            testId="error-check-source"
            onChange={(t) => state.onSourceChanged(t)}
          />
          <IonButton type="submit" expand="block" className="form-submit" data-testid="error-check-submit">
            提交
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
