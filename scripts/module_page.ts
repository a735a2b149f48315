// Which of the pages a build renders is the module's own, as it ships. The page is also rendered
// for the legacy output, whose copy is dropped; other pages built with the same configuration (the
// benchmarks') are harnesses, not the module.
import type { IndexHtmlTransformContext } from "vite";

export const MODULE_PAGE = "index.html";

export function isModulePage({ chunk, path }: Pick<IndexHtmlTransformContext, "chunk" | "path">): boolean {
  return !chunk?.fileName.includes("-legacy") && path.endsWith(`/${MODULE_PAGE}`);
}
