/*
 * Draws the feedback form over a FeedbackState, which holds the field values and error texts. Each
 * edit goes to the state through setValue under the field's key, and submitting the form hands
 * over to the state's onSubmitPressed. Enter moves the focus down the fields from title to
 * relation.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { useRef } from "react";
import { BackButton } from "../nav/back-button";
import { usePageState } from "../nav/page-hooks";
import { FEEDBACK_LIMITS, FeedbackState } from "./feedback-state";
import { dismissKeyboard, FieldLabel, TextAreaField, TextField } from "./form-fields";
import "./form-page.css";

export function FeedbackPage() {
  const state = usePageState((host, ctx) => new FeedbackState(host, ctx));
  // The refs exist only as focus targets for the field above each one, so the title has none. They
  // point at Ionic elements, which take focus through setFocus.
  const content = useRef<HTMLIonTextareaElement>(null);
  const nick = useRef<HTMLIonInputElement>(null);
  const relation = useRef<HTMLIonInputElement>(null);
  // Read from the state on each render. The form is noValidate, so the browser shows no messages
  // of its own and the ones on screen come from errors; the nick field is passed none.
  const { values, errors } = state;
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar">
          <BackButton />
          <IonTitle>意见反馈</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="feedback-page">
        <form
          className="form-page"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form natively and load a new document,
            // dropping the running app and the typed text.
            e.preventDefault();
            dismissKeyboard();
            // The promise is not awaited, so a rejection would go unhandled here; failures have to
            // be dealt with inside the state.
            void state.onSubmitPressed();
          }}
        >
          <TextField
            label={<FieldLabel text="反馈标题" required />}
            value={values.title}
            placeholder="请输入标题"
            maxlength={FEEDBACK_LIMITS.title}
            error={errors.title}
            testId="feedback-title"
            onChange={(t) => state.setValue("title", t)}
            onEnter={() => void content.current?.setFocus()}
          />
          <TextAreaField
            inputRef={content}
            rows={6}
            label={<FieldLabel text="反馈内容" required />}
            value={values.content}
            placeholder="请输入内容"
            maxlength={FEEDBACK_LIMITS.content}
            error={errors.content}
            testId="feedback-content"
            onChange={(t) => state.setValue("content", t)}
            onEnter={() => void nick.current?.setFocus()}
          />
          <TextField
            inputRef={nick}
            label={<FieldLabel text="您的称呼" />}
            value={values.nick}
            placeholder="请输入您的称呼"
            maxlength={FEEDBACK_LIMITS.nick}
            testId="feedback-nick"
            onChange={(t) => state.setValue("nick", t)}
            onEnter={() => void relation.current?.setFocus()}
          />
          <TextField
            inputRef={relation}
            label={<FieldLabel text="您的联系方式" />}
            value={values.relation}
            placeholder="请输入您的联系方式QQ、微信或手机号"
            maxlength={FEEDBACK_LIMITS.relation}
            error={errors.relation}
            testId="feedback-relation"
            onChange={(t) => state.setValue("relation", t)}
          />
          <IonButton type="submit" expand="block" className="form-submit" data-testid="feedback-submit">
            提交
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
