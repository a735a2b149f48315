/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly USERCENTER_BASE_URL?: string;
  readonly USERCENTER_SALT?: string;
  readonly USERCENTER_DEV_HOST_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
