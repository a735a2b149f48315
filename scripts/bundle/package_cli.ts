// npm run package [-- --trial]: the production module and its manifest in
// release/usercenter-<version>.zip; with --trial, a trial package for the dev host.
import { relative } from "node:path";
import { packageModule, PROJECT_ROOT } from "./package_module.ts";

const args = process.argv.slice(2);
// A repeated --trial passes; any other argument ends with status 2 before a build starts, while a
// failed packaging ends with 1.
if (args.some((arg) => arg !== "--trial")) {
  console.error("usage: npm run package [-- --trial]");
  process.exit(2);
}

const trial = args.includes("--trial");
// Both handlers go to one then, so the second sees only a rejection of packageModule, not an error
// thrown while printing.
packageModule({ trial }).then(
  ({ zipPath, manifest }) => {
    // Adds up the unpacked sizes of the module's files, so neither the manifest's own size nor
    // compression counts.
    const bytes = manifest.files.reduce((sum, file) => sum + file.size, 0);
    console.log(
      `${relative(PROJECT_ROOT, zipPath)}: ${manifest.module} ${manifest.version}, ${manifest.files.length} files (${bytes} bytes)`,
    );
    console.log(
      `  server ${manifest.baseUrl}, bridge protocol ${manifest.bridge.protocol}, floor ${manifest.supportFloor.join(", ")}`,
    );
    if (trial) {
      const host = manifest.devHostOrigin === null ? "" : ` for a dev host at ${manifest.devHostOrigin}`;
      console.log(`  a trial package${host}: not a bundle to ship in an app`);
    }
  },
  (error: unknown) => {
    console.error(`npm run package: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
