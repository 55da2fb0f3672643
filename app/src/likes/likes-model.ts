import { type CommResp, LikeFlag, REPLY_OK } from "@quorvi/protocol";
import type { DbManager } from "../db/db-manager";
import { FavourItem } from "../db/pojo/favour-item";
import type { WordInfoItem } from "../pojos/word-info-item";
import type { LikeChange, LikeListener } from "./like-change";

/** The one service call the likes need. */
export interface LikeService {
  addFavour(wordId: number, flag: number): Promise<CommResp>;
}

/**
 * The user's likes: the local `favour` rows (the record of what the user likes), the report to
 * the service, and the changes that the feed, the pager and the liked list follow. A change is
 * announced once its row has been stored or removed; the service is only told, once, and a
 * refusal or failure there is logged and changes nothing.
 */
export class LikesModel {
  private readonly _listeners = new Set<LikeListener>();

  constructor(
    private readonly _db: DbManager,
    private readonly _service: LikeService,
    private readonly _log: (line: string) => void,
  ) {}

  /** Follows every stored like and unlike; gives the function that stops it. */
  subscribe(listener: LikeListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Whether the local table holds the saying; an unreadable table reads as not liked. */
  isLiked(id: number): Promise<boolean> {
    return this._db.hasLike(String(id)).catch(() => false);
  }

  /**
   * Stores the like of `word` (its count as it will show, one more) and tells the service.
   * Resolves with whether the row was stored.
   */
  async like(word: WordInfoItem): Promise<boolean> {
    const row = new FavourItem({
      fid: String(word.id),
      content: word.content,
      name: word.name,
      source: word.source,
      scene: word.scene,
      image: word.file,
      likeNum: word.likeNum + 1,
      type: word.categoryId,
      id: 0,
    });
    const stored = this._db.insertLike(row).then(
      (rowId) => rowId > 0,
      (e: unknown) => {
        this._log(`like not stored: ${String(e)}`);
        return false;
      },
    );
    this._tellService(word.id, LikeFlag.like);
    if (!(await stored)) return false;
    this._announce({ id: word.id, liked: true });
    return true;
  }

  /** Removes every row of `word` and tells the service. Resolves with whether the rows went. */
  async unlike(word: WordInfoItem): Promise<boolean> {
    const removed = this._db.deleteLike(String(word.id));
    this._tellService(word.id, LikeFlag.unlike);
    if (!(await removed)) return false;
    this._announce({ id: word.id, liked: false });
    return true;
  }

  private _announce(change: LikeChange): void {
    for (const listener of [...this._listeners]) listener(change);
  }

  private _tellService(id: number, flag: number): void {
    this._service.addFavour(id, flag).then(
      (reply) => {
        if (reply.code !== REPLY_OK) this._log(`add favour refused: code ${reply.code} ${reply.msg}`);
      },
      (e: unknown) => this._log(`add favour error: ${String(e)}`),
    );
  }
}
