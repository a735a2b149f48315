/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly USERCENTER_BASE_URL?: string;
  readonly USERCENTER_SALT?: string;
  readonly USERCENTER_DEV_HOST_ORIGIN?: string;
  /** "1": a production build writes the debug console too. */
  readonly USERCENTER_DEBUG_CONSOLE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
