// The global under which a host puts boot data (see boot_data.ts). A file of its own, free of
// imports, so that the page's build can name it too.
export const BOOT_DATA_GLOBAL = "usercenterBootData";

declare global {
  interface Window {
    usercenterBootData?: unknown;
  }
}
