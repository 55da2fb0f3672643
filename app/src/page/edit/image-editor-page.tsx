/*
 * Renders the photo text editing page around one `_ImageEditState`, which the toolbar,
 * placeholder, canvas, bottom panel and text field all read or call. The size of the canvas area
 * takes two paths: positive sizes go to the state through `_initSize`, and React state passes the
 * size to the canvas and panel as props. The hooks build on one another in order: dependencies,
 * then the state, then the size callback, then the measuring. Until a photo is set, a placeholder
 * button takes the place of the canvas and panel.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { useLayoutEffect, useRef, useState } from "react";
import { useAppContext } from "../../context/use-app-context";
import { Icon } from "../../theme/icon";
import { BackButton } from "../nav/back-button";
import { usePageState } from "../nav/page-hooks";
import type { PageProps } from "../nav/page-props";
import { EditorBottomPanel } from "./editor-bottom-panel";
import { EditorCanvas } from "./editor-canvas";
import { browserEditorDeps } from "./editor-wiring";
import { _ImageEditState } from "./image-edit-state";
import { appFontLibrary } from "./tabs/font-app-library";
import { installedFontSource } from "./tabs/font-source";
import "./image-editor-page.css";

/** The canvas area's size, followed as the window changes. */
function useAreaSize(onSize: (w: number, h: number) => void) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the 0 × 0 starting size is replaced
  // without a visible frame. `onSize` must keep its identity between renders, otherwise each
  // render would tear down the observer and measure again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // Returning the same object for an unchanged size lets React skip the render; a fresh object
      // with equal numbers would not.
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
      // A collapsed area, say 0 × 600, still updates `size` but is not reported. `onSize` also
      // runs when a measurement repeats the previous size.
      if (width > 0 && height > 0) onSize(width, height);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [onSize]);
  return { ref, size };
}

/**
 * The input holds no text of its own: the state's text controller supplies the value and receives
 * each change. The page mounts this bar only while `_editing` is true, so autofocus applies anew
 * at each opening.
 */
function EditBar({ state }: { state: _ImageEditState }) {
  return (
    <div className="editor-edit-bar" data-testid="editor-edit-bar">
      <input
        className="editor-edit-bar__field"
        aria-label="编辑文字"
        data-testid="editor-text-field"
        // biome-ignore lint/a11y/noAutofocus: the field opens the keyboard when it is shown
        autoFocus
        enterKeyHint="done"
        value={state._textController.text}
        onChange={(e) => {
          state._textController.text = e.currentTarget.value;
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") state._finishEditing();
        }}
      />
    </div>
  );
}

export function ImageEditorPage(_props: PageProps) {
  const ctx = useAppContext();
  // The lazy initializer runs once per mount, so later renders reuse these dependencies, built
  // from the first render's context.
  const [deps] = useState(() => browserEditorDeps(installedFontSource(appFontLibrary(ctx))));
  const state = usePageState((host, ctx) => new _ImageEditState(host, ctx, deps));
  // Kept in React state for a stable identity, which the effect in `useAreaSize` depends on. It
  // keeps calling the `state` captured on the first render.
  const [onSize] = useState(() => (w: number, h: number) => state._initSize(w, h));
  const { ref, size } = useAreaSize(onSize);
  const hasPhoto = state._image !== null;

  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar editor-toolbar">
          <BackButton />
          <IonTitle>编辑图文</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="撤销"
              data-testid="editor-undo"
              disabled={!state.canUndo}
              onClick={() => state.undo()}
            >
              <Icon name="undo" />
            </IonButton>
            <IonButton
              aria-label="重做"
              data-testid="editor-redo"
              disabled={!state.canRedo}
              onClick={() => state.redo()}
            >
              <Icon name="redo" />
            </IonButton>
            {hasPhoto && (
              <IonButton
                aria-label="选择图片"
                data-testid="editor-add-photo"
                onClick={() => void state._chooseImagePermission()}
              >
                <Icon name="add_photo_alternate" />
              </IonButton>
            )}
            <IonButton aria-label="保存" data-testid="editor-save" onClick={() => void state._save()}>
              <Icon name="save" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="editor-content">
        <div className="editor-body">
          <div className="editor-area" ref={ref} data-testid="editor-area">
            {!hasPhoto && (
              <button
                type="button"
                className="editor-placeholder"
                data-testid="editor-placeholder"
                onClick={() => void state._chooseImagePermission()}
              >
                <Icon name="add_photo_alternate" size={42} className="editor-placeholder__icon" />
                <span className="editor-placeholder__text">点击选择图片</span>
              </button>
            )}
            {hasPhoto && size.width > 0 && (
              <>
                <EditorCanvas state={state} width={size.width} height={size.height} />
                <EditorBottomPanel state={state} width={size.width} />
              </>
            )}
          </div>
          {state._editing && <EditBar state={state} />}
        </div>
      </IonContent>
    </>
  );
}
