// One line per goal: the figure the goal is judged on with its interval and verdict, and the
// other figure beside it with its own, so a reader sees both and which one decides.
import { bootstrapMedian, describeEstimate, describeVerdict, type Units } from "./paired_stats.ts";

export interface PairedFigure {
  /** e.g. "main-thread busy" or "wall-clock". */
  label: string;
  /** One value per interleaved pair: a ratio or a difference. */
  pairs: number[];
  units: Units;
}

function figureText(figure: PairedFigure, limit: number): string {
  const estimate = bootstrapMedian(figure.pairs);
  return `${figure.label} ${describeEstimate(estimate, figure.units)}, ${describeVerdict(estimate, limit, figure.units)}`;
}

/** "judged on main-thread busy 1.08× (95 % …), holds: …; wall-clock beside: 1.21× (95 % …), undecided: …" */
export function goalLine(limit: number, judgedOn: PairedFigure, beside: PairedFigure): string {
  return `judged on ${figureText(judgedOn, limit)}; beside it ${figureText(beside, limit)}`;
}
