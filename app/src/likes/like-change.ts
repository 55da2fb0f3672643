/** A like or unlike of saying `id` that has been stored in the local table. */
export interface LikeChange {
  readonly id: number;
  readonly liked: boolean;
}

export type LikeListener = (change: LikeChange) => void;

/** The count a saying shows after a stored change: one more for a like, one less (not below 0) for an unlike. */
export function countAfter(likeNum: number, liked: boolean): number {
  if (liked) return likeNum + 1;
  return likeNum > 0 ? likeNum - 1 : likeNum;
}
