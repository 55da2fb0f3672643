import type { BackHandler, DialogSpec, LoadingHandle, PageHost, PageRoute } from "./page-host";

export type HostEvent =
  | { kind: "push"; route: PageRoute }
  | { kind: "replace"; route: PageRoute }
  | { kind: "pop"; result: unknown }
  | { kind: "back" }
  | { kind: "dialog"; spec: DialogSpec }
  | { kind: "snack"; text: string; durationMs: number }
  | { kind: "loading-show"; id: number }
  | { kind: "loading-close"; id: number }
  | { kind: "exit" };

interface OpenDialog {
  spec: DialogSpec;
  resolve: (value: string | undefined) => void;
}

interface PushedPage {
  route: PageRoute;
  resolve: (value: unknown) => void;
}

/**
 * A host for Node tests: records every UI effect a state asks for, and lets the test answer
 * dialogs and pop pushed pages. Frames are microtasks.
 */
export class RecordingHost implements PageHost {
  readonly events: HostEvent[] = [];
  readonly openDialogs: OpenDialog[] = [];
  readonly pushed: PushedPage[] = [];
  readonly openLoading = new Set<number>();
  backHandler: BackHandler | undefined;
  exited = false;
  statusBar = 24;
  private _nextLoading = 1;

  push<R = unknown>(route: PageRoute): Promise<R | undefined> {
    this.events.push({ kind: "push", route });
    return new Promise<R | undefined>((resolve) => {
      this.pushed.push({ route, resolve: resolve as (value: unknown) => void });
    });
  }

  replace(route: PageRoute): void {
    this.events.push({ kind: "replace", route });
  }

  /** Routes asked to be built ahead of a replace. */
  readonly prepared: PageRoute[] = [];

  prepare(route: PageRoute): void {
    this.prepared.push(route);
  }

  pop(result?: unknown): void {
    this.events.push({ kind: "pop", result });
  }

  back(): void {
    this.events.push({ kind: "back" });
  }

  showDialog(spec: DialogSpec): Promise<string | undefined> {
    this.events.push({ kind: "dialog", spec });
    return new Promise((resolve) => this.openDialogs.push({ spec, resolve }));
  }

  showSnack(text: string, durationMs: number): void {
    this.events.push({ kind: "snack", text, durationMs });
  }

  showLoading(): LoadingHandle {
    const id = this._nextLoading++;
    this.openLoading.add(id);
    this.events.push({ kind: "loading-show", id });
    return { id };
  }

  closeLoading(handle: LoadingHandle): void {
    if (!this.openLoading.delete(handle.id)) return;
    this.events.push({ kind: "loading-close", id: handle.id });
  }

  setBackHandler(handler: BackHandler | undefined): void {
    this.backHandler = handler;
  }

  postFrame(fn: () => void): void {
    queueMicrotask(fn);
  }

  statusBarHeight(): number {
    return this.statusBar;
  }

  exitApp(): void {
    this.exited = true;
    this.events.push({ kind: "exit" });
  }

  // ---- test helpers ----

  /** Presses back: true when the page would be popped. */
  pressBack(): boolean {
    return this.backHandler ? this.backHandler() : true;
  }

  /** Texts of every snack message shown so far. */
  get snacks(): string[] {
    return this.events.flatMap((e) => (e.kind === "snack" ? [e.text] : []));
  }

  /** Specs of every dialog shown so far. */
  get dialogs(): DialogSpec[] {
    return this.events.flatMap((e) => (e.kind === "dialog" ? [e.spec] : []));
  }

  get replaced(): PageRoute[] {
    return this.events.flatMap((e) => (e.kind === "replace" ? [e.route] : []));
  }

  /** The topmost open dialog, if any. */
  topDialog(): DialogSpec | undefined {
    return this.openDialogs.at(-1)?.spec;
  }

  /** Chooses the action labelled `label` (or a link of that value) on the topmost dialog. */
  answerDialog(labelOrValue: string | undefined): void {
    const top = this.openDialogs.pop();
    if (!top) throw new Error("no dialog is open");
    if (labelOrValue === undefined) {
      top.resolve(undefined);
      return;
    }
    const action = top.spec.actions.find((a) => a.label === labelOrValue || a.value === labelOrValue);
    const link = top.spec.content.find((r) => r.link === labelOrValue || (r.link && r.text === labelOrValue));
    const value = action?.value ?? link?.link;
    if (value === undefined) throw new Error(`dialog "${top.spec.id}" has no "${labelOrValue}"`);
    top.resolve(value);
  }

  /** Pops the topmost pushed page with `result`. */
  popPushed(result?: unknown): void {
    const top = this.pushed.pop();
    if (!top) throw new Error("no page was pushed");
    top.resolve(result);
  }

  clear(): void {
    this.events.length = 0;
  }
}

/** Lets queued microtasks and promise callbacks run (a frame in the recording host). */
export async function flushFrames(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
