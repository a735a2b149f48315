// A page that frames the probe (or the module) and plays its host over postMessage; tests decide
// every answer. ?frame=URL names the page to frame (default: the probe beside this page).
export interface FramingHost {
  /** Call texts received from the framed page, in order. */
  calls(): string[];
  /** Posts `text` to the framed page with the framed page's exact origin (or `targetOrigin`). */
  send(text: string, targetOrigin?: string): void;
  frameOrigin(): string;
}

const params = new URLSearchParams(location.search);
const frameUrl = new URL(params.get("frame") ?? "./index.html", location.href);
const frame = document.createElement("iframe");
frame.name = "probe";
frame.src = frameUrl.href;
document.body.appendChild(frame);

const received: string[] = [];
window.addEventListener("message", (event) => {
  if (event.source !== frame.contentWindow) return;
  if (typeof event.data === "string") received.push(event.data);
});

const host: FramingHost = {
  calls: () => received.slice(),
  send(text, targetOrigin = frameUrl.origin) {
    frame.contentWindow?.postMessage(text, targetOrigin);
  },
  frameOrigin: () => frameUrl.origin,
};

(window as unknown as { __host: FramingHost }).__host = host;
