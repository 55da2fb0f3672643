/** Angles a rotation snaps to, looked through in this order. */
export const SNAP_RADIANS: readonly number[] = [0, -Math.PI / 2, Math.PI / 2, Math.PI, (3 * Math.PI) / 2];

/** 5°: how near a snap angle a rotation must come to be held there, and how far to break free. */
export const SNAP_TOLERANCE = 0.08726646;

export interface SnapResult {
  readonly rotation: number;
  readonly snapped: number | null;
}

/**
 * The rotation to show for a raw angle `raw`, given the snap angle held so far: a held snap is
 * released only once the raw angle is more than the tolerance away from it.
 */
export function snapRotation(raw: number, held: number | null): SnapResult {
  if (held === null) {
    for (const a of SNAP_RADIANS) {
      if (Math.abs(raw - a) < SNAP_TOLERANCE) return { rotation: a, snapped: a };
    }
    return { rotation: raw, snapped: null };
  }
  if (Math.abs(raw - held) > SNAP_TOLERANCE) return { rotation: raw, snapped: null };
  return { rotation: held, snapped: held };
}
