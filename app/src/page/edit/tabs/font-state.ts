import type { WordFontItem } from "../../../db/pojo/word-font-item";
import {
  convertFontItem as convertCatalogueFonts,
  DownState,
  mergeWithLocal,
} from "../../../fonts/font-catalogue";
import type { FontLibrary } from "../../../fonts/font-library";
import { SnackUtils } from "../../../foundation/snack-utils";
import { debugPrint } from "../../../log";
import type { PictureSource } from "../../../net/picture-sources";
import type { PageHost } from "../../nav/page-host";
import { newSystemFontItem } from "../pojos/system-font";
import type { TextItem } from "../pojos/text-item";
import { BaseTabStyleState } from "./base-tab-style-state";
import type { OnTextFontChanged } from "./editor-callbacks";

export const FONT_LOAD_FAILED = "字体数据加载失败，请重试";

const STATE_TEXT: Readonly<Record<number, string>> = {
  [DownState.notDownloaded]: "未下载",
  [DownState.downloading]: "下载中",
  [DownState.downloaded]: "已下载",
  [DownState.updateAvailable]: "有更新",
  [DownState.failed]: "下载失败",
};

const BUTTON_TEXT: Readonly<Record<number, string>> = {
  [DownState.notDownloaded]: "点击下载",
  [DownState.updateAvailable]: "更新",
  [DownState.failed]: "重新下载",
};

/** What the panel asks of the font library. */
export type FontPanelLibrary = Pick<
  FontLibrary,
  "catalogue" | "loadLocal" | "install" | "ready" | "previewOf"
>;

/** The "字体" page: the system font and the service's catalogue, downloads, and the chosen font. */
export class TextEditFontState extends BaseTabStyleState {
  /** The shown entries, in display order. */
  _fontList: WordFontItem[] = [];
  /** The stored rows by `sid`. */
  readonly _localFonts = new Map<number, WordFontItem>();
  /** Set when the catalogue is requested; never cleared, so it is asked for once. */
  _requested = false;
  _pageIdx = 0;
  /** Shows the empty view. */
  _empty = false;
  /** The layer last reported by the editor, so a late catalogue reply marks its font. */
  private _layer: TextItem | null;

  constructor(
    private readonly library: FontPanelLibrary,
    private readonly host: Pick<PageHost, "showSnack">,
    private readonly onFontChanged: OnTextFontChanged,
    selected: TextItem | null = null,
  ) {
    super();
    this._layer = selected;
  }

  /** Requests the first page of the catalogue; a second call does nothing. */
  init(): Promise<void> {
    return this._loadFontList(this._pageIdx + 1);
  }

  async _loadFontList(page: number): Promise<void> {
    if (this._requested) return;
    this._requested = true;
    try {
      const fonts = await this.library.catalogue(page);
      if (page === 1) this._fontList = [];
      if (fonts.length > 0) {
        this._pageIdx++;
        if (this._localFonts.size === 0) await this._loadDataFromLocal();
        const entries = this.convertFontItem(fonts);
        mergeWithLocal(entries, this._localFonts);
        this._fontList.push(...(page === 1 ? [this._buildSystemEntry(), ...entries] : entries));
        if (this._layer) this._markLayerFont();
      }
      this._empty = this._fontList.length === 0;
      this.redraw();
    } catch (e) {
      debugPrint("font list failed:", e);
      if (!this.disposed) SnackUtils.showInSnackBar(this.host, FONT_LOAD_FAILED);
    }
  }

  convertFontItem(fonts: Parameters<typeof convertCatalogueFonts>[0]): WordFontItem[] {
    return convertCatalogueFonts(fonts);
  }

  _loadDataFromLocal(): Promise<void> {
    return this.library.loadLocal(this._localFonts);
  }

  private _buildSystemEntry(): WordFontItem {
    return newSystemFontItem();
  }

  /** The label of a download state; null for any other value. */
  _buildStateText(state: number): string | null {
    return STATE_TEXT[state] ?? null;
  }

  /** The button over a row's preview; null where the state shows none. */
  buttonText(state: number): string | null {
    return BUTTON_TEXT[state] ?? null;
  }

  previewOf(item: WordFontItem): PictureSource {
    return this.library.previewOf(item.pic);
  }

  /** A tap on a row: only the system font and downloaded fonts can be chosen. */
  async _chooseFont(item: WordFontItem): Promise<void> {
    if (!item.isSystem && item.down_state !== DownState.downloaded) return;
    if (this._fontList.some((e) => e.selected && e.sid === item.sid)) return;
    for (const e of this._fontList) e.selected = false;
    item.selected = true;
    this.redraw();
    // A font registered at panel load may still be loading: measure only once it draws.
    if (!item.isSystem) await this.library.ready(item.alias);
    this.onFontChanged(item);
  }

  /** The download button: "下载中" at once, then the download runs to "已下载" or "下载失败". */
  async onDownloadPressed(item: WordFontItem): Promise<void> {
    if (this.buttonText(item.down_state) === null) return;
    item.down_state = DownState.downloading;
    item.down_size = 0;
    this.redraw();
    await this._downloadFont(item);
  }

  async _downloadFont(item: WordFontItem): Promise<void> {
    const ok = await this.library.install(item, (received) => {
      item.down_size = received;
      this.redraw();
    });
    item.down_state = ok ? DownState.downloaded : DownState.failed;
    this.redraw();
  }

  onTextStyleChanged(layer: TextItem | null): void {
    this._layer = layer;
    this._markLayerFont();
    this.redraw();
  }

  private _markLayerFont(): void {
    const alias = this._layer?.fontItem.alias;
    for (const e of this._fontList) e.selected = alias !== undefined && e.alias === alias;
  }
}
