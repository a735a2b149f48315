// Starts the local HTTP servers that browser tests talk to, and hands their addresses to the tests.
import type { TestProject } from "vitest/node";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const closers: Array<() => Promise<void>> = [];
  void project;
  return async () => {
    for (const close of closers) await close();
  };
}
