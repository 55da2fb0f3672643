/// <reference lib="webworker" />
// The network image cache's worker: Cache Storage, fetch and Response.blob off the page's thread.
import { BrowserImageCache } from "./network-image-cache";
import { type PictureRequest, PictureWorkerHost } from "./picture-worker-protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new PictureWorkerHost(new BrowserImageCache(), scope);

scope.onmessage = (event: MessageEvent<PictureRequest[]>) => host.receive(event.data);
