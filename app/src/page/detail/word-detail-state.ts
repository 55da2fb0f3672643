import { VisitKind } from "@quorvi/protocol";
import type { AppContext } from "../../context/app-context";
import type { PictureSource } from "../../net/picture-sources";
import { WordInfoItem } from "../../pojos/word-info-item";
import { BaseState } from "../base-state";
import type { PageHost } from "../nav/page-host";
import type { WordErrorCheckArgs } from "../word-error-check-page-args";

/** What the opener hands to the pager. */
export interface WordDetailArgs {
  /** A new list holding the opener's own records. */
  words: WordInfoItem[];
  index: number;
  pageIdx: number;
  cid: number;
}

export const COPY_DONE = "复制成功";
export const SHARE_DONE = "分享成功";
export const SHARE_FAILED = "分享出错，请重试";
export const SAVE_DONE = "图片保存到相册成功";
export const SAVE_FAILED = "图片保存到相册失败，请重试";
export const PERMISSION_DENIED = "权限未授予";
const COPY_SNACK_MS = 600;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "Quorvi_" + local yyyyMMddHHmmssSSS + ".jpg", the name of a shared or saved picture. */
export function pictureFileName(at: Date = new Date()): string {
  const stamp =
    `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}${pad(at.getMilliseconds(), 3)}`;
  return `Quorvi_${stamp}.jpg`;
}

/** The like count under the heart. */
export function likeCountText(item: WordInfoItem | undefined): string {
  if (!item) return "0";
  return item.likeNum < 1000 ? String(item.likeNum) : "999+";
}

/** The pager of sayings, one at a time, continuing the opener's feed page by page. */
export class WordDetailState extends BaseState {
  wordList: WordInfoItem[] = [];
  readonly likeCache = new Map<string, true>();
  currentItem: WordInfoItem | undefined;
  /** Position of `currentItem` in `wordList`. */
  currentIndex = 0;
  isLike = false;
  pageIdx = 1;
  isLoadingMore = false;
  /**
   * Counts the moments the pictures are asked for again (a return to the foreground, the network
   * coming back): one that could not load before may load now. Not on a page change: pictures
   * mounted anew while the pager slides leave it stuck between two pages.
   */
  pictureRound = 0;
  /** Position the view's pager should show; the view moves there after its first frame. */
  readonly initialIndex: number;
  private readonly _args: WordDetailArgs;
  private _stopFollowingLikes: (() => void) | undefined;
  private _stopFollowingForeground: (() => void) | undefined;

  constructor(host: PageHost, ctx: AppContext, args: WordDetailArgs) {
    super(host, ctx);
    this._args = args;
    this.pageIdx = args.pageIdx;
    // The handed list is copied, not emptied: a view may build its state more than once (a
    // suspended first render is thrown away), and each build must find the opener's sayings.
    this.wordList.push(...args.words);
    this.initialIndex = Math.min(Math.max(args.index, 0), Math.max(this.wordList.length - 1, 0));
    this._showCurrentItem(this.initialIndex);
  }

  /** After the first frame the pager jumps to the opening page; any page other than 0 is a change. */
  override init(): void {
    // A stored like changes the count of a record this pager shares with a feed: show it.
    this._stopFollowingLikes = this.ctx.likes.subscribe(() => this.redraw());
    this._stopFollowingForeground = this.ctx.platform.lifecycle.onActiveChange((active) => {
      if (active) this._askPicturesAgain();
    });
    this.host.postFrame(() => {
      if (!this.disposed && this.initialIndex !== 0) this._onPageChanged(this.initialIndex);
    });
  }

  override dispose(): void {
    this._stopFollowingLikes?.();
    this._stopFollowingLikes = undefined;
    this._stopFollowingForeground?.();
    this._stopFollowingForeground = undefined;
    super.dispose();
  }

  /** The full picture of a page. */
  pictureOf(item: WordInfoItem): PictureSource {
    return this.ctx.pictures.image(item.file);
  }

  /** The card's thumbnail, drawn in the full picture's place while that cannot be loaded. */
  thumbnailOf(item: WordInfoItem): PictureSource {
    return this.ctx.pictures.thumb(item.name);
  }

  /** The device reports its network back. */
  onNetworkBack(): void {
    this._askPicturesAgain();
  }

  private _askPicturesAgain(): void {
    this.pictureRound += 1;
    this.redraw();
  }

  _showCurrentItem(index: number): void {
    this.currentItem = this.wordList[index];
    this.currentIndex = index;
    if (this.currentItem) void this._loadLikeData(String(this.currentItem.id));
    this.redraw();
  }

  async _loadLikeData(key: string): Promise<void> {
    const liked = await this.ctx.likes.isLiked(Number(key));
    if (liked) this.likeCache.set(key, true);
    else this.likeCache.delete(key);
    if (this.currentItem && String(this.currentItem.id) === key) {
      this.isLike = liked;
      this.redraw();
    }
  }

  /** Runs whenever another page becomes the pager's current page. */
  _onPageChanged(i: number): void {
    const item = this.wordList[i];
    if (!item) return;
    this.currentItem = item;
    this.currentIndex = i;
    const key = String(item.id);
    if (this.likeCache.get(key)) {
      this.isLike = true;
      this.redraw();
    } else {
      void this._loadLikeData(key);
    }
    if (!this.isLoadingMore && i === this.wordList.length - 1) void this._loadNextPage();
  }

  private async _loadNextPage(): Promise<void> {
    this.isLoadingMore = true;
    try {
      const reply = await this.ctx.http.loadWordsList(this._args.cid, this.pageIdx + 1);
      this.isLoadingMore = false;
      if (this.disposed) return;
      const list = reply.word.map((w) => WordInfoItem.valueOf(w));
      if (list.length > 0) this.pageIdx += 1;
      this.wordList.push(...list);
      this.redraw();
    } catch (e) {
      this.isLoadingMore = false;
      if (!this.disposed) this.processNetError(e);
    }
  }

  /** The heart button: the local table changes at once, the service is told, the heart flips. */
  _processLike(): void {
    const item = this.currentItem;
    if (!item) return;
    const key = String(item.id);
    if (this.likeCache.get(key)) {
      this.likeCache.delete(key);
      void this.ctx.likes.unlike(item);
      this.isLike = false;
    } else {
      this.likeCache.set(key, true);
      void this.ctx.likes.like(item);
      this.isLike = true;
    }
    this.redraw();
  }

  get likeCountText(): string {
    return likeCountText(this.currentItem);
  }

  async copyText(): Promise<void> {
    const item = this.currentItem;
    if (!item) return;
    await this.ctx.platform.clipboard.copy(item.content);
    this.showSnack(COPY_DONE, COPY_SNACK_MS);
  }

  _getImageUrl(item: WordInfoItem): string {
    return this.ctx.pictures.imageUrl(item.file);
  }

  /** The picture's bytes from the image cache (downloaded by its address when not kept), or none. */
  private async _cachedPicture(item: WordInfoItem): Promise<Uint8Array | undefined> {
    try {
      const blob = await this.ctx.platform.imageCache.get(this._getImageUrl(item));
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  async _shareImage(item: WordInfoItem): Promise<void> {
    const bytes = await this._cachedPicture(item);
    if (!bytes) return;
    this.visitAppUser(VisitKind.pictureShared);
    const name = pictureFileName();
    let shared = false;
    try {
      const files = this.ctx.platform.files;
      const path = `${await files.cacheDir()}/share/${name}`;
      await files.writeFile(path, bytes);
      shared = await this.ctx.platform.share.shareFile("分享图片", path, "image/jpeg");
    } catch {
      shared = false;
    }
    this.showSnack(shared ? SHARE_DONE : SHARE_FAILED);
  }

  async _saveImage2Gallery(item: WordInfoItem): Promise<void> {
    const permissions = this.ctx.platform.permissions;
    if ((await permissions.isGranted("photos")) || (await permissions.isGranted("storage"))) {
      await this._saveImage(item);
      return;
    }
    await this.showRequestDialog(() => {
      void (async () => {
        const photos = await permissions.request("photos");
        const storage = await permissions.request("storage");
        if (photos || storage) await this._saveImage(item);
        else this.showSnack(PERMISSION_DENIED);
      })();
    });
  }

  async _saveImage(item: WordInfoItem): Promise<void> {
    const bytes = await this._cachedPicture(item);
    if (!bytes) return;
    this.visitAppUser(VisitKind.pictureSaved);
    let saved = false;
    try {
      saved = await this.ctx.platform.gallery.saveImage(bytes, pictureFileName());
    } catch {
      saved = false;
    }
    this.showSnack(saved ? SAVE_DONE : SAVE_FAILED);
  }

  /** The report button: the error report form for the saying on show. */
  openErrorReport(): void {
    const item = this.currentItem;
    if (!item) return;
    const args: WordErrorCheckArgs = { id: item.id, content: item.content };
    void this.host.push({ name: "word_error_check", args });
  }

  /** The back arrow: the same path as the back key. */
  close(): void {
    this.host.back();
  }
}
