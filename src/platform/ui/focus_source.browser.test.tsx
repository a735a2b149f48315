import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { DialogTitle, showDialog } from "./dialog_host";
import { FOCUS_SOURCE_ATTRIBUTE, trackFocusSource } from "./focus_source";

// The floor's engines ring every focused control from their own style sheet. A page rule does the
// same here, stronger than any engine's own, so that what hides it is the marker and not today's
// Chromium's ":focus-visible" heuristics.
const EVERY_FOCUS_RINGED = "button:focus, [tabindex]:focus { outline: 3px solid rgb(255, 0, 0); }";

/** The outline the focused element shows, as the engine computes it. */
function focusedOutline(): string {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return "no focus";
  return getComputedStyle(focused).outlineStyle;
}

function addButton(label: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.textContent = label;
  document.body.appendChild(button);
  return button;
}

function SampleDialog({ close }: { close: () => void }) {
  return (
    <div
      data-dialog-solid=""
      style={{ position: "absolute", left: "30%", top: "30%", width: "40%", background: "#fff" }}
    >
      <DialogTitle>示例</DialogTitle>
      <button type="button">first</button>
      <button type="button" onClick={close}>
        close
      </button>
    </div>
  );
}

/** Opens the sample dialog from `opener` and waits until its first control has the focus. */
async function openFrom(opener: HTMLButtonElement, how: "tap" | "key"): Promise<void> {
  opener.addEventListener("click", () => void showDialog((close) => <SampleDialog close={close} />), { once: true });
  if (how === "tap") await userEvent.click(opener);
  else {
    opener.focus();
    await userEvent.keyboard("{Enter}");
  }
  await expect.poll(() => document.activeElement?.textContent).toBe("first");
}

beforeAll(() => {
  const style = document.createElement("style");
  style.textContent = EVERY_FOCUS_RINGED;
  document.head.appendChild(style);
  trackFocusSource();
});

afterEach(() => {
  document.body.querySelectorAll("button").forEach((b) => b.remove());
});

describe("the focus source marker", () => {
  it.each([
    ["a tap", "pointer", "none", async (button: HTMLButtonElement) => userEvent.click(button)],
    ["Tab", "keyboard", "solid", async () => userEvent.keyboard("{Tab}")],
  ])("after %s, the control it focused is marked %s and its outline is %s", async (_how, source, outline, act) => {
    // A tap first, so that the marker starts from the other state in each case.
    await userEvent.click(addButton("before"));
    if (source === "pointer") await userEvent.keyboard("{Tab}");
    const target = addButton("target");
    await act(target);
    await expect.poll(() => document.activeElement).toBe(target);
    expect(document.documentElement.getAttribute(FOCUS_SOURCE_ATTRIBUTE)).toBe(source);
    expect(focusedOutline()).toBe(outline);
  });

  it("leaves the marker alone for a shortcut, which moves no focus", async () => {
    await userEvent.click(addButton("tapped"));
    await userEvent.keyboard("{Control>}c{/Control}");
    expect(document.documentElement.getAttribute(FOCUS_SOURCE_ATTRIBUTE)).toBe("pointer");
    expect(focusedOutline()).toBe("none");
  });

  it.each([
    ["tapped open, its first control and then the opener show no ring", "tap", "none"],
    ["opened by a key, its first control and then the opener show the ring", "key", "solid"],
  ] as const)("a dialog %s", async (_what, how, outline) => {
    const opener = addButton("opener");
    await openFrom(opener, how);
    expect(focusedOutline()).toBe(outline);
    if (how === "tap") await userEvent.click(page.getByRole("button", { name: "close" }));
    else await userEvent.keyboard("{Escape}");
    await expect.poll(() => document.activeElement).toBe(opener);
    expect(focusedOutline()).toBe(outline);
  });
});
