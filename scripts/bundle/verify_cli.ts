// npm run verify-bundle -- <zip> [--protocol N]: the checks a host makes before it uses a bundle.
// Exit code 0 when the bundle passes, 1 when it is refused (the first fault is printed), 2 for a
// bad command line.
import { BundleFault } from "./bundle_fault.ts";
import { verifyBundle } from "./verify_bundle.ts";

const USAGE = "usage: npm run verify-bundle -- <bundle.zip> [--protocol N]";

function parseArgs(argv: string[]): { zip: string; protocol?: number } | string {
  let zip: string | undefined;
  let protocol: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--protocol") {
      const value = argv[++i];
      if (value === undefined || !/^\d+$/.test(value)) return "--protocol needs a whole number";
      protocol = Number(value);
    } else if (arg.startsWith("--")) return `unknown option "${arg}"`;
    else if (zip === undefined) zip = arg;
    else return "give one bundle at a time";
  }
  return zip === undefined ? "name the bundle to check" : { zip, protocol };
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (typeof args === "string") {
    console.error(`${args}\n${USAGE}`);
    return 2;
  }
  try {
    const { manifest } = await verifyBundle(args.zip, { protocol: args.protocol });
    console.log(`${args.zip}: whole and as its manifest says`);
    console.log(`  ${manifest.module} ${manifest.version}, ${manifest.files.length} files, entry ${manifest.entry}`);
    console.log(
      `  server ${manifest.baseUrl}, bridge protocol ${manifest.bridge.protocol}, floor ${manifest.supportFloor.join(", ")}`,
    );
    if (manifest.devHostOrigin !== null)
      console.log(`  takes a framing dev host (${manifest.devHostOrigin}): not for an app`);
    return 0;
  } catch (error) {
    if (error instanceof BundleFault) {
      console.error(`${args.zip}: refused: ${error.message}`);
      return 1;
    }
    const code = (error as NodeJS.ErrnoException).code;
    console.error(`${args.zip}: ${code === "ENOENT" ? "no such file" : (error as Error).message}`);
    return 1;
  }
}

void main().then((code) => process.exit(code));
