// The baselines: plain pages with no framework that do the editor's work in the simplest way. Their
// scripts are files of their own, as the service's content policy allows no inline script.

/** A canvas that, on every pointer move, draws the same photo and the same ten texts. */
export const BARE_DRAG_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden}canvas{display:block;touch-action:none}</style>
</head><body><canvas id="c"></canvas>
<script src="drag.js"></script>
</body></html>
`;

/** Decodes the same photo, then times drawImage + five fillText + convertToBlob in a worker. */
export const BARE_SAVE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"></head><body>
<script src="save.js"></script>
</body></html>
`;

export const BARE_DRAG_JS = `const dpr = devicePixelRatio, W = innerWidth, H = innerHeight - 80;
const c = document.getElementById("c");
c.style.width = W + "px"; c.style.height = H + "px"; c.width = W * dpr; c.height = H * dpr;
const ctx = c.getContext("2d");
let photo = null, dx = 0, dy = 0, last = null;
window.__ready = fetch("photo.jpg").then(r => r.blob()).then(b => createImageBitmap(b)).then(b => { photo = b; draw(); });
function draw() {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const s = W / photo.width;
  ctx.drawImage(photo, 0, (H - photo.height * s) / 2, W, photo.height * s);
  ctx.font = "400 18px sans-serif"; ctx.fillStyle = "#f44336";
  for (let i = 0; i < 10; i++) ctx.fillText("点击编辑文字", 126 + (i === 9 ? dx : 0), 80 + i * 32 + (i === 9 ? dy : 0));
}
c.addEventListener("pointerdown", e => { last = e; });
c.addEventListener("pointermove", e => { if (!last) return; dx += e.clientX - last.clientX; dy += e.clientY - last.clientY; last = e; draw(); });
c.addEventListener("pointerup", () => { last = null; });
`;

export const BARE_SAVE_JS = `window.__bareSave = async () => {
  const photo = await createImageBitmap(await (await fetch("big.jpg")).blob());
  const worker = new Worker("save-worker.js");
  await new Promise((resolve) => { worker.onmessage = resolve; worker.postMessage("warm"); });
  const t0 = performance.now();
  const done = new Promise((resolve) => { worker.onmessage = (e) => resolve(e.data); });
  worker.postMessage(photo, [photo]);
  const bytes = await done;
  worker.terminate();
  return { ms: performance.now() - t0, bytes };
};
`;

/** The same work in a worker, as the editor saves: drawImage + five fillText + convertToBlob. */
export const BARE_SAVE_WORKER_JS = `onmessage = async (e) => {
  if (e.data === "warm") return postMessage("ready");
  const photo = e.data;
  const canvas = new OffscreenCanvas(photo.width, photo.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(photo, 0, 0);
  ctx.font = "400 54px sans-serif"; ctx.fillStyle = "#f44336";
  for (let i = 0; i < 5; i++) ctx.fillText("点击编辑文字", 1500, 1000 + i * 96);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  postMessage(blob.size);
};
`;
