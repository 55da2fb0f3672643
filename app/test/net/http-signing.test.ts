/*
 * Checks request signing, body encryption and device facts against values worked out in the tests.
 * Each test gets a fresh world whose session fields are fixed, so a signature can be recomputed by
 * hand with MD5 and compared with what the transport produced. The transport reads token, server
 * time and app signature from that session when it is called, and one nonce links the parts of a
 * single parameter string.
 */
import { isFieldSet } from "@bufbuild/protobuf";
import { Abi, aesDecrypt, DeviceSchema, fromBase64, md5Hex, toBase64, utf8Decode } from "@quorvi/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpEncrypt } from "../../src/net/http-encrypt";
import { makeWorld, type TestWorld, testConfig } from "../support/world";

let world: TestWorld;
/**
 * The salt comes from the test configuration, not from the session, so it stays the same while
 * tests change the session.
 */
const salt = testConfig().signSalt;

beforeEach(() => {
  world = makeWorld();
  Object.assign(world.ctx.session, {
    token: "tok",
    aesKey: md5Hex("key"),
    aesIv: "abcdefghij012345",
    appSign: "sig",
    version: "1.0.0",
    serverTime: 1_700_000_000_123,
    mid: "m-1",
  });
});
afterEach(() => world.dispose());

/**
 * Splits each pair at "=", which suits these strings because the values read through it are
 * digits, hex or short plain text. A value that itself held "=" would be cut at that sign.
 */
function query(text: string): Record<string, string> {
  return Object.fromEntries(text.split("&").map((p) => p.split("=") as [string, string]));
}

describe("signing", () => {
  const body = new Uint8Array([1, 2, 3, 250]);

  it("signs token, time, nonce, salt and the Base64 body, the mid variant only adding &m=", () => {
    const nonce = "0".repeat(32);
    const q = world.ctx.http.transport.getSignParams(body, nonce);
    // The parts are joined without separators in exactly this order, so moving or dropping one
    // gives another digest.
    const s = md5Hex(`tok1700000000123${nonce}${salt}${toBase64(body)}`);
    expect(q).toBe(`t=1700000000123&n=${nonce}&s=${s}&v=1.0.0`);
    expect(world.ctx.http.transport.getSignParamsSync(body, nonce)).toBe(`${q}&m=m-1`);
  });

  it("reads the session at the moment it runs", () => {
    const nonce = "1".repeat(32);
    const before = world.ctx.http.transport.getSignParams(body, nonce);
    // One minute later: 1700000000123 + 60000 = 1700000060123. With the token also emptied, the
    // signed text begins directly with the time.
    world.ctx.session.serverTime += 60_000;
    world.ctx.session.token = "";
    const after = query(world.ctx.http.transport.getSignParams(body, nonce));
    expect(after.t).toBe("1700000060123");
    expect(after.s).toBe(md5Hex(`1700000060123${nonce}${salt}${toBase64(body)}`));
    expect(after.s).not.toBe(query(before).s);
  });

  it("assembles t, n, s, v and as under one fresh nonce each time", () => {
    const a = world.ctx.http.transport._assembleParams(world.ctx.session, body);
    const b = world.ctx.http.transport._assembleParams(world.ctx.session, body);
    expect(Object.keys(query(a))).toEqual(["t", "n", "s", "v", "as"]);
    const qa = query(a);
    expect(qa.n).toMatch(/^[0-9a-f]{32}$/);
    // The second digest covers the app signature followed by the same nonce that is sent as n, so
    // n has to be made once and used for both.
    expect(qa.as).toBe(md5Hex(`sig${qa.n}`));
    expect(qa.n).not.toBe(query(b).n);
  });

  it("makes the four picture headers from the name", async () => {
    const h = await world.ctx.http.getImageParams("图片_1.jpg");
    expect(Object.keys(h)).toEqual(["params", "as", "token", "data"]);
    const p = query(h.params);
    expect(h.as).toBe(md5Hex(`sig${p.n}`));
    expect(h.token).toBe("tok");
    expect(p.m).toBe("m-1");
    // The signature covers the data header as sent, that is the Base64 of the encrypted name and
    // not the plain name.
    expect(p.s).toBe(md5Hex(`tok${p.t}${p.n}${salt}${h.data}`));
    const name = await aesDecrypt(fromBase64(h.data), world.ctx.session.aesKey, world.ctx.session.aesIv);
    expect(utf8Decode(name)).toBe("图片_1.jpg");
  });

  it("encrypts the same body to the same bytes within a session", async () => {
    const { aesKey, aesIv } = world.ctx.session;
    const one = await HttpEncrypt.aesEncrypt(body, aesKey, aesIv);
    expect(await HttpEncrypt.aesEncrypt(body, aesKey, aesIv)).toEqual(one);
    // Padding turns even an empty body into one full 16-byte block, so an encrypted body is never
    // empty.
    expect((await HttpEncrypt.aesEncrypt(new Uint8Array(0), aesKey, aesIv)).length).toBe(16);
    expect(HttpEncrypt.rsaEncrypt("abc", world.ctx.config.rsaPublicKey).length).toBe(256);
    expect(HttpEncrypt.getRandomString()).toMatch(/^[a-z0-9]{16}$/);
  });

  it('builds device facts, with the processor size only from a "bit" entry', () => {
    const facts = { model: "Q1", brand: "Acme", sdkInt: "34" };
    const d = world.ctx.http._getDeviceInfo(facts);
    expect(d).toMatchObject({ model: "Q1", brand: "Acme", sdkInt: "34", product: "", device: "" });
    const support = (facts: Record<string, string>) => {
      const dev = world.ctx.http._getDeviceInfo(facts);
      // Reading the field alone would give a default for an unset value. Asking for presence first
      // keeps "not set" apart from an explicit Abi.none.
      return isFieldSet(dev, DeviceSchema.field.support) ? dev.support : undefined;
    };
    expect(support(facts)).toBeUndefined();
    // Text that is no number sets Abi.none, while numbers outside the known values, such as 4 and
    // -1, leave the field unset.
    const cases: [string, Abi | undefined][] = [
      ["2", Abi.bit64],
      ["x", Abi.none],
      ["3", Abi.all],
      ["4", undefined],
      ["-1", undefined],
    ];
    for (const [bit, abi] of cases) expect(support({ ...facts, bit })).toBe(abi);
  });
});
