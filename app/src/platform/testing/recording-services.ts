/*
 * Lets a test play the device from both sides. Calls made by the app land in public arrays and
 * counters, and their answers come from fields the test may change between calls. Events run the
 * other way: the app registers listeners, and the test fires them through `emit`, `setActive` and
 * `pressBack`, which call the listeners synchronously.
 */
import type { AppLifecycle } from "../app-lifecycle";
import type { ClipboardService } from "../clipboard";
import type { FileTransfer } from "../file-transfer";
import type { GallerySaver } from "../gallery-saver";
import type { ImagePicker } from "../image-picker";
import type { KeyboardListener, KeyboardVisibility } from "../keyboard-visibility";
import type { AppPackageInfo, PackageInfoService } from "../package-info";
import type { PermissionKind, PermissionService } from "../permissions";
import type { ShareSheet } from "../share-sheet";

// Stand-ins for device services that cannot exist in Node. Each records what it was asked and
// answers with what the test put in.

export class RecordingGallery implements GallerySaver {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  /**
   * With false the call is still recorded, so a test can check both the attempt and how the
   * refusal is handled.
   */
  answer = true;

  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    this.saved.push({ name, bytes });
    return this.answer;
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: { title: string; path: string; mimeType: string }[] = [];
  answer = true;

  async shareFile(title: string, path: string, mimeType: string): Promise<boolean> {
    this.shared.push({ title, path, mimeType });
    return this.answer;
  }
}

export class RecordingClipboard implements ClipboardService {
  readonly copied: string[] = [];

  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}

export class FakePermissions implements PermissionService {
  /**
   * Filled by the test for permissions held from the start, and by `request` for those granted
   * later.
   */
  readonly granted = new Set<PermissionKind>();
  /** What a request grants: the kinds listed here become granted when asked for. */
  readonly grantOnRequest = new Set<PermissionKind>();
  readonly requested: PermissionKind[] = [];

  async isGranted(kind: PermissionKind): Promise<boolean> {
    return this.granted.has(kind);
  }

  async request(kind: PermissionKind): Promise<boolean> {
    this.requested.push(kind);
    // A grant lasts: with "x" in `grantOnRequest`, `isGranted` gives false before the request and
    // true after it. A kind already granted stays so even when it is not listed there.
    if (this.grantOnRequest.has(kind)) this.granted.add(kind);
    return this.granted.has(kind);
  }
}

export class FakeImagePicker implements ImagePicker {
  next: File | null = null;
  calls = 0;

  async pickImage(): Promise<File | null> {
    this.calls++;
    // The value is not used up: later picks return the same file until the test changes it.
    return this.next;
  }
}

export class FakeKeyboard implements KeyboardVisibility {
  private readonly listeners = new Set<KeyboardListener>();

  addListener(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    // The set holds a function once however often it is added, so a single call of this removes it
    // entirely.
    return () => this.listeners.delete(listener);
  }

  /**
   * Lets a test check that listeners were removed, for example 0 after a screen closes.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * The default height follows the first argument: `emit(true)` reports 300, `emit(false)` reports
   * 0, and `emit(true, 120)` reports 120.
   */
  emit(visible: boolean, height = visible ? 300 : 0): void {
    // Loops over a copy, so a listener that adds or removes others does not change who is called
    // in this round.
    for (const l of [...this.listeners]) l(visible, height);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly active = new Set<(active: boolean) => void>();
  private readonly back = new Set<() => void>();
  exits = 0;

  onActiveChange(listener: (active: boolean) => void): () => void {
    this.active.add(listener);
    return () => this.active.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }

  async exitApp(): Promise<void> {
    // Only counts; the test process goes on running.
    this.exits++;
  }

  get listenerCount(): number {
    // Sums both sets: one active listener and two back listeners give 3.
    return this.active.size + this.back.size;
  }

  setActive(active: boolean): void {
    for (const l of [...this.active]) l(active);
  }

  pressBack(): void {
    // Calls every registered back listener; none can stop the others.
    for (const l of [...this.back]) l();
  }
}

export class FakePackageInfo implements PackageInfoService {
  /**
   * `get` hands out this very object, so a test may replace it or change its fields.
   */
  info: AppPackageInfo = {
    appName: "Quorvi",
    packageName: "com.quorvi.test",
    version: "1.0.0",
    buildNumber: "1",
  };

  async get(): Promise<AppPackageInfo> {
    return this.info;
  }
}

export class RecordingFileTransfer implements FileTransfer {
  readonly offered: { name: string; mimeType: string; bytes: Uint8Array }[] = [];
  readonly accepts: string[] = [];
  offerAnswer = true;
  /** What the next pick yields. */
  next: File | null = null;

  async offer(name: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    this.offered.push({ name, mimeType, bytes });
    return this.offerAnswer;
  }

  async pick(accept: string): Promise<File | null> {
    // The filter is recorded but not applied: `next` is returned whatever its type.
    this.accepts.push(accept);
    return this.next;
  }
}
