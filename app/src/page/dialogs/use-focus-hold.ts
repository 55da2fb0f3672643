import { type RefObject, useEffect } from "react";

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[inert]"));
}

/** The focused element, inside the shadow root of a toolkit control (its host cannot take focus back). */
function focusedElement(): HTMLElement | null {
  let at = document.activeElement;
  while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at instanceof HTMLElement ? at : null;
}

/**
 * Keeps the keyboard focus inside `box` while `active`: it moves there when the box opens, Tab and
 * Shift+Tab go round its controls, and focus that lands elsewhere is brought back. On closing, the
 * focus returns to where it was before, when that is still on screen.
 */
export function useFocusHold(box: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const el = box.current;
    if (!el || !active) return;
    const before = focusedElement();
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });

    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !el.contains(e.target)) el.focus({ preventScroll: true });
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const items = focusables(el);
      const first = items[0];
      const last = items.at(-1);
      const at = document.activeElement;
      if (!first || !last) {
        e.preventDefault();
      } else if (e.shiftKey && (at === first || at === el)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && at === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("keydown", onKeyDown, true);
    return () => {
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("keydown", onKeyDown, true);
      // Only when the focus is still ours to give back (another dialog may have taken it).
      const current = document.activeElement;
      const ours =
        current === null || current === document.body || el.contains(current) || !current.isConnected;
      if (ours && before?.isConnected && !before.closest("[inert]")) before.focus({ preventScroll: true });
    };
  }, [box, active]);
}
