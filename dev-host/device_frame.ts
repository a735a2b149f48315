// The landscape device the module runs in: an iframe at the device's own pixel size, drawn scaled
// down to fit the page so that the module sees exactly the viewport it would on the device.
import { pageWithBootData } from "./boot_data";

export interface DeviceSize {
  id: string;
  label: string;
  width: number;
  height: number;
}

export const DEVICE_SIZES: DeviceSize[] = [
  { id: "2458x1536", label: "2458 × 1536 (design size)", width: 2458, height: 1536 },
  { id: "2048x1536", label: "2048 × 1536 (4:3 tablet)", width: 2048, height: 1536 },
  { id: "1920x1200", label: "1920 × 1200 (16:10 tablet)", width: 1920, height: 1200 },
  { id: "1280x800", label: "1280 × 800", width: 1280, height: 800 },
  { id: "1024x768", label: "1024 × 768", width: 1024, height: 768 },
  { id: "2340x1080", label: "2340 × 1080 (phone)", width: 2340, height: 1080 },
  { id: "844x390", label: "844 × 390 (small phone)", width: 844, height: 390 },
];

export const FRAME_TITLE = "Learner-profile module";

const BEZEL = 24;
const MARGIN = 16;

export function sizeById(id: string): DeviceSize {
  return DEVICE_SIZES.find((size) => size.id === id) ?? DEVICE_SIZES[3];
}

export class DeviceFrame {
  private moduleUrl: string;
  private readonly holder = document.createElement("div");
  private readonly device = document.createElement("div");
  private readonly screen = document.createElement("div");
  private readonly closedNotice = document.createElement("div");
  private iframe: HTMLIFrameElement | null = null;
  private pageUrl: string | null = null;
  private loads = 0;
  private size: DeviceSize;

  constructor(
    private readonly stage: HTMLElement,
    moduleUrl: string,
    sizeId: string,
    onReopen: () => void,
  ) {
    this.moduleUrl = moduleUrl;
    this.size = sizeById(sizeId);
    this.holder.className = "device-holder";
    this.device.className = "device";
    this.device.style.padding = `${BEZEL}px`;
    this.screen.className = "device-screen";
    this.closedNotice.className = "device-closed";
    this.closedNotice.hidden = true;
    const text = document.createElement("p");
    text.textContent = "The module asked the host to close it.";
    const reopen = document.createElement("button");
    reopen.type = "button";
    reopen.textContent = "Open the module again";
    reopen.addEventListener("click", onReopen);
    this.closedNotice.append(text, reopen);
    this.screen.append(this.closedNotice);
    this.device.append(this.screen);
    this.holder.append(this.device);
    stage.append(this.holder);
    new ResizeObserver(() => this.fit()).observe(stage);
    this.applySize();
  }

  /** The origin the framed module's messages come from. */
  get moduleOrigin(): string {
    return new URL(this.moduleUrl, location.href).origin;
  }

  /** Where the module is loaded from at the next start (the built module, or an unpacked bundle). */
  setModuleUrl(url: string): void {
    this.moduleUrl = url;
  }

  /** The framed module's window, or null while the module is closed. */
  get moduleWindow(): Window | null {
    return this.iframe?.contentWindow ?? null;
  }

  setSize(id: string): void {
    this.size = sizeById(id);
    this.applySize();
  }

  /**
   * Starts the module afresh in a new frame; answers still on their way to the old one go nowhere.
   * With `bootText` the module's page gets it as boot data before any of its scripts runs: the page
   * is fetched, given the data, and framed from a page address of the same origin.
   */
  async load(bootText?: string): Promise<void> {
    const attempt = ++this.loads;
    this.iframe?.remove();
    this.iframe = null;
    if (this.pageUrl) URL.revokeObjectURL(this.pageUrl);
    this.pageUrl = null;
    const iframe = document.createElement("iframe");
    iframe.title = FRAME_TITLE;
    if (bootText === undefined) {
      iframe.src = this.moduleUrl;
    } else {
      const moduleUrl = new URL(this.moduleUrl, location.href).href;
      const html = await (await fetch(moduleUrl, { cache: "no-store" })).text();
      // A later start has taken over meanwhile.
      if (attempt !== this.loads) return;
      const page = new Blob([pageWithBootData(html, bootText, moduleUrl)], { type: "text/html" });
      this.pageUrl = URL.createObjectURL(page);
      iframe.src = this.pageUrl;
    }
    this.iframe = iframe;
    this.closedNotice.hidden = true;
    this.screen.prepend(iframe);
  }

  close(): void {
    this.iframe?.remove();
    this.iframe = null;
    this.closedNotice.hidden = false;
  }

  private applySize(): void {
    this.screen.style.width = `${this.size.width}px`;
    this.screen.style.height = `${this.size.height}px`;
    this.fit();
  }

  private fit(): void {
    const outerWidth = this.size.width + 2 * BEZEL;
    const outerHeight = this.size.height + 2 * BEZEL;
    const room = this.stage.getBoundingClientRect();
    const scale = Math.min(
      1,
      Math.max(0.05, (room.width - 2 * MARGIN) / outerWidth),
      Math.max(0.05, (room.height - 2 * MARGIN) / outerHeight),
    );
    this.device.style.transform = `scale(${scale})`;
    this.holder.style.width = `${outerWidth * scale}px`;
    this.holder.style.height = `${outerHeight * scale}px`;
  }
}
