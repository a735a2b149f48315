// Reads a build setting the way the module's build does: the environment first, then the
// committed development defaults (.env.local over .env) at the project root.
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const PROJECT_ROOT = fileURLToPath(new URL("../../", import.meta.url));

export function readEnvFile(path: string): Map<string, string> {
  const values = new Map<string, string>();
  if (!existsSync(path)) return values;
  for (const line of readFileSync(path, "utf8").split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    values.set(match[1], match[2].replace(/^(["'])(.*)\1$/, "$2"));
  }
  return values;
}

export function readSetting(name: string, root: string = PROJECT_ROOT): string | undefined {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined && fromEnv !== "") return fromEnv;
  for (const file of [".env.local", ".env"]) {
    const value = readEnvFile(`${root}/${file}`).get(name);
    if (value !== undefined && value !== "") return value;
  }
  return undefined;
}

/** The signing salt shared with the module: 16 ASCII characters. */
export function checkedSalt(value: string | undefined): string {
  if (value === undefined || !/^[\x21-\x7e]{16}$/.test(value)) {
    throw new Error("USERCENTER_SALT must be set to 16 printable ASCII characters");
  }
  return value;
}

export function defaultSalt(): string {
  return checkedSalt(readSetting("USERCENTER_SALT"));
}
