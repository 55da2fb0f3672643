// Rebuilds sayings.json from the dist folder of the npm package chinese-poetry (MIT; the texts are
// public domain). The package unpacks to ~350 MB, so the service keeps only this small extract.
// Usage: node extract-sayings.mjs <path to chinese-poetry/dist> > sayings.json
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const dist = process.argv[2];
if (!dist) {
  // The usage text goes to stderr because stdout is normally redirected into sayings.json.
  console.error("usage: node extract-sayings.mjs <chinese-poetry/dist>");
  process.exit(2);
}
/**
 * Paths are relative to dist. A missing file or bad JSON throws and ends the run before the single
 * write at the bottom, so no partial JSON is printed.
 */
const read = (p) => JSON.parse(readFileSync(join(dist, p), "utf8"));
const clean = (s) => s.replace(/\s+/g, "").trim();

/** Joins up to two leading lines while the saying stays short. */
function lead(lines, max = 48) {
  // Lines that are blank after cleaning are dropped, and a line without closing punctuation gets
  // "。" so that two joined lines stay apart.
  const ls = lines
    .map(clean)
    .filter(Boolean)
    .map((l) => (/[。！？；，：”」!?;,]$/.test(l) ? l : `${l}。`));
  if (ls.length === 0) return "";
  let out = ls[0];
  // Two lines of 12 characters make 24 and are joined. A first line longer than max is still kept
  // whole; the length test in ok decides on it later.
  if (ls.length > 1 && out.length + ls[1].length <= max) out += ls[1];
  // A zero-width space after "？" hides the mark from the punctuation test above, so "。" is added.
  // This turns that ending, "？", U+200B, "。", back into "？".
  return out.replace(/([！？!?])[\u200b\ufeff]*。$/u, "$1");
}
const ok = (s, max = 60) => s.length >= 6 && s.length <= max && !/[□{}<>[\]()（）]/.test(s);

/**
 * Steps through positions in the list, not through accepted entries: a rejected or repeated text
 * is skipped and the next one tried is step places on. With n 36 and step 3, the list must reach
 * at least index 105 to fill the quota.
 */
function take(list, n, step = 1) {
  const out = [];
  const seen = new Set();
  for (let i = 0; i < list.length && out.length < n; i += step) {
    const w = list[i];
    if (w && ok(w.content) && !seen.has(w.content)) {
      seen.add(w.content);
      out.push(w);
    }
  }
  return out;
}

const categories = [];

const tang = read("shuimotangshi/shuimotangshi.json").map((p) => ({
  content: lead(p.paragraphs),
  source: `${p.author}《${p.title}》`,
  scene: "唐诗",
}));
categories.push({ name: "唐诗", memo: "唐代诗人的名篇佳句", sayings: take(tang, 40, 2) });

const songAuthors = [
  "苏轼",
  "李清照",
  "辛弃疾",
  "柳永",
  "晏殊",
  "欧阳修",
  "秦观",
  "陆游",
  "姜夔",
  "晏几道",
  "周邦彦",
  "范仲淹",
  "岳飞",
  "贺铸",
];
const ci = [];
const rankFiles = readdirSync(join(dist, "rank/ci")).filter((f) => /^ci\.song\.rank\.\d+\.json$/.test(f));
for (const rf of rankFiles) {
  // The number in the rank file's name selects the poem file, and the two arrays are then matched
  // by position. A poem without a rank entry scores 0 and sorts last.
  const idx = rf.match(/(\d+)/)[1];
  const ranks = read(`rank/ci/${rf}`);
  const poems = read(`songci/ci.song.${idx}.json`);
  poems.forEach((p, i) => {
    if (songAuthors.includes(p.author)) ci.push({ p, score: ranks[i]?.baidu ?? 0 });
  });
}
const song = [];
for (const a of songAuthors) {
  // Up to four poems for each of 14 authors gives at most 56 candidates, of which take keeps 40 at
  // most, so authors early in songAuthors have priority.
  const mine = ci.filter((x) => x.p.author === a).sort((x, y) => y.score - x.score);
  for (const { p } of mine.slice(0, 4)) {
    song.push({ content: lead(p.paragraphs, 40), source: `${p.author}《${p.rhythmic}》`, scene: p.rhythmic });
  }
}
categories.push({ name: "宋词", memo: "两宋词人的传世名句", sayings: take(song, 40) });

const shijing = read("shijing/shijing.json").map((p) => ({
  content: clean(p.content[0] ?? ""),
  source: `《诗经·${p.chapter}·${p.section}·${p.title}》`,
  scene: `${p.chapter}·${p.section}`,
}));
categories.push({ name: "诗经", memo: "中国最早的诗歌总集", sayings: take(shijing, 36, 3) });

const lunyu = [];
for (const ch of read("lunyu/lunyu.json")) {
  for (const para of ch.paragraphs) {
    lunyu.push({ content: clean(para), source: `《论语·${ch.chapter}》`, scene: ch.chapter });
  }
}
categories.push({ name: "论语", memo: "孔子及其弟子的言行", sayings: take(lunyu, 36, 5) });

const chuci = [];
for (const p of read("chuci/chuci.json")) {
  p.content.forEach((line, i) => {
    if (i % 6 === 0)
      chuci.push({ content: clean(line), source: `${p.author}《${p.title}》`, scene: p.section });
  });
}
categories.push({ name: "楚辞", memo: "屈原、宋玉等人的辞赋", sayings: take(chuci, 30, 3) });

const ymy = read("youmengying/youmengying.json").map((p) => ({
  content: clean(p.content),
  source: "张潮《幽梦影》",
  scene: "清言小品",
}));
categories.push({ name: "幽梦影", memo: "清代张潮的格言小品", sayings: take(ymy, 36, 2) });

/**
 * The scene is the part of the title after the first dot of either kind, or "元曲" when there is no
 * dot.
 */
const yuanqu = read("yuanqu/yuanqu.json").map((p) => ({
  content: lead(p.paragraphs, 36),
  source: `${p.author}《${p.title}》`,
  scene: p.title.split(/[・·]/)[1] ?? "元曲",
}));
categories.push({ name: "元曲", memo: "元代散曲与杂剧的曲词", sayings: take(yuanqu, 36, 7) });

const nalan = read("nalanxingde/纳兰性德诗集.json").map((p) => ({
  content: lead(p.para, 40),
  source: `${p.author}《${p.title}》`,
  scene: p.title.split("·")[0],
}));
categories.push({ name: "纳兰词", memo: "清代纳兰性德的词作", sayings: take(nalan, 36, 3) });

const hj = [];
for (const f of readdirSync(join(dist, "wudaishici/huajianji")).filter((f) => f.endsWith("-juan.json"))) {
  for (const p of read(`wudaishici/huajianji/${f}`)) {
    // Entries without text or author are left out; one without a title is named by its rhythmic
    // value.
    if (p.paragraphs && p.author) {
      hj.push({
        content: lead(p.paragraphs, 36),
        source: `${p.author}《${p.title ?? p.rhythmic}》`,
        scene: p.rhythmic,
      });
    }
  }
}
categories.push({ name: "花间集", memo: "五代词人的花间词", sayings: take(hj, 30, 4) });

const caocao = read("caocaoshiji/caocao.json").map((p) => ({
  content: lead(p.paragraphs, 32),
  source: `曹操《${p.title}》`,
  scene: "建安风骨",
}));
categories.push({ name: "曹操诗", memo: "建安时期曹操的诗作", sayings: take(caocao, 20) });

process.stdout.write(
  `${JSON.stringify({ origin: "chinese-poetry 2.0.1 (npm), MIT licence; the texts are public domain", categories }, null, 1)}\n`,
);
