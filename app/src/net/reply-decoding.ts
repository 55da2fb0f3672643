import { type DescMessage, fromBinary, type MessageShape } from "@bufbuild/protobuf";
import { decodeError } from "./http-error";

/** Decodes a reply message; a reply that does not decode fails as an `HttpError` of kind decode. */
export function decodeReply<S extends DescMessage>(schema: S, bytes: Uint8Array): MessageShape<S> {
  try {
    return fromBinary(schema, bytes);
  } catch (e) {
    throw decodeError(e);
  }
}
