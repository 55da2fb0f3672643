export { create, fromBinary, toBinary } from "@bufbuild/protobuf";
export * from "./crypto/aes.js";
export * from "./crypto/bytes.js";
export * from "./crypto/md5.js";
export * from "./crypto/random.js";
export * from "./crypto/rsa.js";
export * from "./gen/com/nembrix/app/api/comm.api_pb.js";
export * from "./gen/com/nembrix/app/api/words.api_pb.js";
export * from "./sign/signing.js";
