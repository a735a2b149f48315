/*
 * Drives the dialog host in a real browser, because focus, hit testing, history entries and the
 * accessibility tree are what it checks. Each test shows or prepares a dialog through the host,
 * acts as a user would, and polls until the effect has arrived, since drawing, focus and history
 * settle after the call returns. The first group covers dialogs shown directly, the second those
 * built ahead under a standby key and shown later. Prepared dialogs and the module-level mount
 * count outlive a single test, so the first are discarded after each test and the second is reset
 * where an exact number matters.
 */
import { useEffect, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import {
  closeShownDialog,
  DialogTitle,
  dialogSolidProps,
  discardPreparedDialogs,
  prepareDialog,
  showDialog,
  useDialogShown,
  type CloseDialog,
  type ShowDialogOptions,
} from "./dialog_host";

/**
 * The surface fills the dialog and stands for the barrier, while the card spreads
 * `dialogSolidProps` so that taps on it do not close. The two buttons give Tab something to move
 * between, and only the second calls `close`.
 */
function Sample({ close, label = "示例" }: { close: CloseDialog; label?: string }) {
  return (
    <div data-testid="sample-surface" style={{ position: "absolute", inset: 0 }}>
      <div
        {...dialogSolidProps}
        data-testid="sample-card"
        style={{ position: "absolute", left: "30%", top: "30%", width: "40%", height: "40%", background: "#fff" }}
      >
        <DialogTitle>{label}</DialogTitle>
        <button type="button">一</button>
        <button type="button" onClick={close}>
          关
        </button>
      </div>
    </div>
  );
}

/**
 * The opener takes the focus before a dialog is shown, so there is a known element for the focus
 * to return to. It is removed in `afterEach`.
 */
function addOpener(): HTMLButtonElement {
  const opener = document.createElement("button");
  opener.textContent = "open";
  document.body.appendChild(opener);
  opener.focus();
  return opener;
}

/**
 * A promise cannot be asked whether it has resolved, so this keeps the answer in a flag that tests
 * can poll, or read at once to show that a dialog is still open. It must be read through the
 * returned object, as a copied `done` would stay false.
 */
function settledFlag(promise: Promise<void>): { done: boolean } {
  const flag = { done: false };
  void promise.then(() => (flag.done = true));
  return flag;
}

/** The dialog drawn at the middle of `element`, whatever the accessibility tree says. */
function topmostDialogAt(element: Element): Element | null {
  const box = element.getBoundingClientRect();
  // `elementFromPoint` respects stacking and hit testing, so a dialog that is in the document but
  // covered, or that does not take taps yet, is not the one found. The result is null when the
  // point lies outside the viewport or in no dialog.
  return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('[role="dialog"]') ?? null;
}

/**
 * The dialog named `label` is drawn over every other, is the only one assistive technology is
 * shown, and has the focus, which Tab keeps inside it.
 */
async function expectOnTop(label: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: label });
  await expect.element(dialog).toBeVisible();
  const card = dialog.getByTestId("sample-card").element();
  // It takes taps from the frame after the one that shows it.
  await expect.poll(() => topmostDialogAt(card)).toBe(dialog.element());
  // Focus is polled on its own, because a dialog can be visible a moment before it has the focus.
  await expect.poll(() => dialog.element().contains(document.activeElement)).toBe(true);
  // A dialog counts as hidden from assistive technology when it or any ancestor carries
  // `aria-hidden="true"`; the one on top must be the only one left.
  const announced = [...document.querySelectorAll('[role="dialog"]')].filter((d) => !d.closest('[aria-hidden="true"]'));
  expect(announced).toEqual([dialog.element()]);
  // The sample has two buttons, so three presses go past the last one, where focus would leave a
  // dialog that did not hold it.
  for (let i = 0; i < 3; i++) {
    await userEvent.keyboard("{Tab}");
    expect(dialog.element().contains(document.activeElement)).toBe(true);
  }
}

// A dialog left prepared under a key could be picked up by a later test that uses the same key,
// and a leftover opener would add a stop for Tab.
afterEach(() => {
  discardPreparedDialogs();
  document.body.querySelectorAll("button").forEach((b) => b.remove());
});

describe("showDialog", () => {
  it("is a labelled modal dialog that keeps focus inside and hands it back on close", async () => {
    const opener = addOpener();
    const closed = settledFlag(showDialog((close) => <Sample close={close} label="请选择生日" />));
    const dialog = page.getByRole("dialog", { name: "请选择生日" });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().getAttribute("aria-modal")).toBe("true");
    for (let i = 0; i < 4; i++) {
      await userEvent.keyboard("{Tab}");
      expect(dialog.element().contains(document.activeElement)).toBe(true);
    }
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => closed.done).toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // The closing promise may resolve before the focus is back, so this is polled and not read
    // once.
    await expect.poll(() => document.activeElement).toBe(opener);
  });

  // The tap at (5, 5) is measured from the corner of the surface and misses the card, which starts
  // 30 % in.
  it.each([
    ["the dialog's own close", async () => userEvent.click(page.getByRole("button", { name: "关" }))],
    [
      "a tap on the barrier",
      async () => userEvent.click(page.getByTestId("sample-surface"), { position: { x: 5, y: 5 } }),
    ],
    ["Escape", async () => userEvent.keyboard("{Escape}")],
    ["the browser's back", async () => history.back()],
  ])("closes on %s and leaves no history entry behind", async (_how, act) => {
    const lengthBefore = history.length;
    const stateBefore: unknown = history.state;
    const closed = settledFlag(showDialog((close) => <Sample close={close} />));
    await expect.element(page.getByRole("dialog")).toBeVisible();
    // The entry must be there before the action: without it, `history.back()` would leave the test
    // page's own entry instead of closing the dialog.
    await expect.poll(() => (history.state as { dialogHost?: boolean } | null)?.dialogHost).toBe(true);
    await act();
    await expect.poll(() => closed.done).toBe(true);
    // The state, not the length, shows that the dialog's entry has been left, whichever way the
    // dialog closed.
    await expect.poll(() => history.state as unknown).toEqual(stateBefore);
    // Going back keeps the left entry ahead in the browser's list, so the length may stay one
    // higher than before.
    expect(history.length).toBeGreaterThanOrEqual(lengthBefore);
    expect(document.querySelector(".dialog-host")).toBeNull();
  });

  it("takes its history entry once drawn, and none when closed before that", async () => {
    const stateBefore: unknown = history.state;
    const entry = () => (history.state as { dialogHost?: boolean } | null)?.dialogHost === true;
    // Still in the task that asked for the dialog: no frame has been drawn since.
    const sameTask = async () => {
      // Awaiting settled promises runs microtasks only. Pending promise work gets several turns to
      // finish, yet no animation frame can come in between.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    // The host's own callback for that frame was queued before this one.
    const afterNextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

    const shown = settledFlag(showDialog((close) => <Sample close={close} />));
    await sameTask();
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    // The dialog is already in the document here but not yet drawn, which is the gap the second
    // half of this test closes it in.
    expect(entry()).toBe(false);
    await expect.poll(entry).toBe(true);
    history.back();
    await expect.poll(() => shown.done).toBe(true);
    await expect.poll(() => history.state as unknown).toEqual(stateBefore);

    // Taken after the first dialog, whose abandoned entry may still count, so the second is
    // compared with its own starting point.
    const length = history.length;
    // The render function hands its `close` out, so the test can close in the same task, without a
    // click that would let a frame pass.
    let closeIt: CloseDialog = () => {};
    const early = settledFlag(
      showDialog((close) => {
        closeIt = close;
        return <Sample close={close} />;
      }),
    );
    await sameTask();
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    closeIt();
    // Waiting out the frame gives a wrongly kept callback its chance to push an entry; checking
    // straight after `closeIt` would miss it.
    await afterNextFrame();
    expect(early.done).toBe(true);
    expect(history.state as unknown).toEqual(stateBefore);
    // Equality holds here, unlike in the tests above, because no entry was ever pushed and so none
    // can be left ahead.
    expect(history.length).toBe(length);
  });

  it("stays open for taps on its solid parts and for a drag that ends on the barrier", async () => {
    const closed = settledFlag(showDialog((close) => <Sample close={close} />));
    await expect.element(page.getByRole("dialog")).toBeVisible();
    await userEvent.click(page.getByTestId("sample-card"));
    await userEvent.click(page.getByRole("button", { name: "一" }));
    // What a browser sends for a press inside the card released outside it.
    const card = page.getByTestId("sample-card").element();
    const surface = page.getByTestId("sample-surface").element();
    // The press starts on the card and the click then arrives at the surface, their common
    // ancestor. Judged by its target alone, that click would look like a tap on the barrier.
    card.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    surface.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await expect.element(page.getByRole("dialog")).toBeVisible();
    expect(closed.done).toBe(false);
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => closed.done).toBe(true);
  });

  it("ignores a second close, and the next dialog opens and closes normally", async () => {
    let firstClose: CloseDialog = () => {};
    const first = settledFlag(
      showDialog((close) => {
        firstClose = close;
        return <Sample close={close} label="一号" />;
      }),
    );
    await expect.element(page.getByRole("dialog", { name: "一号" })).toBeVisible();
    firstClose();
    // The second call comes before anything was awaited, so it can meet a close that is still in
    // progress.
    firstClose();
    await expect.poll(() => first.done).toBe(true);

    const second = settledFlag(showDialog((close) => <Sample close={close} label="二号" />));
    await expect.element(page.getByRole("dialog", { name: "二号" })).toBeVisible();
    firstClose(); // a late call from the first dialog must not end the second
    // Waiting for the second dialog's own entry does two things: it gives the stale close time to
    // show an effect, and it makes the `history.back()` below act on this dialog.
    await expect.poll(() => (history.state as { dialogHost?: boolean } | null)?.dialogHost).toBe(true);
    expect(second.done).toBe(false);
    await expect.element(page.getByRole("dialog", { name: "二号" })).toBeVisible();
    history.back();
    await expect.poll(() => second.done).toBe(true);
  });

  it("closes only the newest of two dialogs on Escape", async () => {
    const first = settledFlag(showDialog((close) => <Sample close={close} label="一号" />));
    await expect.element(page.getByRole("dialog", { name: "一号" })).toBeVisible();
    const second = settledFlag(showDialog((close) => <Sample close={close} label="二号" />));
    await expect.poll(() => document.querySelectorAll('[role="dialog"]').length).toBe(2);
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => second.done).toBe(true);
    // Read without polling: once the second dialog has closed, the same key press must not have
    // reached the first.
    expect(first.done).toBe(false);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => first.done).toBe(true);
  });

  it("puts a dialog shown over an open one on top, whatever order they were built in", async () => {
    // Built in one order, shown in the other: the later shown must not stay under the earlier.
    prepareDialog((close) => <Sample close={close} label="先备" />, { standby: { key: "first", version: "1" } });
    prepareDialog((close) => <Sample close={close} label="后备" />, { standby: { key: "second", version: "1" } });
    const second = settledFlag(
      showDialog((close) => <Sample close={close} label="后备" />, { standby: { key: "second", version: "1" } }),
    );
    await expectOnTop("后备");
    const first = settledFlag(
      showDialog((close) => <Sample close={close} label="先备" />, { standby: { key: "first", version: "1" } }),
    );
    // "先备" was built first, so document order alone would draw it under "后备"; being shown later
    // has to win.
    await expectOnTop("先备");
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => first.done).toBe(true);
    expect(second.done).toBe(false);
    // With the upper dialog gone, the lower one must get back everything it gave up: taps, focus
    // and its place in the accessibility tree.
    await expectOnTop("后备");
    await userEvent.click(page.getByRole("button", { name: "关" }));
    await expect.poll(() => second.done).toBe(true);
  });

  it("can put focus on the dialog itself instead of its first control", async () => {
    addOpener();
    const closed = settledFlag(
      showDialog(
        (close) => (
          <div {...dialogSolidProps}>
            <DialogTitle>输入</DialogTitle>
            <input aria-label="名字" />
            <button type="button" onClick={close}>
              关
            </button>
          </div>
        ),
        { initialFocus: "dialog" },
      ),
    );
    const dialog = page.getByRole("dialog", { name: "输入" });
    await expect.element(dialog).toBeVisible();
    // The input would be the first control, so focus on the dialog element shows that the option
    // took effect.
    await expect.poll(() => document.activeElement).toBe(dialog.element());
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => closed.done).toBe(true);
  });
});

// A dialog that counts its mounts and says whether it is on screen.
let mounts = 0;
/**
 * The effect has no dependencies and runs once per mount, so new content in a kept dialog leaves
 * the count alone while a rebuild raises it. `data-shown` exposes the hook's value as "true" or
 * "false" for the tests to read.
 */
function Counted({ close, label }: { close: CloseDialog; label: string }) {
  const shown = useDialogShown();
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <div {...dialogSolidProps} data-testid="counted" data-shown={shown}>
      <DialogTitle>{label}</DialogTitle>
      <button type="button" onClick={close}>
        关
      </button>
    </div>
  );
}

/**
 * The label is fixed when the render function is made, so the name on screen tells which render
 * function supplied the content, the prepared one or the one passed on showing.
 */
const counted =
  (label: string) =>
  (close: CloseDialog): ReactNode => <Counted close={close} label={label} />;

/**
 * Every use shares the key "k", so the dialogs of this group compete for one place and differ only
 * in version and in `adopt`.
 */
const standby = (version: string, adopt = false): ShowDialogOptions => ({ standby: { key: "k", version, adopt } });

describe("prepared dialogs", () => {
  it("wait out of sight: no dialog, no focus, no tap, and their close does nothing yet", async () => {
    // The screen the dialogs open over covers the viewport.
    const screen = document.createElement("main");
    screen.style.cssText = "position:relative;width:100vw;height:100vh;background:#bfe9ff";
    const opener = document.createElement("button");
    opener.textContent = "open";
    screen.append(opener);
    document.body.prepend(screen);
    try {
      let preparedClose: CloseDialog = () => {};
      prepareDialog((close) => {
        preparedClose = close;
        return <Counted close={close} label="备好" />;
      }, standby("1"));
      await expect.poll(() => mounts > 0).toBe(true);
      const card = document.querySelector<HTMLElement>('[data-testid="counted"]')!;
      const button = card.querySelector("button")!;
      expect(card.dataset.shown).toBe("false");
      expect(document.querySelector('[role="dialog"]')).toBeNull();
      const box = card.getBoundingClientRect();
      // The middle of the waiting card must hit the covering screen, so the card neither shows
      // through nor takes a tap there.
      expect(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest("main")).toBe(screen);
      // A role query skips what is hidden from the accessibility tree, so the button is not found
      // although `card` contains it.
      await expect.element(page.getByRole("button", { name: "关" })).not.toBeInTheDocument();
      opener.focus();
      await userEvent.keyboard("{Tab}");
      expect(card.contains(document.activeElement)).toBe(false);
      // Even a direct `focus()` must fail, which goes further than being skipped by Tab.
      button.focus();
      expect(document.activeElement).not.toBe(button);
      // A close called too early must not throw the waiting dialog away, or there would be nothing
      // left to show.
      preparedClose();
      expect(card.isConnected).toBe(true);
    } finally {
      screen.remove();
    }
  });

  it.each([
    { case: "the same version shows the prepared one", options: standby("1"), remounts: false, label: "旧" },
    { case: "another version builds afresh", options: standby("2"), remounts: true, label: "新" },
    {
      case: "another version to adopt keeps it and takes the new content",
      options: standby("2", true),
      remounts: false,
      label: "新",
    },
  ])("$case", async ({ options, remounts, label }) => {
    // The count carries over from earlier tests, and the exact numbers below need it to start at
    // 0.
    mounts = 0;
    prepareDialog(counted("旧"), standby("1"));
    await expect.poll(() => mounts).toBe(1);
    // The element itself is kept, because only its identity can tell a reused card from a rebuilt
    // one that looks the same.
    const preparedCard = document.querySelector('[data-testid="counted"]');
    const closed = settledFlag(showDialog(counted("新"), options));
    const dialog = page.getByRole("dialog", { name: label });
    await expect.element(dialog).toBeVisible();
    const shownCard = dialog.element().querySelector<HTMLElement>('[data-testid="counted"]')!;
    // With the same version the prepared card stays and keeps its label "旧", although the call
    // passes "新". With `adopt` the card also stays but takes the label "新".
    expect(shownCard === preparedCard).toBe(!remounts);
    await expect.poll(() => shownCard.dataset.shown).toBe("true");
    // Building afresh gives 2, one mount for the prepared card and one for its replacement; reuse
    // leaves it at 1.
    await expect.poll(() => mounts).toBe(remounts ? 2 : 1);
    // The outdated card must be gone as well, not left hidden beside the new one.
    expect(document.querySelectorAll('[data-testid="counted"]')).toHaveLength(1);
    await expect.poll(() => dialog.element().contains(document.activeElement)).toBe(true);
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => closed.done).toBe(true);
    expect(document.querySelector(".dialog-host")).toBeNull();
  });

  it("are not built while a dialog of their key is on screen, and can be closed by key", async () => {
    const closed = settledFlag(showDialog(counted("开着"), standby("1")));
    await expect.element(page.getByRole("dialog", { name: "开着" })).toBeVisible();
    // The versions differ, so it is the shared key that holds this preparation back, not a match
    // with the dialog on screen.
    prepareDialog(counted("备好"), standby("2"));
    expect(document.querySelectorAll('[data-testid="counted"]')).toHaveLength(1);
    closeShownDialog("k");
    await expect.poll(() => closed.done).toBe(true);
    // Nothing of the key remains after the close: neither the dialog that was shown nor one built
    // late from the preparation that was passed over.
    expect(document.querySelector('[data-testid="counted"]')).toBeNull();
  });
});
