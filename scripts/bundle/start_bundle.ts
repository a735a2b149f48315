// `npm start -- --bundle <zip>`: hands a packaged bundle to the started reference server, which
// verifies and unpacks it as a host would, and names the dev host address that runs it.
import { readFile } from "node:fs/promises";
import type { BundleSummary } from "../../server/routes/bundle_routes.ts";

/** Takes `--bundle <zip>` out of the command line; the rest goes to the server's own options. */
export function takeBundleOption(argv: readonly string[]): { rest: string[]; bundle: string | null } {
  const rest = [...argv];
  const at = rest.indexOf("--bundle");
  if (at === -1) return { rest, bundle: null };
  const bundle = rest[at + 1];
  if (bundle === undefined || bundle.startsWith("--")) throw new Error("--bundle needs the path of a bundle zip");
  rest.splice(at, 2);
  return { rest, bundle };
}

/** Sends the zip to the server at `origin`; gives the dev host address that runs it. */
export async function offerBundle(origin: string, zipPath: string): Promise<string> {
  let zip: Buffer;
  try {
    zip = await readFile(zipPath);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === "ENOENT" ? "no such file" : (error as Error).message;
    throw new Error(`--bundle ${zipPath}: ${reason}`, { cause: error });
  }
  const response = await fetch(`${origin}/__control/bundles`, {
    method: "POST",
    headers: { "content-type": "application/zip" },
    body: new Uint8Array(zip),
  });
  const answer = (await response.json()) as { code: number; message: string; res: BundleSummary | null };
  if (answer.code !== 10000 || !answer.res) throw new Error(`--bundle ${zipPath} refused: ${answer.message}`);
  return `${origin}/dev-host/?bundle=${answer.res.id}`;
}
