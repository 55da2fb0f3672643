// The toolkit's form controls, wrapped here rather than taken from @ionic/react: that package is one
// module, so every component it wraps for any page lands in the start-up chunk. Made from this
// module, which only the pages with forms import, the controls (about 170 kB of script) load with
// those pages. Same wrapper, same props and events as @ionic/react's.
import {
  defineCustomElement as defineInput,
  IonInput as InputElement,
} from "@ionic/core/components/ion-input.js";
import {
  defineCustomElement as defineProgressBar,
  IonProgressBar as ProgressBarElement,
} from "@ionic/core/components/ion-progress-bar.js";
import {
  defineCustomElement as defineRange,
  IonRange as RangeElement,
} from "@ionic/core/components/ion-range.js";
import {
  defineCustomElement as defineTextarea,
  IonTextarea as TextareaElement,
} from "@ionic/core/components/ion-textarea.js";
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from "@ionic/core/components/ion-toggle.js";
import type * as Ionic from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

const focusEvents = { onIonFocus: "ionFocus", onIonBlur: "ionBlur" } as const;
const valueEvents = { ...focusEvents, onIonInput: "ionInput", onIonChange: "ionChange" } as const;

export const IonInput: typeof Ionic.IonInput = createComponent({
  tagName: "ion-input",
  elementClass: InputElement,
  react: React,
  events: valueEvents,
  defineCustomElement: defineInput,
}) as unknown as typeof Ionic.IonInput;

export const IonTextarea: typeof Ionic.IonTextarea = createComponent({
  tagName: "ion-textarea",
  elementClass: TextareaElement,
  react: React,
  events: valueEvents,
  defineCustomElement: defineTextarea,
}) as unknown as typeof Ionic.IonTextarea;

export const IonRange: typeof Ionic.IonRange = createComponent({
  tagName: "ion-range",
  elementClass: RangeElement,
  react: React,
  events: { ...valueEvents, onIonKnobMoveStart: "ionKnobMoveStart", onIonKnobMoveEnd: "ionKnobMoveEnd" },
  defineCustomElement: defineRange,
}) as unknown as typeof Ionic.IonRange;

export const IonToggle: typeof Ionic.IonToggle = createComponent({
  tagName: "ion-toggle",
  elementClass: ToggleElement,
  react: React,
  events: { ...focusEvents, onIonChange: "ionChange" },
  defineCustomElement: defineToggle,
}) as unknown as typeof Ionic.IonToggle;

export const IonProgressBar: typeof Ionic.IonProgressBar = createComponent({
  tagName: "ion-progress-bar",
  elementClass: ProgressBarElement,
  react: React,
  events: {},
  defineCustomElement: defineProgressBar,
}) as unknown as typeof Ionic.IonProgressBar;
