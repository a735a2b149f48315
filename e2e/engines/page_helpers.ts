// Page-side pieces the Chromium drivers share: where to tap, and a file chooser that the DevTools
// protocol can answer on engines too old to report one. All of it is source text run inside the
// oldest engine of the matrix, so it keeps to syntax that engine parses.
import { pollUntil } from "./polling.ts";

/** Marker the page logs when it opens a file chooser while one is armed. */
export const CHOOSER_OPENED = "__engine_matrix_file_chooser__";

/**
 * Installed before the module loads. An armed chooser is not shown: the input is kept in
 * window.__engineChooser.input and the marker logged, and the driver sets its files.
 */
export const CHOOSER_HOOK = `(function(){
  var state = { armed: false, input: null };
  window.__engineChooser = state;
  var proto = HTMLInputElement.prototype;
  function intercept(name) {
    var original = proto[name];
    if (typeof original !== "function") return;
    proto[name] = function () {
      if (this.type === "file" && state.armed) {
        state.armed = false;
        state.input = this;
        console.debug("${CHOOSER_OPENED}");
        return;
      }
      return original.apply(this, arguments);
    };
  }
  intercept("click");
  intercept("showPicker");
})();`;

export interface TapPoint {
  state: "ready" | "missing" | "empty" | "outside" | "covered" | "moving";
  x: number;
  y: number;
  box: string;
  detail: string;
}

/**
 * An expression answering where a tap on the first match of `selector` would land: "ready" once
 * the element is inside the viewport, not covered, and in the same place two frames apart (a
 * dialog sliding in or a wheel settling moves it). Nothing is scrolled: the screen is one fixed
 * page, and scrolling a clipped box (a wheel) would move its rows under the finger.
 */
export function tapPointExpression(selector: string): string {
  return `new Promise(function(resolve){
    var selector = ${JSON.stringify(selector)};
    function describe(node) {
      if (!node || !node.tagName) return String(node);
      var id = node.getAttribute("data-testid");
      return node.tagName.toLowerCase() + (id ? '[data-testid="' + id + '"]' : "");
    }
    function look() {
      var element = document.querySelector(selector);
      if (!element) return { state: "missing", x: 0, y: 0, box: "", detail: "" };
      var r = element.getBoundingClientRect();
      var box = [r.left, r.top, r.width, r.height].join(",");
      if (r.width === 0 || r.height === 0) return { state: "empty", x: 0, y: 0, box: box, detail: "" };
      var x = r.left + r.width / 2;
      var y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return { state: "outside", x: x, y: y, box: box, detail: "" };
      var hit = document.elementFromPoint(x, y);
      var free = hit && (hit === element || element.contains(hit));
      return { state: free ? "ready" : "covered", x: x, y: y, box: box, detail: describe(hit) };
    }
    var first = look();
    requestAnimationFrame(function(){ requestAnimationFrame(function(){
      var second = look();
      if (second.state === "ready" && first.box !== second.box) second.state = "moving";
      resolve(second);
    }); });
  })`;
}

/** Like a finger, waits until the first match of `selector` can be tapped, and answers where. */
export async function waitForTapPoint(
  evaluate: (expression: string) => Promise<TapPoint>,
  selector: string,
): Promise<{ x: number; y: number }> {
  let last: TapPoint | null = null;
  const point = await pollUntil(
    async () => {
      last = await evaluate(tapPointExpression(selector));
      return last.state === "ready" ? last : null;
    },
    { what: () => `tap ${selector}: ${last ? `${last.state} ${last.detail} at ${last.box}` : "never looked"}` },
  );
  return { x: point.x, y: point.y };
}
