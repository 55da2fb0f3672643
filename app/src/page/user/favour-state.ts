import type { AppContext } from "../../context/app-context";
import { FavourItem } from "../../db/pojo/favour-item";
import {
  LIKED_FILE_MAX_BYTES,
  LikedFileError,
  LikedTransfer,
  likedFileName,
} from "../../likes/liked-transfer";
import { WordInfoItem } from "../../pojos/word-info-item";
import { HomeState } from "../home/home-state";
import { FAVOUR_PAGE_ARGS } from "../home/user-state";
import type { PageHost } from "../nav/page-host";

export const FAVOUR_EMPTY_HINT = "暂无数据";
export const EXPORT_NOTHING = "暂无点赞记录可导出";
export const EXPORT_FAILED = "导出失败，请重试";
export const IMPORT_BAD_FILE = "不是点赞记录导出文件，未做更改";
export const IMPORT_FAILED = "导入失败，请重试";
export const exportDone = (count: number) => `已导出${count}条点赞记录`;
export const importDone = (added: number) =>
  added > 0 ? `已导入${added}条点赞记录` : "文件中的句子都已在点赞记录中";

/** What the import's file chooser offers. */
export const LIKED_FILE_ACCEPT = "application/json,.json";

/** A `favour` row as the record a card shows; `localId` keeps the row it came from. */
export function recordOfRow(row: FavourItem): WordInfoItem {
  return new WordInfoItem({
    id: Number.parseInt(row.fid, 10) || 0,
    name: row.name,
    content: row.content,
    likeNum: row.likeNum,
    source: row.source,
    scene: row.scene,
    file: row.image,
    categoryId: row.type,
    localId: row.id,
  });
}

/**
 * The liked list: the feed's grid over the local `favour` table, page by page, newest like
 * first, each page then refreshed from the service (text, pictures, counts) and written back.
 * Which sayings are liked is the table's alone. A like stored anywhere reloads the list from
 * page 1; an unlike removes the saying's cards.
 */
export class FavourState extends HomeState {
  /** Counts reloads: a page read for a list no longer shown is dropped. */
  private _listGen = 0;
  private _transferring = false;
  private readonly _transfer: LikedTransfer;

  constructor(host: PageHost, ctx: AppContext, args = FAVOUR_PAGE_ARGS) {
    super(host, ctx, args);
    this._transfer = new LikedTransfer(ctx.db);
  }

  /** No refresh at start: the first local page is read at once. */
  override _loadInitData(): void {}

  override async initData(): Promise<void> {
    await this.loadDataList(1);
  }

  /** There is no pull-to-refresh; a pull completes at once. */
  override async loadFirstPageData(): Promise<void> {}

  override get canPullToRefresh(): boolean {
    return false;
  }

  override get emptyHintText(): string {
    return FAVOUR_EMPTY_HINT;
  }

  override get emptyHintTappable(): boolean {
    return false;
  }

  override onEmptyHintTap(): void {}

  /** A local page (no page limit: one past the end reads nothing and still counts), then its refresh. */
  override async loadDataList(page: number): Promise<void> {
    const gen = this._listGen;
    let rows: FavourItem[] = [];
    try {
      rows = await this.ctx.db.queryLike(page);
    } catch (e) {
      this.log(`liked list page ${page} unreadable: ${String(e)}`);
    }
    if (this.disposed) return;
    if (gen !== this._listGen) {
      this.loadMoreFinish();
      this.redraw();
      return;
    }
    const records = rows.map(recordOfRow);
    this.addPageIdx();
    this.loadMoreFinish();
    this.addDataList(records);
    await this._loadRemoteData(records.map((r) => r.id));
  }

  /** Asks the service for the sayings `ids` and applies the fresher values; a failure changes nothing. */
  async _loadRemoteData(ids: number[]): Promise<void> {
    if (ids.length === 0 && this.isDataEmpty()) return;
    const gen = this._listGen;
    let fresh: WordInfoItem[];
    try {
      fresh = this.convertData(await this.ctx.http.getWords(ids));
    } catch (e) {
      this.log(`liked list refresh failed: ${String(e)}`);
      return;
    }
    if (this.disposed || gen !== this._listGen) return;
    this.updateDataList(fresh);
    await this._updateLocalData(fresh);
  }

  /** Writes the service's values into the rows of the first record of each returned saying. */
  async _updateLocalData(items: WordInfoItem[]): Promise<void> {
    const rows: FavourItem[] = [];
    for (const item of items) {
      const record = this.findById(item.id);
      if (!record) continue;
      rows.push(
        new FavourItem({
          id: record.localId,
          fid: String(item.id),
          content: item.content,
          name: item.name,
          source: item.source,
          scene: item.scene,
          image: item.file,
          likeNum: item.likeNum,
          type: item.categoryId,
        }),
      );
    }
    await this.ctx.db.updateAllLike(rows);
  }

  /** A like (reload from page 1, so it stands on top) or unlike (its cards go) stored anywhere. */
  override processFavour(id: number, liked: boolean): void {
    if (liked) this._reload();
    else this.removeData(id);
  }

  private _reload(): void {
    this._listGen++;
    this.removeAll();
    this.pageIdx = 0;
    this.isLoadingMore = false;
    void this.loadDataList(1);
  }

  /** The liked sayings as a file: the share sheet on the device, a download in a browser. */
  async exportLikes(): Promise<void> {
    if (this._transferring) return;
    this._transferring = true;
    try {
      const { text, count } = await this._transfer.exportText();
      if (count === 0) {
        this.showSnack(EXPORT_NOTHING);
        return;
      }
      const bytes = new TextEncoder().encode(text);
      const handed = await this.ctx.platform.fileTransfer.offer(likedFileName(), "application/json", bytes);
      this.showSnack(handed ? exportDone(count) : EXPORT_FAILED);
    } catch (e) {
      this.log(`liked list export failed: ${String(e)}`);
      this.showSnack(EXPORT_FAILED);
    } finally {
      this._transferring = false;
    }
  }

  /** Adds the sayings of an export the user chooses; another file changes nothing. */
  async importLikes(): Promise<void> {
    if (this._transferring) return;
    this._transferring = true;
    try {
      const file = await this.ctx.platform.fileTransfer.pick(LIKED_FILE_ACCEPT);
      if (!file) return;
      if (file.size > LIKED_FILE_MAX_BYTES) {
        this.showSnack(IMPORT_BAD_FILE);
        return;
      }
      this.showLoadingDialog();
      const { added } = await this._transfer.importText(await file.text());
      this.popLoadingDialog();
      if (this.disposed) return;
      this.showSnack(importDone(added));
      if (added > 0) this._reload();
    } catch (e) {
      this.popLoadingDialog();
      this.log(`liked list import failed: ${String(e)}`);
      if (!this.disposed) this.showSnack(e instanceof LikedFileError ? IMPORT_BAD_FILE : IMPORT_FAILED);
    } finally {
      this._transferring = false;
    }
  }
}
