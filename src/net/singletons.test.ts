/*
 * Checks by identity, not equality, that `new` and the static accessor lead to the same objects,
 * so interceptors and other state held by the client are shared by all its users.
 */
import { expect, it } from "vitest";
import { installFakeNetPlatform } from "../../test_support/fake_net_platform";
import { HttpHelper } from "./http_helper";
import { HttpClientUtils } from "./http_client_utils";

installFakeNetPlatform({ os: "android" });

it("hands out one helper, one client builder and one client for the process", () => {
  const helper = new HttpHelper();
  expect(helper).toBe(HttpHelper.instance);
  expect(new HttpHelper()).toBe(helper);
  expect(new HttpClientUtils()).toBe(new HttpClientUtils());
  expect(helper.getClient()).toBe(new HttpClientUtils().client);
  expect(HttpHelper.instance.getClient()).toBe(helper.getClient());
});
