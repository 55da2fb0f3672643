/*
 * Checks the signed query strings and picture headers against fixture digests and against MD5 and
 * AES from node:crypto. Most tests pass a fixed nonce so that the output can be compared exactly;
 * those that leave it out check that each call draws a new one. The session helper supplies the
 * fixture values, and a test overrides just the fields it is about.
 */
import { createDecipheriv, createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  aesEncrypt,
  appSignProof,
  callQuery,
  computeSignature,
  fromBase64,
  fromHex,
  imageHeaders,
  md5Hex,
  type SignSession,
  signQuery,
  signQueryWithMid,
  utf8Decode,
  utf8Encode,
} from "../src/index.js";
import { vectors } from "./fixtures/vectors.js";

const v = vectors.sign;
const KEY = "0123456789abcdef0123456789abcdef";
const IV = "abcdefghij012345";
const body = fromHex(v.body);

/**
 * The overrides are spread last, so they replace the fixture values.
 */
function session(over: Partial<SignSession> = {}): SignSession {
  return {
    token: v.token,
    aesKey: KEY,
    aesIv: IV,
    appSign: v.appSign,
    version: v.version,
    serverTime: v.serverTime,
    mid: v.mid,
    ...over,
  };
}

/**
 * A reference digest that does not use the package's MD5; latin1 gives one byte per character, as
 * md5Hex does.
 */
const md5 = (text: string) => createHash("md5").update(text, "latin1").digest("hex");

function params(query: string): [string, string][] {
  return query.split("&").map((p) => {
    // Cuts at the first "=" only, since values are not percent-encoded and may contain that sign
    // themselves.
    const i = p.indexOf("=");
    return [p.slice(0, i), p.slice(i + 1)];
  });
}

describe("signed query known answers (md5sum, base64)", () => {
  it("makes the nonce as the MD5 of the UUID text", () => {
    expect(md5Hex(v.uuid)).toBe(v.nonce);
  });

  it("signs token, time, nonce, salt and the Base64 body", () => {
    // The same digest is reached in two ways: computeSignature gets the Base64 text, while
    // signQuery gets the raw bytes and encodes them itself. Both must stay equal to the fixture.
    expect(computeSignature(v.token, String(v.serverTime), v.nonce, v.salt, v.bodyBase64)).toBe(v.s);
    expect(signQuery(session(), v.salt, body, v.nonce)).toBe(
      `t=${v.serverTime}&n=${v.nonce}&s=${v.s}&v=${v.version}`,
    );
  });

  it("proves the app signature with the same nonce", () => {
    expect(appSignProof(v.appSign, v.nonce)).toBe(v.as);
    expect(callQuery(session(), v.salt, body, v.nonce)).toBe(
      `t=${v.serverTime}&n=${v.nonce}&s=${v.s}&v=${v.version}&as=${v.as}`,
    );
  });

  // Empty values simply add nothing to the hashed text; the s and as fields are still present with
  // full digests.
  it("still forms the query with an empty token and app signature (first run)", () => {
    expect(callQuery(session({ token: "", appSign: "" }), v.salt, body, v.nonce)).toBe(
      `t=${v.serverTime}&n=${v.nonce}&s=${v.sWithEmptyToken}&v=${v.version}&as=${v.asWithEmptyAppSign}`,
    );
  });

  it("writes a 64-bit server time in decimal, as a number or a bigint", () => {
    // A bigint turns into plain digits without the "n" suffix, so the query and the signature
    // under it do not change.
    const q = signQuery(session({ serverTime: BigInt(v.serverTime) }), v.salt, body, v.nonce);
    expect(q).toBe(signQuery(session(), v.salt, body, v.nonce));
  });
});

describe("query form", () => {
  it("puts t, n, s, v and as in this order and encodes nothing", () => {
    // The version holds "+" and "/", which percent-encoding would alter. The token with a space
    // enters only the hash and never appears in the query.
    const s = session({ version: "1.0.0+b/7", token: "a b" });
    const q = callQuery(s, v.salt, body);
    expect(params(q).map(([k]) => k)).toEqual(["t", "n", "s", "v", "as"]);
    expect(params(q)[3][1]).toBe("1.0.0+b/7");
  });

  // The user id is not part of the signed text, so changing it leaves s as it was; an empty one
  // still leaves "&m=" at the end.
  it.each([
    ["a user id", v.mid],
    ["an empty user id", ""],
  ])("with %s agrees with the plain query up to the trailing &m=", (_, mid) => {
    const s = session({ mid });
    const plain = signQuery(s, v.salt, body, v.nonce);
    expect(signQueryWithMid(s, v.salt, body, v.nonce)).toBe(`${plain}&m=${mid}`);
  });

  it("signs the same body differently each call (fresh nonce), while its cipher text stays the same", async () => {
    const plain = utf8Encode("page 1");
    const a = await aesEncrypt(plain, KEY, IV);
    const b = await aesEncrypt(plain, KEY, IV);
    expect(a).toEqual(b);
    // The two bodies are equal and the session values are the same, so the nonce is the only input
    // that differs. It feeds both s and as, while t comes from the session.
    const [qa, qb] = [callQuery(session(), v.salt, a), callQuery(session(), v.salt, b)];
    const [pa, pb] = [new Map(params(qa)), new Map(params(qb))];
    expect(pa.get("n")).not.toBe(pb.get("n"));
    expect(pa.get("s")).not.toBe(pb.get("s"));
    expect(pa.get("as")).not.toBe(pb.get("as"));
    expect(pa.get("t")).toBe(pb.get("t"));
  });

  it("signs a different body differently under the same nonce", () => {
    // Sets the first byte of the body to 0 by replacing its two hex digits; the fixture must not
    // start with 00, or the bodies would be equal.
    const other = fromHex(v.body.replace(/^../, "00"));
    expect(signQuery(session(), v.salt, other, v.nonce)).not.toBe(
      signQuery(session(), v.salt, body, v.nonce),
    );
  });
});

describe("picture headers", () => {
  // The second name needs UTF-8, and the empty one still encrypts to a full block of padding, so
  // data is never empty.
  it.each(["thumb_001.jpg", "名言-42.png", ""])(
    "carry the encrypted name %j and its proofs",
    async (name) => {
      const s = session();
      const h = await imageHeaders(s, v.salt, name, v.nonce);
      expect(Object.keys(h).sort()).toEqual(["as", "data", "params", "token"]);
      const d = createDecipheriv("aes-256-cbc", Buffer.from(KEY), Buffer.from(IV));
      const cipher = fromBase64(h.data);
      expect(utf8Decode(new Uint8Array(Buffer.concat([d.update(cipher), d.final()])))).toBe(name);
      expect(h.as).toBe(md5(v.appSign + v.nonce));
      expect(h.token).toBe(v.token);
      // The signed body is the encrypted name, and data is the Base64 of those same bytes, so the
      // signature can be recomputed from the header alone. The user id follows unsigned.
      const sig = md5(v.token + v.serverTime + v.nonce + v.salt + h.data);
      expect(h.params).toBe(`t=${v.serverTime}&n=${v.nonce}&s=${sig}&v=${v.version}&m=${v.mid}`);
    },
  );

  it("use a fresh nonce when none is given", async () => {
    const [a, b] = await Promise.all([
      imageHeaders(session(), v.salt, "x"),
      imageHeaders(session(), v.salt, "x"),
    ]);
    // The name is encrypted under the same key and vector both times, so data repeats; the nonce
    // changes only the two proofs.
    expect(a.data).toBe(b.data);
    expect(a.as).not.toBe(b.as);
    expect(a.params).not.toBe(b.params);
  });
});
