// Shown while the preference store is slow to answer: the screen's background with a quiet spinner.
import { FadingCircle, LOADING_LABEL } from "../widget/loading_layout";

export function StartupWait() {
  return (
    <div className="startup-screen startup-wait" role="progressbar" aria-label={LOADING_LABEL}>
      <FadingCircle />
    </div>
  );
}
