/*
 * Exercises the page stack through the hosts it hands to its pages, with no rendering involved. A
 * page acts through its own host, the navigator changes its entries, and the results come back as
 * promises to whoever pushed or opened something. The back key has an order of precedence that
 * several tests pin: loading overlay, open dialog, the page's handler, and finally the pop.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../src/page/nav/navigator";

function rootHost(nav: Navigator) {
  // Looks up the root at the time of the call, so after a replace it gives the new page's host.
  // Tests that need the old one keep it in a variable.
  return nav.entries[0].host;
}

describe("Navigator", () => {
  it("push resolves with the pop result; back pops with undefined", async () => {
    const nav = new Navigator({ name: "splash" });
    const pushed = rootHost(nav).push<string>({ name: "web_view", args: { url: "u", title: "t" } });
    expect(nav.entries.map((e) => e.route.name)).toEqual(["splash", "web_view"]);
    // The pop is made on the upper page's host, while the value arrives at the promise held by the
    // page below.
    nav.entries[1].host.pop("done");
    await expect(pushed).resolves.toBe("done");
    const second = rootHost(nav).push({ name: "about" });
    nav.handleBack();
    await expect(second).resolves.toBeUndefined();
    expect(nav.entries).toHaveLength(1);
  });

  it("replace puts the new page in place and the old host goes inert", () => {
    const nav = new Navigator({ name: "splash" });
    const splashHost = rootHost(nav);
    splashHost.replace({ name: "main" });
    expect(nav.entries.map((e) => e.route.name)).toEqual(["main"]);
    // The page behind this host has left the stack, so a late call from it must not throw out the
    // page now showing.
    splashHost.replace({ name: "about" });
    expect(nav.entries.map((e) => e.route.name)).toEqual(["main"]);
  });

  it("a page prepared beneath the root is the one its replace shows; another replace makes a new one", () => {
    const nav = new Navigator({ name: "splash" });
    rootHost(nav).prepare({ name: "main" });
    // A prepared page is kept apart from the entries, so the stack still shows the splash alone.
    const prepared = nav.prepared;
    expect(prepared?.route.name).toBe("main");
    expect(nav.entries.map((e) => e.route.name)).toEqual(["splash"]);
    rootHost(nav).replace({ name: "main" });
    expect(nav.entries).toEqual([prepared]);
    expect(nav.prepared).toBeUndefined();

    const other = new Navigator({ name: "splash" });
    rootHost(other).prepare({ name: "main" });
    // Kept before the replace, which clears the slot; the identity check below needs it to show
    // that a page prepared for another route is not reused.
    const unused = other.prepared;
    rootHost(other).replace({ name: "about" });
    expect(other.entries.map((e) => e.route.name)).toEqual(["about"]);
    expect(other.entries[0]).not.toBe(unused);
    expect(other.prepared).toBeUndefined();
  });

  it("prepares nothing over a pushed page or after the app ended", () => {
    const nav = new Navigator({ name: "splash" });
    void rootHost(nav).push({ name: "about" });
    rootHost(nav).prepare({ name: "main" });
    expect(nav.prepared).toBeUndefined();
    const ended = new Navigator({ name: "splash" });
    ended.exit();
    rootHost(ended).prepare({ name: "main" });
    expect(ended.prepared).toBeUndefined();
  });

  it("back goes to the open dialog first, then the page's handler; popping the root exits", async () => {
    const onExit = vi.fn();
    const nav = new Navigator({ name: "main" }, { onExit });
    const host = rootHost(nav);
    // Back is swallowed by a dialog that cannot be dismissed, so it has to be closed by its key,
    // and its promise then carries the given answer.
    const sticky = host.showDialog({ id: "s", content: [], actions: [], dismissible: false });
    nav.handleBack();
    expect(nav.dialogs).toHaveLength(1);
    nav.closeDialog(nav.dialogs[0].key, "x");
    await expect(sticky).resolves.toBe("x");

    const soft = host.showDialog({ id: "d", content: [], actions: [], dismissible: true });
    nav.handleBack();
    await expect(soft).resolves.toBeUndefined();

    let allow = false;
    // The handler reads allow at every press, so flipping the variable changes the answer without
    // setting a new handler.
    host.setBackHandler(() => allow);
    nav.handleBack();
    expect(onExit).not.toHaveBeenCalled();
    allow = true;
    nav.handleBack();
    expect(onExit).toHaveBeenCalledOnce();
    expect(nav.exited).toBe(true);
  });

  it("the back key does nothing while a loading overlay is shown; closing a handle twice is harmless", () => {
    const nav = new Navigator({ name: "main" });
    const host = rootHost(nav);
    void host.push({ name: "about" });
    const top = nav.entries[1].host;
    const a = top.showLoading();
    const b = top.showLoading();
    nav.handleBack();
    expect(nav.entries).toHaveLength(2);
    top.closeLoading(a);
    // The repeated close must neither take away overlay b nor pop the page.
    top.closeLoading(a);
    expect(nav.loading).toEqual([b.id]);
    expect(nav.entries).toHaveLength(2);
  });

  it("a new snack message removes the one still shown; it goes after its duration", () => {
    vi.useFakeTimers();
    // The real timers are restored even when an expectation throws, or later tests would run on a
    // stopped clock.
    try {
      const nav = new Navigator({ name: "main" });
      const host = rootHost(nav);
      host.showSnack("one", 2000);
      host.showSnack("two", 2000);
      expect(nav.snack?.text).toBe("two");
      // The message is still there at 1999 ms and gone at 2000.
      vi.advanceTimersByTime(1999);
      expect(nav.snack?.text).toBe("two");
      vi.advanceTimersByTime(1);
      expect(nav.snack).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
