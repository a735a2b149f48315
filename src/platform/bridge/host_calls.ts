// Every channel the module calls on its host and the methods it calls on each. The channels are
// typed by these lists, so a call of a method missing here does not compile, and a bundle's
// manifest states the same lists to the host that has to answer them.

export const USERCENTER_CHANNEL_NAME = "com.zembra.login.Usercenter";
export const PLATFORM_CHANNEL_NAME = "usercenter.platform";

export const HOST_CALLS = {
  [USERCENTER_CHANNEL_NAME]: ["getData", "close"],
  [PLATFORM_CHANNEL_NAME]: ["getPreferences", "getPlatformInfo", "setProxy"],
} as const;

export type HostChannelName = keyof typeof HOST_CALLS;
export type MethodOf<C extends HostChannelName> = (typeof HOST_CALLS)[C][number];
