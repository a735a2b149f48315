/*
 * Checks LoadingLayout in a real browser, because its promises concern measured positions, hit
 * testing and running animations. Tests mount through `render` into a fresh host attached to the
 * page and then read the DOM. The tests that switch the busy state go through `renderBusyScreen`,
 * which toggles `visible` on one mounted layout instead of rendering another. Steps that depend on
 * the browser or on an idle moment are polled; the rest is read straight after the synchronous
 * render.
 */
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { onDebugLine } from "../platform/debug_console";
import { LoadingLayout } from "./loading_layout";

let host: HTMLDivElement;
let root: Root;

// The host has to be in the document: a detached element has no layout, so rects would be zero and
// elementFromPoint would never find the box.
beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  root.unmount();
  host.remove();
});

/**
 * flushSync commits before returning, so a test can query the DOM on its next line.
 */
function render(node: React.ReactNode): void {
  flushSync(() => root.render(node));
}

/** Renders `content` in a layout whose busy flag the test sets; gives the setter. */
function renderBusyScreen(content: React.ReactNode): (busy: boolean) => void {
  // Assigned while Screen renders. The synchronous `render` below guarantees that this has
  // happened before the returned setter can be called. `content` is created outside Screen, so
  // each toggle passes the same element again.
  let setBusy!: (busy: boolean) => void;
  function Screen() {
    const [busy, set] = useState(false);
    setBusy = set;
    return <LoadingLayout visible={busy}>{content}</LoadingLayout>;
  }
  render(<Screen />);
  return (busy) => flushSync(() => setBusy(busy));
}

/**
 * Looks the box up afresh at each call. The `!` only quiets the type checker: with no box the
 * result is still null, which the null checks below rely on.
 */
const box = () => document.querySelector<HTMLElement>(".loading-layout__box")!;
const centre = (rect: DOMRect) => [rect.left + rect.width / 2, rect.top + rect.height / 2];

/**
 * Margin, padding and border are zero, so the button's rect has exactly the given width and
 * height.
 */
function Content({ width, height, onTap }: { width: number; height: number; onTap?: (where: string) => void }) {
  return (
    <button
      type="button"
      data-testid="content"
      style={{ display: "block", width, height, margin: 0, padding: 0, border: 0 }}
      onClick={() => onTap?.("content")}
    >
      content
    </button>
  );
}

describe("LoadingLayout", () => {
  it("lets taps around the box reach the content and keeps taps on the box from it", async () => {
    const taps: string[] = [];
    render(
      <LoadingLayout>
        <Content width={600} height={400} onTap={(where) => taps.push(where)} />
      </LoadingLayout>,
    );
    const content = document.querySelector<HTMLElement>("[data-testid=content]")!;
    // Positions count from the content's top left corner; the box sits around (300, 200). The
    // first two points are opposite corners. (300, 5) shares the box's column and (5, 200) its
    // row, so an overlay stretched across either direction would swallow a tap and leave the count
    // below 4.
    for (const position of [
      { x: 5, y: 5 },
      { x: 595, y: 395 },
      { x: 300, y: 5 },
      { x: 5, y: 200 },
    ]) {
      await userEvent.click(content, { position });
    }
    expect(taps).toHaveLength(4);
    await userEvent.click(box());
    expect(taps).toHaveLength(4);
    // The topmost element at the centre may be the spinner or a dot, so the check climbs to the
    // enclosing box.
    const [x, y] = centre(box().getBoundingClientRect());
    expect(document.elementFromPoint(x, y)?.closest(".loading-layout__box")).not.toBeNull();
  });

  // The offset moves both axes: 300 x 900 at 40 has its centre at (190, 490), and 1000 x 250 at 0
  // has it at (500, 125). A box centred on the screen instead of the content would miss these
  // points.
  it.each([
    [300, 900, 40],
    [1000, 250, 0],
  ])("centres the box on content of %i x %i placed off the screen's centre", (width, height, offset) => {
    render(
      <div style={{ position: "absolute", left: offset, top: offset }}>
        <LoadingLayout>
          <Content width={width} height={height} />
        </LoadingLayout>
      </div>,
    );
    const contentRect = document.querySelector("[data-testid=content]")!.getBoundingClientRect();
    const [bx, by] = centre(box().getBoundingClientRect());
    const [cx, cy] = centre(contentRect);
    expect(Math.abs(bx - cx)).toBeLessThan(1);
    expect(Math.abs(by - cy)).toBeLessThan(1);
    // The wrapper must not stretch or shrink what it holds.
    expect([contentRect.width, contentRect.height]).toEqual([width, height]);
  });

  // The expected side follows the screen's width alone: 200 * 1200 / 2458 is about 97.6 px, and
  // 200 * 900 / 2458 about 73.2 px. The layout's style object is built once at module load, so
  // passing both cases needs a length that follows the viewport by itself.
  it.each([
    [1200, 750],
    [900, 700],
  ])("keeps the box square at 200 width units on a %i x %i screen", async (width, height) => {
    await page.viewport(width, height);
    render(
      <LoadingLayout>
        <Content width={500} height={500} />
      </LoadingLayout>,
    );
    // Measuring before the new viewport has taken effect would give a size for the old width.
    await expect.poll(() => window.innerWidth).toBe(width);
    const rect = box().getBoundingClientRect();
    expect(Math.abs(rect.width - (200 * width) / 2458)).toBeLessThan(0.5);
    expect(rect.height).toBeCloseTo(rect.width, 1);
    const style = getComputedStyle(box());
    expect([style.backgroundColor, style.borderTopLeftRadius]).toEqual(["rgba(0, 0, 0, 0.5)", "8px"]);
  });

  it("spins twelve white dots, 40 px across, on a 1200 ms cycle", () => {
    render(
      <LoadingLayout>
        <Content width={400} height={400} />
      </LoadingLayout>,
    );
    const spinner = box().querySelector(".loading-layout__spinner")!.getBoundingClientRect();
    expect([spinner.width, spinner.height]).toEqual([40, 40]);
    // `subtree` is needed because the animations run on the dots inside the box, not on the box
    // itself.
    const animations = box().getAnimations({ subtree: true });
    expect(animations).toHaveLength(12);
    const starts = new Set<number>();
    for (const animation of animations) {
      const timing = animation.effect!.getComputedTiming();
      expect([timing.duration, timing.iterations, animation.playState]).toEqual([1200, Infinity, "running"]);
      starts.add(Math.round(Number(animation.effect!.getTiming().delay)));
    }
    expect(starts.size).toBe(12); // each dot has its own turn
  });

  it("slows the spinner, without stopping it, when the user asks for less motion", async () => {
    const session = cdp() as { send(method: string, params: unknown): Promise<unknown> };
    await session.send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-reduced-motion", value: "reduce" }],
    });
    try {
      render(
        <LoadingLayout>
          <Content width={400} height={400} />
        </LoadingLayout>,
      );
      await expect.poll(() => matchMedia("(prefers-reduced-motion: reduce)").matches).toBe(true);
      const animations = box().getAnimations({ subtree: true });
      expect(animations).toHaveLength(12);
      for (const animation of animations) {
        expect(Number(animation.effect!.getComputedTiming().duration)).toBeGreaterThan(1200);
        expect(animation.playState).toBe("running");
      }
    } finally {
      // The emulated preference belongs to the page, not to the rendered tree, so unmounting does
      // not clear it. Without this reset, also after a failed check, later tests would run with
      // reduced motion.
      await session.send("Emulation.setEmulatedMedia", { features: [] });
    }
  });

  it("keeps the content mounted and in place while the box comes and goes", async () => {
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    const setBusy = renderBusyScreen(
      <input aria-label="typed" defaultValue="" style={{ display: "block", width: 300, height: 300 }} />,
    );
    const input = document.querySelector("input")!;
    const before = input.getBoundingClientRect().toJSON() as Record<string, number>;
    await userEvent.type(input, "Amy");
    setBusy(true);
    expect(box()).not.toBeNull();
    // Identity matters here: a remounted input would be another node, and its uncontrolled text
    // would be back to the empty default.
    expect(document.querySelector("input")).toBe(input);
    expect(input.value).toBe("Amy");
    expect(input.getBoundingClientRect().toJSON()).toEqual(before);
    setBusy(false);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    // Accepts both outcomes: no idle moment yet, so the box is gone and `?? 0` applies, or the box
    // was already built and stays in the DOM without a layout box.
    expect(document.querySelector(".loading-layout__box")?.getClientRects().length ?? 0).toBe(0);
    stop();
    // The layout logs after a render with `visible` true, so neither the first render nor the
    // hiding adds a line.
    expect(lines.filter((line) => line === "LoadingWidgetState build")).toHaveLength(1);
  });

  it("builds the box once the page is idle and then only shows and hides it", async () => {
    const setBusy = renderBusyScreen(<Content width={400} height={400} />);
    // Nothing of the box at first: the screen's start builds only what it shows.
    expect(document.querySelector(".loading-layout__box")).toBeNull();
    // The page may be busy for a while: the box waits for an idle moment, at most two seconds.
    await expect.poll(() => document.querySelector(".loading-layout__box"), { timeout: 10_000 }).not.toBeNull();
    // Kept to prove by identity that showing and hiding reuse this node.
    const built = box();
    expect(built.getClientRects()).toHaveLength(0);
    expect(page.getByRole("progressbar").query()).toBeNull();
    // The built but hidden box must not cover the content's centre.
    const [x, y] = centre(document.querySelector("[data-testid=content]")!.getBoundingClientRect());
    expect(document.elementFromPoint(x, y)?.closest("[data-testid=content]")).not.toBeNull();

    setBusy(true);
    expect(box()).toBe(built);
    await expect.element(page.getByRole("progressbar", { name: "加载中" })).toBeVisible();
    // Elements without a rendered box have no running CSS animations, so twelve here means that
    // the dots spin again once shown.
    expect(built.getAnimations({ subtree: true })).toHaveLength(12);
    setBusy(false);
    expect(box()).toBe(built);
    expect(built.getClientRects()).toHaveLength(0);
    expect(page.getByRole("progressbar").query()).toBeNull();
  });
});
