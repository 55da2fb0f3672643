import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import { fileDesc } from "@bufbuild/protobuf/codegenv2";
import type { Plugin } from "vite";

/**
 * The generated messages describe each .proto file as a base64 FileDescriptorProto, which the
 * runtime decodes on load, and decoding it first builds the descriptors of descriptor.proto itself:
 * about a tenth of the script the app runs before its first card. The app's build decodes them here
 * instead and writes the decoded descriptor as an object literal, which `embeddedFile` turns into
 * the same file (`src/net/embedded-file.ts`). The service and the tests of the protocol load the
 * generated files as they are.
 */

/** `fileDesc("<base64>")` or `fileDesc("<base64>", [file_a, file_b])` as protoc-gen-es writes it. */
const FILE_DESC = /fileDesc\("([A-Za-z0-9+/=]+)"(?:,\s*\[([\w\s,]*)\])?\)/;
/** `import { file_x } from "./x_pb.js";` lines: where a file's dependencies come from. */
const DEP_IMPORT = /import\s*\{([^}]*)\}\s*from\s*"(\.[^"]+_pb)\.js";/g;

const HELPER = fileURLToPath(new URL("../src/net/embedded-file.ts", import.meta.url));

/** A message of the decoded descriptor as code: own fields over its type's defaults. */
export function descriptorLiteral(root: object): string {
  const protos = new Map<object, number>();
  const protoCode: string[] = [];
  const emit = (v: unknown): string => {
    if (Array.isArray(v)) return `[${v.map(emit).join(",")}]`;
    if (v instanceof Uint8Array) return `new Uint8Array([${[...v].join(",")}])`;
    if (typeof v === "bigint") return `${v}n`;
    if (v === undefined) return "undefined";
    if (v !== null && typeof v === "object") {
      const own = Object.keys(v)
        .map((k) => `${JSON.stringify(k)}:${emit((v as Record<string, unknown>)[k])}`)
        .join(",");
      const proto = Object.getPrototypeOf(v) as object;
      if (proto === Object.prototype) return `{${own}}`;
      if (Object.getPrototypeOf(proto) !== Object.prototype) {
        throw new Error("a descriptor message with a deeper prototype chain than expected");
      }
      let index = protos.get(proto);
      if (index === undefined) {
        index = protoCode.length;
        protos.set(proto, index);
        protoCode.push(emit({ ...proto }));
      }
      return `m(${index},{${own}})`;
    }
    return JSON.stringify(v);
  };
  const body = emit(root);
  return `(() => { const P = [${protoCode.join(",")}]; const m = (i, own) => Object.assign(Object.create(P[i]), own); return ${body}; })()`;
}

export function embeddedDescriptors(genRoot: string): Plugin {
  const decoded = new Map<string, GenFile>();
  /** The file of `path` decoded, its dependencies first (they must be in the registry). */
  const decode = (path: string, source?: string): GenFile => {
    const known = decoded.get(path);
    if (known) return known;
    const code = source ?? readFileSync(path, "utf8");
    const call = FILE_DESC.exec(code);
    if (!call) throw new Error(`no fileDesc call in ${path}`);
    const depNames = (call[2] ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    const sources = new Map<string, string>();
    for (const m of code.matchAll(DEP_IMPORT)) {
      for (const name of m[1].split(",").map((s) => s.trim())) sources.set(name, m[2]);
    }
    const deps = depNames.map((name) => {
      const from = sources.get(name);
      if (!from) throw new Error(`${name} in ${path} is not imported from a generated file`);
      return decode(resolve(dirname(path), `${from}.ts`));
    });
    const file = fileDesc(call[1], deps);
    decoded.set(path, file);
    return file;
  };
  return {
    name: "quorvi-embedded-descriptors",
    enforce: "pre",
    buildStart() {
      // A changed .proto is decoded again (the dev server keeps the plugin between builds).
      decoded.clear();
    },
    transform(code, id) {
      const path = id.split("?")[0];
      if (!path.startsWith(genRoot) || !path.endsWith("_pb.ts")) return null;
      const call = FILE_DESC.exec(code);
      if (!call) return null;
      const proto = descriptorLiteral(decode(path, code).proto);
      const deps = call[2] === undefined ? "[]" : `[${call[2]}]`;
      return {
        code: `import { embeddedFile } from ${JSON.stringify(HELPER)};\n${code.replace(call[0], `embeddedFile(${proto}, ${deps})`)}`,
        map: null,
      };
    },
  };
}
