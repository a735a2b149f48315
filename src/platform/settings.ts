// Build settings, fixed when the module is built (see .env for the development defaults). The
// build checks them first, so a module with a bad setting is never produced.
import { checkBaseUrl, devHostOriginFrom } from "./setting_checks";

export const BASE_URL: string = checkBaseUrl(import.meta.env.USERCENTER_BASE_URL);

export const SALT: string = import.meta.env.USERCENTER_SALT ?? "";

/** Origin of the dev host that may frame the module, or null when the dev-host transport is off. */
export function devHostOrigin(): string | null {
  try {
    return devHostOriginFrom(import.meta.env.USERCENTER_DEV_HOST_ORIGIN, window.location.origin);
  } catch {
    return null; // an unusable setting switches the transport off rather than guessing
  }
}
