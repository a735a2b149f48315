// Types of what eslint.config.js hands to the lint tests.
import type { Linter } from "eslint";

export const layering: Linter.Config;
export const noUiBelowWidgets: Linter.Config;
declare const config: Linter.Config[];
export default config;
