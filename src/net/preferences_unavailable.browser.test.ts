// A preference store that cannot be loaded: no proxy, no bearer token, but requests still go out.
import { afterAll, expect, it } from "vitest";
import { installFakeNetPlatform } from "../../test_support/fake_net_platform";
import { newRouteId, routeUrl, seenRequests } from "../../test_support/net_test_client";
import { captureOutput } from "../../test_support/output_capture";
import { HttpHelper } from "./http_helper";
import type { ParamMap } from "./http_types";

const output = captureOutput();
/**
 * A token and a proxy are stored on purpose: if neither shows up in the request, the failed load
 * is the reason, not an empty store.
 */
const fake = installFakeNetPlatform({
  os: "android",
  failPreferences: true,
  preferences: { accessToken: "t", proxy_ip_port: "h:1" },
});

afterAll(() => output.stop());

it("sends without Authorization and without proxy; decoration fails before sending", async () => {
  const id = newRouteId();
  expect((await HttpHelper.instance.getClient().get(routeUrl(id))).status).toBe(200);
  const [seen] = await seenRequests(id);
  expect(seen.headers.authorization).toBeUndefined();
  expect(fake.proxyRules).toEqual([]);
  const params: ParamMap = new Map([["type", "1"]]);
  // A plain request gets by without the store, but decoration needs it: a failed read rejects
  // through to the caller instead of yielding parameters that lack their tokens.
  await expect(HttpHelper.addCommonParams(params)).rejects.toThrow("preference store unavailable");
});
