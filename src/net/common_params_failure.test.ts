/*
 * Two calls started before either has settled must both reject when the store cannot be read. That
 * failure must not be kept: once a working platform is installed, the next call builds all 13
 * entries, asking for the platform info once.
 */
import { expect, it } from "vitest";
import { installFakeNetPlatform } from "../../test_support/fake_net_platform";
import { ParamHelper } from "./param_helper";

it("a build that fails fails every waiting call and is made again by the next call", async () => {
  installFakeNetPlatform({ os: "android", failPreferences: true });
  const waiting = [ParamHelper.getCommonParams(), ParamHelper.getCommonParams()];
  for (const call of waiting) await expect(call).rejects.toThrow("preference store unavailable");

  const fake = installFakeNetPlatform({ os: "android", preferences: { SP_USER_ID: "u-1" } });
  const map = await ParamHelper.getCommonParams();
  expect(map.get("appkey")).toBe("Android");
  expect(map.get("userId")).toBe("u-1");
  expect(map.size).toBe(13);
  expect(fake.platformInfoCalls).toBe(1);
});
