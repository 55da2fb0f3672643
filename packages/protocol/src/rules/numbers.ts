// The numbers both sides of the wire agree on. Replies, flags and kinds are plain integers on the
// wire; these names are the only place they are written down.

/** `CommResp.code` (and a reply's `status.code`) when the service accepted the request. */
export const REPLY_OK = 1;

/** `FavourParams.flag`. */
export const LikeFlag = {
  like: 1,
  unlike: 2,
} as const;

/** `AppUserVisitParams.visitType`: what the user did. */
export const VisitKind = {
  /** The app has started and stored its session. */
  appStarted: 1,
  /** The user leaves the app with the second press of the back key (or the page is hidden). */
  appLeft: 2,
  pictureSaved: 40001,
  editorFromMe: 40002,
  upgradeCheckFromMe: 40003,
  editorFromFeed: 40004,
  pictureShared: 40005,
} as const;

/** Sayings and fonts per page of a paged list. */
export const PAGE_SIZE = 20;
