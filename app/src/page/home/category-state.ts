import { CategoryItem } from "../../pojos/category-item";
import { BaseState } from "../base-state";
import { CATEGORY_ICONS, categoryIcon } from "./category-icons";
import type { HomePageArgs } from "./home-state";

/** The "分类" tab: the category grid, cached so it shows at once on later visits. */
export class CategoryState extends BaseState {
  categoryList: CategoryItem[] = [];
  readonly iconList: readonly string[] = CATEGORY_ICONS;

  private _loading = false;

  override onTabLoadData(): void {
    if (this.categoryList.length === 0) void this._loadData();
  }

  /** A tap on the empty-list hint. */
  onEmptyHintTap(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    // One load at a time: a selection arriving while the first load runs asks nothing more.
    if (this._loading) return;
    this._loading = true;
    try {
      await this._load();
    } finally {
      this._loading = false;
    }
  }

  private async _load(): Promise<void> {
    const cached = this.ctx.prefs.getCategoryList();
    const showedOverlay = this.categoryList.length === 0;
    if (showedOverlay) this.showLoadingDialog();
    const request = this.ctx.http.loadCategoryList();

    cached.then(
      (list) => {
        if (list.length > 0 && this.categoryList.length === 0) {
          this.categoryList.push(...this._withIcons(list));
          this.redraw();
        }
      },
      () => {
        // an unreadable cache is ignored; the request goes on
      },
    );

    try {
      const reply = await request;
      if (showedOverlay) this.popLoadingDialog();
      this.categoryList = this._withIcons(reply.category.map((c) => CategoryItem.fromInfo(c)));
      this.redraw();
      if (this.categoryList.length > 0) {
        try {
          await this.ctx.prefs.setCategoryList(this.categoryList);
        } catch {
          // the list is shown; only the cache is lost
        }
      }
    } catch (e) {
      this.log(`category page err: ${String(e)}`);
      if (showedOverlay) this.popLoadingDialog();
      this.processNetError(e);
    }
  }

  /** Opens the feed of one category and reports the visit. */
  openCategory(item: CategoryItem): void {
    const args: HomePageArgs = { title: item.name, cid: item.id, isMainTab: false, cacheFirstPage: false };
    void this.host.push({ name: "home_feed", args });
    this._visitCategory(item.id);
  }

  _visitCategory(id: number): void {
    this.ctx.http.visitCategory(id).catch((e: unknown) => this.log(`category visit error: ${String(e)}`));
  }

  private _withIcons(list: CategoryItem[]): CategoryItem[] {
    list.forEach((item, i) => {
      item.icon = categoryIcon(i);
    });
    return list;
  }
}
