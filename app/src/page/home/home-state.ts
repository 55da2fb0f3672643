import type { WordList } from "@quorvi/protocol";
import { HttpHelper } from "../../net/http";
import { WordInfoItem } from "../../pojos/word-info-item";
import { LocalShared } from "../../utils/local-shared";
import { BaseState, NET_ERROR_RETRY } from "../base-state";
import type { PageHost } from "../nav/page-host";
import type { WordDetailArgs } from "../word-detail-page-state";

/** How a feed page is used: the "首页" tab, one category's feed, or the liked list. */
export interface HomePageArgs {
  title: string;
  cid: number;
  isMainTab: boolean;
  cacheFirstPage: boolean;
}

/** Offset from the end of the scrollable extent at which the next page starts loading. */
export const LOAD_MORE_DISTANCE = 200;

export const EMPTY_HINT = "暂无数据\n点击重新加载";

/** Visit kind reported when the editor is opened from the feed. */
const VISIT_EDITOR_FROM_FEED = 40004;

/**
 * The paged feed. Replies are tied to the reload they belong to: a reply to a further page
 * asked for before a pull-down began is dropped, so the reloaded page 1 is never followed by a
 * page from the old list with a gap before it.
 */
export class HomeState extends BaseState {
  readonly args: HomePageArgs;
  isLoadingMore = false;
  dataList: WordInfoItem[] = [];
  pageIdx = 0;
  maxPage = 1;

  /** Counts reloads; a reply whose request saw an older count belongs to a list no longer shown. */
  private _reloadGen = 0;
  private _refreshing = 0;

  constructor(host: PageHost, args: HomePageArgs) {
    super(host);
    this.args = args;
  }

  /** Creation of the state: the refresh after the first frame, the cached page meanwhile. */
  override init(): void {
    this._loadInitData();
    void this.initData();
  }

  /** Whether a first-page load is in flight: the refresh indicator spins. */
  get isRefreshing(): boolean {
    return this._refreshing > 0;
  }

  async initData(): Promise<void> {
    if (!this.args.cacheFirstPage) return;
    let cached: WordInfoItem[];
    try {
      cached = await LocalShared.getHomeList();
    } catch {
      return; // an unreadable cache is not shown; the service load goes on
    }
    if (cached.length > 0 && this.dataList.length === 0 && !this.disposed) {
      this.addDataList(cached);
    }
  }

  /** Starts the refresh indicator after the next frame, which runs loadFirstPageData. */
  _loadInitData(): void {
    this.host.postFrame(() => {
      if (!this.disposed) void this.loadFirstPageData();
    });
  }

  /** The text over an empty list; the liked list shows "暂无数据" instead. */
  get emptyHintText(): string {
    return EMPTY_HINT;
  }

  /** Whether a tap on the hint reloads (with a ripple); the liked list's hint does nothing. */
  get emptyHintTappable(): boolean {
    return true;
  }

  /** A tap on the empty-list hint. */
  onEmptyHintTap(): void {
    this._loadInitData();
  }

  async loadFirstPageData(): Promise<void> {
    const gen = ++this._reloadGen;
    this.pageIdx = 0;
    this._refreshing++;
    try {
      const reply = await HttpHelper.loadWordsList(this.args.cid, 1);
      if (gen !== this._reloadGen || this.disposed) return;
      this.maxPage = reply.pageTotal;
      const result = this.convertData(reply);
      if (result.length > 0) {
        this.dataList = [];
        this.pageIdx = 1;
        this.addDataList(result);
        if (this.args.cacheFirstPage) await this._storeFirstPage(result);
      }
    } catch (e) {
      if (gen === this._reloadGen && !this.disposed) this.processNetError(e);
    } finally {
      this._refreshing--;
      if (!this.disposed) this.redraw();
    }
  }

  /** Scroll position of the grid: starts the next page within 200 px of the end. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - LOAD_MORE_DISTANCE) this.onNearEnd();
  }

  /** A scroll left the grid's end within 200 px of the screen: the next page, unless one is loading. */
  onNearEnd(): void {
    if (this.isLoadingMore) return;
    this.isLoadingMore = true;
    this.redraw();
    void this.loadDataList(this.pageIdx + 1);
  }

  async loadDataList(page: number): Promise<void> {
    if (this.maxPage < page) {
      this.loadMoreFinish();
      this.redraw();
      return;
    }
    const gen = this._reloadGen;
    let reply: WordList;
    try {
      reply = await HttpHelper.loadWordsList(this.args.cid, page);
    } catch {
      if (this.disposed) return;
      this.loadMoreFinish();
      if (gen === this._reloadGen) this.showSnack(NET_ERROR_RETRY);
      this.redraw();
      return;
    }
    if (this.disposed) return;
    // Stale: a reload began after this request, or the list no longer ends at page - 1.
    if (gen !== this._reloadGen || this.pageIdx !== page - 1) {
      this.loadMoreFinish();
      this.redraw();
      return;
    }
    this.maxPage = reply.pageTotal;
    if (page === 1) this.dataList = [];
    const result = this.convertData(reply);
    this.addPageIdx();
    this.dataList.push(...result);
    this.loadMoreFinish();
    this.redraw();
    if (page === 1 && result.length > 0 && this.args.cacheFirstPage) await this._storeFirstPage(result);
  }

  override onTabLoadData(): void {
    if (this.isDataEmpty()) void this.loadFirstPageData();
  }

  /** The detail pager's callback after a like (true) or unlike (false) was stored locally. */
  processFavour(id: number, liked: boolean): void {
    const item = this.findById(id);
    if (!item) return;
    if (liked) item.likeNum += 1;
    else if (item.likeNum > 0) item.likeNum -= 1;
    this.redraw();
  }

  findById(id: number): WordInfoItem | undefined {
    return this.dataList.find((w) => w.id === id);
  }

  convertData(wordList: WordList): WordInfoItem[] {
    return wordList.word.map((w) => WordInfoItem.valueOf(w));
  }

  addDataList(list: WordInfoItem[]): void {
    this.dataList.push(...list);
    this.redraw();
  }

  updateDataList(list: WordInfoItem[]): void {
    for (const fresh of list) {
      const item = this.findById(fresh.id);
      if (!item) continue;
      item.content = fresh.content;
      item.name = fresh.name;
      item.source = fresh.source;
      item.scene = fresh.scene;
      item.file = fresh.file;
      item.categoryId = fresh.categoryId;
      item.likeNum = fresh.likeNum;
    }
    this.redraw();
  }

  removeData(id: number): void {
    this.dataList = this.dataList.filter((w) => w.id !== id);
    this.redraw();
  }

  removeAll(): void {
    this.dataList = [];
    this.redraw();
  }

  isDataEmpty(): boolean {
    return this.dataList.length === 0;
  }

  loadMoreFinish(): void {
    this.isLoadingMore = false;
  }

  addPageIdx(): void {
    this.pageIdx += 1;
  }

  /** A card tap: the pager gets a new list holding the same records, so like counts stay shared. */
  openDetail(index: number): void {
    const args: WordDetailArgs = {
      words: [...this.dataList],
      index,
      pageIdx: this.pageIdx,
      cid: this.args.cid,
      onFavourChanged: (id, liked) => this.processFavour(id, liked),
    };
    void this.host.push({ name: "word_detail", args });
  }

  /** The editor button of the "首页" tab. */
  openEditor(): void {
    void this.host.push({ name: "image_editor" });
    this.visitAppUser(VISIT_EDITOR_FROM_FEED);
  }

  private async _storeFirstPage(list: WordInfoItem[]): Promise<void> {
    try {
      await LocalShared.setHomeList(list);
    } catch {
      // a refused write only costs the cache; the list is shown
    }
  }
}
