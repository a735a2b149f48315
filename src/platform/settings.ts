// Build settings, fixed when the module is built (see .env for the development defaults).

function checkedBaseUrl(raw: string | undefined): string {
  const text = (raw ?? "").trim().replace(/\/+$/, "");
  if (text === "") throw new Error("USERCENTER_BASE_URL is not set");
  const url = new URL(text);
  const loopback = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname) || url.hostname.startsWith("127.");
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error("USERCENTER_BASE_URL must be https:// (plain http only for loopback hosts)");
  }
  return text;
}

export const BASE_URL: string = checkedBaseUrl(import.meta.env.USERCENTER_BASE_URL);

export const SALT: string = import.meta.env.USERCENTER_SALT ?? "";

/** Origin of the dev host that may frame the module, or null when the dev-host transport is off. */
export function devHostOrigin(): string | null {
  const raw = (import.meta.env.USERCENTER_DEV_HOST_ORIGIN ?? "").trim();
  if (raw === "") return null;
  return raw === "self" ? window.location.origin : raw;
}
