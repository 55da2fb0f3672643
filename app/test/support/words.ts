import { create, type WordList, WordListSchema } from "@quorvi/protocol";

/** A reply page of `count` sayings whose ids start at `firstId`. */
export function wordPage(firstId: number, count: number, pageTotal: number): WordList {
  return create(WordListSchema, {
    pageTotal,
    word: Array.from({ length: count }, (_, i) => ({
      id: firstId + i,
      name: `t${firstId + i}.jpg`,
      content: `saying ${firstId + i}`,
      file: `p${firstId + i}.jpg`,
      favour: i,
      categoryId: 3,
    })),
  });
}

/** Page `page` (from 1) of a feed with `total` sayings, 20 a page. */
export function feedPage(page: number, total: number): WordList {
  const pageTotal = Math.ceil(total / 20);
  const first = (page - 1) * 20;
  return wordPage(first + 1, Math.max(0, Math.min(20, total - first)), pageTotal);
}
