import { describe, expect, it } from "vitest";
import { type Decodable, DecodesBefore } from "../../src/foundation/decodes-before";
import { type Deferred, deferred, settle } from "../support/deferred";

/** A picture whose decode the test ends by hand; `asked` counts the decodes asked of it. */
function picture(): Decodable & { asked: number; done: Deferred<void> } {
  const done = deferred<void>();
  const p = {
    asked: 0,
    done,
    decode: () => {
      p.asked++;
      return done.promise;
    },
  };
  return p;
}

describe("decodes before a moment", () => {
  it("decodes, at the moment, the pictures noted for the addresses asked for, a failed one as done", async () => {
    const decodes = new DecodesBefore();
    const [a, b, other, late] = [picture(), picture(), picture(), picture()];
    decodes.add("a", a);
    decodes.add("b", b);
    decodes.add("other", other);
    expect(a.asked).toBe(0); // nothing is decoded before the moment
    let passed = false;
    void decodes.passed(["a", "b", "never drawn"]).then(() => (passed = true));
    decodes.add("late", late);
    b.done.reject(new Error("not a picture"));
    await settle();
    expect(passed).toBe(false);
    a.done.resolve();
    await settle();
    expect(passed).toBe(true);
    expect([a.asked, b.asked, other.asked]).toEqual([1, 1, 0]);
    // Noted after the moment: never decoded on its behalf.
    await decodes.passed(["late"]);
    expect(late.asked).toBe(0);
  });
});
