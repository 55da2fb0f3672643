import { WordFontItem } from "../../../db/pojo/word-font-item";
import type { Photo } from "../photo/photo-decoder";
import type { TextItem } from "../pojos/text-item";

/** The document at one point of the history: photo, layers (bottom first), selection, offset. */
export interface EditorSnapshot {
  readonly photo: Photo | null;
  readonly layers: readonly TextItem[];
  /** Index of the selected layer, or −1. */
  readonly selected: number;
  readonly imageOffsetY: number;
  readonly maxImageOffsetY: number;
  /** What the document looks like, selection left out: equal keys mean nothing changed. */
  readonly key: string;
}

/** A layer with every field, its touch state and frame included, in records of its own. */
export function cloneLayer(item: TextItem): TextItem {
  const c = item.copy();
  c.touchState = item.touchState;
  c.frameRect = item.frameRect;
  c.fontItem = WordFontItem.copyFrom(item.fontItem);
  return c;
}

function layerKey(item: TextItem): unknown[] {
  const { styleItem: s, colorItem: c, fontItem: f } = item;
  return [
    item.text,
    item.x,
    item.y,
    item.width,
    item.height,
    item.fontSize,
    item.scale,
    item.rotation,
    item.textColor,
    item.bgColor,
    item.borderColor,
    item.shadowColor,
    item.gradientColors,
    [s.fontSize, s.borderWidth, s.textAlign, s.bold, s.shadow],
    [c.textColor, c.bgColor, c.borderColor, c.shadowColor],
    [f.id, f.sid, f.alias, f.isSystem],
  ];
}

export function takeSnapshot(
  photo: Photo | null,
  layers: readonly TextItem[],
  selected: TextItem | null,
  imageOffsetY: number,
  maxImageOffsetY: number,
): EditorSnapshot {
  return {
    photo,
    layers: layers.map(cloneLayer),
    selected: selected ? layers.indexOf(selected) : -1,
    imageOffsetY,
    maxImageOffsetY,
    key: documentKey(layers, imageOffsetY, maxImageOffsetY),
  };
}

export function documentKey(
  layers: readonly TextItem[],
  imageOffsetY: number,
  maxImageOffsetY: number,
): string {
  return JSON.stringify([imageOffsetY, maxImageOffsetY, layers.map(layerKey)]);
}

export function sameDocument(a: EditorSnapshot, b: EditorSnapshot): boolean {
  return a.photo === b.photo && a.key === b.key;
}
