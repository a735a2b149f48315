// npm run package: the production module and its manifest in release/usercenter-<version>.zip.
import { relative } from "node:path";
import { packageModule, PROJECT_ROOT } from "./package_module.ts";

packageModule().then(
  ({ zipPath, manifest }) => {
    const bytes = manifest.files.reduce((sum, file) => sum + file.size, 0);
    console.log(
      `${relative(PROJECT_ROOT, zipPath)}: ${manifest.module} ${manifest.version}, ${manifest.files.length} files (${bytes} bytes)`,
    );
    console.log(
      `  server ${manifest.baseUrl}, bridge protocol ${manifest.bridge.protocol}, floor ${manifest.supportFloor.join(", ")}`,
    );
    if (manifest.devHostOrigin !== null) {
      console.log(
        `  built for a dev host (USERCENTER_DEV_HOST_ORIGIN=${manifest.devHostOrigin}): not a bundle to ship in an app`,
      );
    }
  },
  (error: unknown) => {
    console.error(`npm run package: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
