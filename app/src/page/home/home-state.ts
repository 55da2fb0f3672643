import { VisitKind, type WordList } from "@quorvi/protocol";
import type { AppContext } from "../../context/app-context";
import { countAfter, type LikeChange } from "../../likes/like-change";
import type { PictureSource } from "../../net/picture-sources";
import type { HeaderSource } from "../../platform/network-image-cache";
import type { PictureLoadOptions } from "../../platform/picture-loader";
import { WordInfoItem } from "../../pojos/word-info-item";
import { BaseState, NET_ERROR_RETRY } from "../base-state";
import type { WordDetailArgs } from "../detail/word-detail-state";
import { firstScreenSettled } from "../first-screen";
import type { PageHost } from "../nav/page-host";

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

/** The category id of the "首页" tab's feed: every category. */
export const HOME_FEED_CID = -1;

/** How many of the cached first page's cards have their pictures decoded before the page shows. */
export const PREPARED_PICTURES = 8;

/**
 * How many pictures of a first page fresh from the service are fetched before the page shows: the
 * top two rows, on the screen of any phone. The cards fetch the rest, the screen's first.
 */
export const FETCHED_PICTURES = 4;

/** The "首页" tab's cached first page, read (and its first pictures decoded) under the splash. */
const preparedFirstPages = new WeakMap<AppContext, WordInfoItem[]>();
/** The reads of the cached first page still under way, for a page built before its read ended. */
const pendingFirstPages = new WeakMap<AppContext, Promise<WordInfoItem[]>>();

/**
 * The first page the start-up asked of the service when none was cached: null once it failed.
 * Every "首页" tab state built before the tab is shown draws it; the shown one's first load ends it.
 */
const startRequests = new WeakMap<AppContext, Promise<WordList | null>>();

/**
 * Reads the cached first page of the "首页" tab before its page exists, and has the picture loader
 * decode its first cards' pictures where the image cache holds them, so the page's first frame
 * shows the cards with their pictures. With nothing cached, the first page and its first
 * pictures are asked of the service as soon as the session is set up, still under the splash;
 * resolves then with the addresses of those pictures, which their cards' <img>s decode.
 */
export async function prepareFirstPage(ctx: AppContext): Promise<string[]> {
  // An unreadable cache is not shown; the feed loads from the service.
  const read = ctx.prefs.getHomeList().catch(() => [] as WordInfoItem[]);
  pendingFirstPages.set(ctx, read);
  const cached = await read;
  pendingFirstPages.delete(ctx);
  if (cached.length === 0) return requestFirstPage(ctx);
  preparedFirstPages.set(ctx, cached);
  await decodeFirstPictures(ctx, cached.slice(0, PREPARED_PICTURES));
  return [];
}

/**
 * Page 1 of the "首页" tab, asked once the splash has stored the session, and its first pictures;
 * resolves once those are in, with their addresses. The tab gets the page once the pictures'
 * requests have left: drawn first, its cards would hold back their signing by tens of milliseconds.
 */
async function requestFirstPage(ctx: AppContext): Promise<string[]> {
  const reply = ctx.sessionGate
    .wait()
    .then(() => ctx.http.loadWordsList(HOME_FEED_CID, 1))
    .catch(() => null); // the tab asks again when it is shown, and shows that failure
  const fetched = reply.then(async (page) => {
    const items = page?.word.slice(0, FETCHED_PICTURES).map((w) => WordInfoItem.valueOf(w)) ?? [];
    return { page, ...(await fetchFirstPictures(ctx, items)) };
  });
  startRequests.set(
    ctx,
    fetched.then((f) => f.page),
  );
  return (await fetched).kept;
}

/**
 * Signs the requests of a fresh page's first pictures and has the picture loader fetch and keep
 * them; resolves once they have left, with the promise of their addresses once they are in. The
 * headers go with the requests, so the fetches do not wait for this thread to answer an ask.
 */
async function fetchFirstPictures(
  ctx: AppContext,
  items: WordInfoItem[],
): Promise<{ kept: Promise<string[]> }> {
  const signed = await Promise.all(
    items.map(async (item) => {
      const source = ctx.pictures.thumb(item.name);
      try {
        return { url: source.url, headers: await source.headers() };
      } catch {
        return null; // the card fetches and draws its picture itself
      }
    }),
  );
  // The card, drawn meanwhile, takes each picture from the loader as soon as it is in and decodes
  // it in its own <img> (the splash waits for that): a decode here first answered only a frame
  // later, and the card's <img> decoded the picture again.
  const loads = signed.map(
    (request) => request && keepPicture(ctx, request.url, request.headers, { decode: false, urgent: true }),
  );
  return {
    kept: Promise.all(loads).then(() => signed.flatMap((request) => (request ? [request.url] : []))),
  };
}

/**
 * Has the picture loader decode the pictures of `items` that the image cache keeps, so the cards
 * hold them when drawn.
 */
async function decodeFirstPictures(ctx: AppContext, items: WordInfoItem[]): Promise<void> {
  await Promise.all(
    items.map(async (item) => {
      const source = ctx.pictures.thumb(item.name);
      // An unreadable cache counts as not holding it; the card holds it when it is drawn.
      const kept = await ctx.platform.imageCache.peek(source.url).catch(() => null);
      if (kept) await keepPicture(ctx, source.url, () => source.headers(), { decode: true });
    }),
  );
}

/**
 * Has the picture loader fetch where need be, keep the picture at `url`, and decode it first when
 * told to; a failure is left to the card, which fetches and draws its picture itself.
 */
async function keepPicture(
  ctx: AppContext,
  url: string,
  headers: HeaderSource,
  options: PictureLoadOptions,
): Promise<void> {
  try {
    ctx.pictureLoader.release(await ctx.pictureLoader.load(url, headers, undefined, options));
  } catch {
    // the card fetches and draws its picture itself
  }
}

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
  private _stopFollowingLikes: (() => void) | undefined;
  private readonly _pictures = new Map<string, PictureSource>();
  /**
   * What the constructor found under the splash: true once it showed the start-up's page 1,
   * which then stands for the tab's first load.
   */
  private _startPage: Promise<boolean> | null = null;
  private _startPageSettled = false;
  /** Whether the page has been shown (init ran): a first card under the splash is not yet seen. */
  private _shown = false;

  constructor(host: PageHost, ctx: AppContext, args: HomePageArgs) {
    super(host, ctx);
    this.args = args;
    // Read under the splash: the page's first frame already holds the cached cards. What the
    // start-up prepared is left for every state built before the page is shown: React may throw
    // away a render, and the state made in it, and build the page again.
    const prepared = args.cacheFirstPage ? preparedFirstPages.get(ctx) : undefined;
    if (prepared) {
      this.dataList = [...prepared];
    } else if (args.cacheFirstPage) {
      // Built while the read is still under way (a busy start): the cards come when it ends,
      // still under the splash, rather than after the page has been shown.
      const pending = pendingFirstPages.get(ctx);
      this._startPage = (pending ?? Promise.resolve([]))
        .then((list) => {
          if (this.dataList.length > 0 || this.disposed) return false;
          if (list.length === 0) return this._showStartRequest();
          this.dataList = [...list];
          this.redraw();
          return false;
        })
        .catch(() => false); // whatever went wrong, the tab's first load asks the service itself
      void this._startPage.finally(() => {
        this._startPageSettled = true;
      });
    }
  }

  /** The start-up's page 1, when it asked one: shown as soon as it comes, even under the splash. */
  private async _showStartRequest(): Promise<boolean> {
    const request = startRequests.get(this.ctx);
    if (!request) return false;
    const reply = await request;
    if (!reply || this.dataList.length > 0 || this.disposed) return false;
    await this._showFirstPage(++this._reloadGen, reply, { storeLater: true });
    return true;
  }

  /** Creation of the state: the refresh after the first frame, the cached page meanwhile. */
  override init(): void {
    this._shown = true;
    // The shown tab has what the start-up prepared; a feed tab made later reads the store again.
    if (this.args.cacheFirstPage) preparedFirstPages.delete(this.ctx);
    this._stopFollowingLikes = this.ctx.likes.subscribe((change) => this.onLikeChanged(change));
    this._loadInitData();
    this._noteFirstCard();
    void this.initData();
  }

  override dispose(): void {
    this._stopFollowingLikes?.();
    this._stopFollowingLikes = undefined;
    super.dispose();
  }

  /** A like or unlike stored anywhere in the app: the feed's own record of it shows the new count. */
  onLikeChanged(change: LikeChange): void {
    this.processFavour(change.id, change.liked);
  }

  /** The thumbnail of a card; one source per name, so an unchanged card is not drawn again. */
  pictureOf(item: WordInfoItem): PictureSource {
    let source = this._pictures.get(item.name);
    if (!source) {
      source = this.ctx.pictures.thumb(item.name);
      this._pictures.set(item.name, source);
    }
    return source;
  }

  /** Whether a first-page load is in flight: the refresh indicator spins. */
  get isRefreshing(): boolean {
    return this._refreshing > 0;
  }

  async initData(): Promise<void> {
    if (!this.args.cacheFirstPage || this.dataList.length > 0) return;
    let cached: WordInfoItem[];
    try {
      cached = await this.ctx.prefs.getHomeList();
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

  /** Whether a pull-down reloads the list (the liked list has no pull-to-refresh). */
  get canPullToRefresh(): boolean {
    return true;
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
    const startPage = this._startPage;
    this._startPage = null;
    // The start-up's request for page 1 is the first load; a failed one is asked again. One still
    // on its way when the page is shown spins the indicator as a load does.
    if (startPage) {
      const waiting = !this._startPageSettled;
      if (waiting) {
        this._refreshing++;
        this.redraw();
      }
      const shown = await startPage.finally(() => {
        if (waiting) this._refreshing--;
      });
      startRequests.delete(this.ctx);
      if (shown) {
        if (waiting && !this.disposed) this.redraw();
        return;
      }
    }
    const gen = ++this._reloadGen;
    this.pageIdx = 0;
    this._refreshing++;
    // The spinner shows now, not at whatever redraw comes next.
    this.redraw();
    try {
      const reply = await this.ctx.http.loadWordsList(this.args.cid, 1);
      await this._showFirstPage(gen, reply);
    } catch (e) {
      if (gen === this._reloadGen && !this.disposed) this.processNetError(e);
    } finally {
      this._refreshing--;
      if (!this.disposed) this.redraw();
    }
  }

  /**
   * Page 1's reply in place of the list, unless a later reload overtook it or the page is gone.
   * `storeLater`: the start-up's page, shown under the splash, is kept once the first screen has
   * settled (unless a reload has replaced it by then): writing it took the main thread between
   * the reply and the first card.
   */
  private async _showFirstPage(gen: number, reply: WordList, { storeLater = false } = {}): Promise<void> {
    if (gen !== this._reloadGen || this.disposed) return;
    this.maxPage = reply.pageTotal;
    const result = this.convertData(reply);
    if (result.length === 0) return;
    this.dataList = [];
    this.pageIdx = 1;
    this.addDataList(result);
    if (!this.args.cacheFirstPage) return;
    if (!storeLater) return this._storeFirstPage(result);
    void firstScreenSettled(this.ctx).then(() => {
      if (gen === this._reloadGen) return this._storeFirstPage(result);
    });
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
      reply = await this.ctx.http.loadWordsList(this.args.cid, page);
      // Drawn in a frame of its own: on a quick network the reply came within the frame that asked
      // for it, and the two together ran over a frame's budget.
      await new Promise<void>((resolve) => this.host.postFrame(resolve));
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
    this._noteFirstCard();
    if (page === 1 && result.length > 0 && this.args.cacheFirstPage) await this._storeFirstPage(result);
  }

  override onTabLoadData(): void {
    if (this.isDataEmpty()) void this.loadFirstPageData();
  }

  /** After a like (true) or unlike (false) of saying `id` was stored locally. */
  processFavour(id: number, liked: boolean): void {
    const item = this.findById(id);
    if (!item) return;
    item.likeNum = countAfter(item.likeNum, liked);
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
    this._noteFirstCard();
  }

  /** Once cards are on screen, the start-up may go on with what the first screen did not need. */
  private _noteFirstCard(): void {
    if (!this._shown || this.dataList.length === 0 || this.ctx.firstCard.isReached) return;
    this.host.postFrame(() => this.ctx.firstCard.reach());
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
    };
    void this.host.push({ name: "word_detail", args });
  }

  /** The editor button of the "首页" tab. */
  openEditor(): void {
    void this.host.push({ name: "image_editor" });
    this.visitAppUser(VisitKind.editorFromFeed);
  }

  private async _storeFirstPage(list: WordInfoItem[]): Promise<void> {
    try {
      await this.ctx.prefs.setHomeList(list);
    } catch {
      // a refused write only costs the cache; the list is shown
    }
  }
}
