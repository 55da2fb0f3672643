/*
 * Builds a throwaway registry around one decoded proto, linking it to already built dependencies.
 */
import { createFileRegistry } from "@bufbuild/protobuf";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import type { FileDescriptorProto } from "@bufbuild/protobuf/wkt";

/** A generated file's descriptor from its decoded FileDescriptorProto (embedded-descriptors.ts). */
export function embeddedFile(proto: FileDescriptorProto, deps: GenFile[]): GenFile {
  // Imports are looked up by exact proto file name, so `deps` must hold each file `proto` imports.
  const registry = createFileRegistry(proto, (name) => deps.find((f) => f.proto.name === name));
  const file = registry.getFile(proto.name);
  if (!file) throw new Error(`${proto.name} is not in its own registry`);
  return file;
}
