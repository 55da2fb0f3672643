// One HttpHelper.loadWordsList call against the service running in another process, next to a
// plain POST of the same kind of bytes (a request encrypted and signed beforehand) with the same
// HTTP client, in the same run. The ratio is the client's own per-call cost: encode, encrypt,
// sign, decrypt, decode. AES runs through WebCrypto, as in the WebView: the protocol takes Node's
// native cipher only where it finds node:crypto when it loads, so it is hidden until then.
// Run: npm run client -w @quorvi/bench

const proc = process as { getBuiltinModule?: unknown };
const getBuiltinModule = proc.getBuiltinModule;
proc.getBuiltinModule = undefined;
const { main } = await import("./client-run");
proc.getBuiltinModule = getBuiltinModule;
await main();

export {};
