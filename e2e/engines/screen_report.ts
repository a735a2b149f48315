// The engine matrix's picture report: one page with a figure per state for every engine, today's
// Chromium beside that engine and the differing pixels marked, the pictures in the same folder.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FocusSeen } from "./screen_states.ts";

export interface ComparedState {
  state: string;
  reference: Buffer;
  picture: Buffer;
  /** null when the two could not be compared (sizes differ). */
  marked: Buffer | null;
  /** Share of the pixels that differ, 0–1; null when not compared. */
  share: number | null;
  focus: FocusSeen;
  /** Why the state fails, or null when it passes. */
  fault: string | null;
}

export interface EngineScreens {
  engine: string;
  states: ComparedState[];
  /** Why the engine has no pictures (it could not be visited), or null. */
  missing: string | null;
  /** The share of differing pixels past which its states fail. */
  threshold: number;
}

export interface ReportSettings {
  referenceEngine: string;
  tolerance: number;
  shift: number;
}

const escaped = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

const fileName = (engine: string, state: string, kind: string) =>
  `${engine}-${state}-${kind}.png`.replace(/[^a-z0-9.-]+/gi, "-").toLowerCase();

export const percent = (share: number) => `${(share * 100).toFixed(3)} %`;

/** Writes the folder anew: the pictures and index.html. Returns the page's path. */
export function writeScreenReport(folder: string, engines: EngineScreens[], settings: ReportSettings): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const image = (engine: string, state: string, kind: string, png: Buffer) => {
    const name = fileName(engine, state, kind);
    writeFileSync(join(folder, name), png);
    return `<a href="${name}"><img src="${name}" alt="${escaped(`${engine}, ${state}, ${kind}`)}"></a>`;
  };
  const sections = engines.map(({ engine, states, missing, threshold }) => {
    const heading = `<h2>${escaped(engine)}</h2><p>A state fails past ${percent(threshold)} of its pixels.</p>`;
    if (missing) return `<section>${heading}<p class="fault">${escaped(missing)}</p></section>`;
    const rows = states.map((s) => {
      const figure = s.share === null ? "not compared" : percent(s.share);
      return `<figure class="${s.fault ? "fails" : "passes"}">
  <figcaption><strong>${escaped(s.state)}</strong>: ${figure} of the pixels differ${
    s.fault ? ` — <span class="fault">${escaped(s.fault)}</span>` : ""
  }<br><small>focus: ${escaped(s.focus.element)}, outline ${escaped(s.focus.outline)}</small></figcaption>
  <div class="row">${image(settings.referenceEngine, s.state, "reference", s.reference)}${image(engine, s.state, "engine", s.picture)}${
    s.marked ? image(engine, s.state, "marked", s.marked) : "<p>sizes differ</p>"
  }</div>
</figure>`;
    });
    return `<section>${heading}\n${rows.join("\n")}\n</section>`;
  });
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Engine matrix: screen states</title>
<style>
body { font: 14px system-ui, sans-serif; margin: 16px; }
.row { display: flex; gap: 8px; }
.row img { width: 100%; max-width: 420px; border: 1px solid #ccc; }
.row a { flex: 1; }
figure { margin: 0 0 20px; padding: 8px; border-left: 6px solid #4caf50; }
figure.fails { border-left-color: #e53935; background: #fff3f3; }
.fault { color: #c62828; }
</style></head><body>
<h1>Screen states on every engine</h1>
<p>Left: ${escaped(settings.referenceEngine)} (today's Chromium). Middle: the engine. Right, in red: the pixels
whose colour the other picture has nowhere within ${settings.shift} pixels (each channel within ${settings.tolerance}).
Every engine draws its text in one font here. A state also fails when the focus shows a ring after a tap, or none
after a key, or when the page never held still.</p>
${sections.join("\n")}
</body></html>
`;
  const path = join(folder, "index.html");
  writeFileSync(path, page);
  return path;
}
