// A host that cannot take the proxy: requests go direct, and no line claims a proxy.
import { afterAll, expect, it } from "vitest";
import { installFakeNetPlatform } from "../../test_support/fake_net_platform";
import { newRouteId, routeUrl, seenRequests } from "../../test_support/net_test_client";
import { captureOutput } from "../../test_support/output_capture";
import { HttpHelper } from "./http_helper";
import { PROXY_LOG_PREFIX } from "./http_client_utils";

const output = captureOutput();
// Only handing over the proxy fails here; the preferences still load, so the stored token stays
// available.
installFakeNetPlatform({
  os: "android",
  failSetProxy: true,
  preferences: { proxy_ip_port: "10.0.2.2:8888", accessToken: "t" },
});

afterAll(() => output.stop());

it("sends directly, the first request with the bearer token too, and says why no proxy is set", async () => {
  const id = newRouteId();
  const answer = await HttpHelper.instance.getClient().get(routeUrl(id));
  expect(answer.status).toBe(200);
  const [seen] = await seenRequests(id);
  // The token on the very first request shows that the refused proxy neither blocked the request
  // nor cost it the loaded preferences.
  expect(seen.headers.authorization).toBe("Bearer t");
  expect(output.lines.filter((line) => line.startsWith(PROXY_LOG_PREFIX))).toEqual([]);
  // The logged line ends with the host's own failure text, so the cause can be read from the log.
  expect(output.lines).toContain("Proxy not set, requests go direct: no setProxy handler");
});
