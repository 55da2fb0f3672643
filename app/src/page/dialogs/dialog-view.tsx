/*
 * Turns a `DialogSpec` into a modal card of title, text runs and action buttons, and holds no
 * answer or open state of its own. Button values and link values both leave through `onAction`,
 * while taps beside the card leave through `onOutside`; the parent decides what either one does.
 * `active` drives both the focus hold and the `inert` attribute, so the two change together.
 */
import { useId, useRef } from "react";
import type { DialogRun, DialogSpec } from "../nav/page-host";
import { useFocusHold } from "./use-focus-hold";

/**
 * The order of the tests sets precedence: a link ignores `heavy` and `bold`, and `heavy` wins over
 * `bold`.
 */
function Run({ run, onLink }: { run: DialogRun; onLink: (value: string) => void }) {
  // Each CRLF pair becomes one newline, so "\r\n\r\n" ends up as "\n\n".
  const text = run.text.replace(/\r\n/g, "\n");
  if (run.link) {
    // The constant keeps the type narrowed to a present link inside the click handler, where a
    // check on `run.link` would not carry over.
    const link = run.link;
    return (
      <button
        type="button"
        className="dialog-link"
        data-testid={`dialog-link-${link}`}
        onClick={() => onLink(link)}
      >
        {text}
      </button>
    );
  }
  if (run.heavy) return <span className="dialog-heavy">{text}</span>;
  if (run.bold) return <b>{text}</b>;
  return <>{text}</>;
}

/** Draws any dialog described by a `DialogSpec`, modal above every page. */
export function DialogView({
  spec,
  onAction,
  onOutside,
  active,
}: {
  spec: DialogSpec;
  onAction: (value: string) => void;
  onOutside: () => void;
  active: boolean;
}) {
  const card = useRef<HTMLDivElement>(null);
  // The card can take focus itself through its `tabIndex` of -1, which the hold relies on when it
  // focuses the box.
  useFocusHold(card, active);
  // Generated ids keep the label references unique when several dialogs are mounted at once.
  const id = useId();
  const titleId = `${id}-title`;
  const contentId = `${id}-content`;
  return (
    <div className="dialog-scrim" inert={!active || undefined}>
      {/* A tap outside the card; dialogs that must be answered ignore it. */}
      <button type="button" className="dialog-outside" tabIndex={-1} aria-hidden="true" onClick={onOutside} />
      <div
        className={`dialog-card dialog-${spec.surface ?? "theme"}`}
        ref={card}
        role="dialog"
        aria-modal="true"
        // A dialog without a title is named by its text.
        aria-labelledby={spec.title ? titleId : contentId}
        aria-describedby={spec.title ? contentId : undefined}
        tabIndex={-1}
        data-testid={`dialog-${spec.id}`}
      >
        {spec.title && (
          <h2 id={titleId} className={`dialog-title dialog-title-${spec.titleStyle ?? "plain"}`}>
            {spec.title}
          </h2>
        )}
        <div id={contentId} className={`dialog-content dialog-content-${spec.id}`}>
          {spec.content.map((run, i) => (
            // Runs are fixed texts in a fixed order.
            // biome-ignore lint/suspicious/noArrayIndexKey: static list
            <Run key={i} run={run} onLink={onAction} />
          ))}
        </div>
        <div className={`dialog-actions dialog-actions-${spec.actionsLayout ?? "end"}`}>
          {spec.actions.map((action) => (
            <button
              type="button"
              key={action.value}
              className={`dialog-action dialog-action-${action.style ?? "text"}`}
              data-testid={action.testId ?? `dialog-action-${action.value}`}
              onClick={() => onAction(action.value)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
