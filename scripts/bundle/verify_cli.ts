// npm run verify-bundle -- <zip> [--protocol N] [--host-methods <file.json>] [--trial]: the checks
// a host makes before it uses a bundle. Exit code 0 when the bundle passes, 1 when it is refused
// (the first fault is printed), 2 for a bad command line.
import { readFile } from "node:fs/promises";
import { BundleFault } from "./bundle_fault.ts";
import { jsonKeyFault } from "./json_keys.ts";
import { verifyBundle, type HostAnswers, type VerifyOptions } from "./verify_bundle.ts";

const USAGE =
  "usage: npm run verify-bundle -- <bundle.zip> [--protocol N] [--host-methods <file.json>] [--trial]\n" +
  '  --host-methods  what the host answers, as {"<channel>": ["<method>", ...], ...}\n' +
  "                  (default: the host guide's channels and methods)\n" +
  "  --trial         a trial bundle for the dev host: a framing dev-host origin is accepted";

/**
 * Marks a fault in the command line or in the host-methods file. `main` answers this class alone
 * with the usage text and exit code 2.
 */
class UsageError extends Error {}

interface Args {
  zip: string;
  protocol?: number;
  hostMethods?: string;
  trial: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Partial<Args> & { trial: boolean } = { trial: false };
  // Returns the argument at index `at`. The end of the list, or another option in that place,
  // counts as a missing value, so `--protocol --trial` is refused instead of reading `--trial` as
  // the number.
  const value = (option: string, at: number) => {
    const given = argv[at];
    if (given === undefined || given.startsWith("--")) throw new UsageError(`${option} needs a value`);
    return given;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--protocol") {
      // `++i` steps over the value, so the loop does not take it for the bundle's path: with
      // `a.zip --protocol 3`, `i` goes from 1 to 2 here and the loop then ends at 3.
      const given = value(arg, ++i);
      // Tested before the conversion because `Number("")` is 0; a sign, a decimal point or an
      // empty value stops here.
      if (!/^\d+$/.test(given)) throw new UsageError("--protocol needs a whole number");
      args.protocol = Number(given);
    } else if (arg === "--host-methods") args.hostMethods = value(arg, ++i);
    else if (arg === "--trial") args.trial = true;
    else if (arg.startsWith("--")) throw new UsageError(`unknown option "${arg}"`);
    else if (args.zip === undefined) args.zip = arg;
    else throw new UsageError("give one bundle at a time");
  }
  if (args.zip === undefined) throw new UsageError("name the bundle to check");
  // `zip` is set again because the check above narrows `args.zip` but not the type of the spread
  // object.
  return { ...args, zip: args.zip };
}

/** The host's answered methods from a JSON file: every channel with a list of method names. */
async function readHostMethods(path: string): Promise<HostAnswers> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    throw new UsageError(`--host-methods ${path}: ${(error as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new UsageError(`--host-methods ${path} does not parse as JSON (${(error as Error).message})`);
  }
  // Works on the text, not on `value`: `JSON.parse` keeps only the last of two equal keys, so a
  // repeated channel no longer shows in the parsed object.
  const keyFault = jsonKeyFault(text);
  if (keyFault !== null) throw new UsageError(`--host-methods ${path} ${keyFault}`);
  const isList = (methods: unknown) =>
    Array.isArray(methods) && methods.every((method) => typeof method === "string" && method !== "");
  // Arrays need their own test: `typeof []` is "object", and an empty array has no values to fail
  // `isList`. An empty map, or a channel with an empty list, passes.
  if (typeof value !== "object" || value === null || Array.isArray(value) || !Object.values(value).every(isList)) {
    throw new UsageError(`--host-methods ${path} is not a map of channels to lists of method names`);
  }
  return value as HostAnswers;
}

async function main(): Promise<number> {
  let args: Args;
  let options: VerifyOptions;
  try {
    args = parseArgs(process.argv.slice(2));
    // Built inside the `try` so that a bad host-methods file ends like a bad option, with the
    // usage text and code 2. Without the option, `answers` stays undefined.
    options = {
      protocol: args.protocol,
      trial: args.trial,
      answers: args.hostMethods === undefined ? undefined : await readHostMethods(args.hostMethods),
    };
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  try {
    const { manifest } = await verifyBundle(args.zip, options);
    console.log(`${args.zip}: whole and as its manifest says`);
    console.log(`  ${manifest.module} ${manifest.version}, ${manifest.files.length} files, entry ${manifest.entry}`);
    console.log(
      `  server ${manifest.baseUrl}, bridge protocol ${manifest.bridge.protocol}, floor ${manifest.supportFloor.join(", ")}`,
    );
    if (manifest.devHostOrigin !== null)
      console.log(`  a trial bundle: takes a framing dev host (${manifest.devHostOrigin}), not for an app`);
    return 0;
  } catch (error) {
    if (error instanceof BundleFault) {
      console.error(`${args.zip}: refused: ${error.message}`);
      return 1;
    }
    // Errors other than a `BundleFault`, such as a path that cannot be opened, also end with 1;
    // only the wording differs, without "refused".
    const code = (error as NodeJS.ErrnoException).code;
    console.error(`${args.zip}: ${code === "ENOENT" ? "no such file" : (error as Error).message}`);
    return 1;
  }
}

void main().then((code) => process.exit(code));
