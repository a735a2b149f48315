// A stored proxy: handed to the host once, consulted (and logged) for every request, and in place
// before the first request goes out, however slowly the host answers.
import { afterAll, expect, it } from "vitest";
import { installFakeNetPlatform } from "../../test_support/fake_net_platform";
import { newRouteId, routeUrl, seenRequests } from "../../test_support/net_test_client";
import { captureOutput } from "../../test_support/output_capture";
import { HttpHelper } from "./http_helper";
import { PROXY_LOG_PREFIX } from "./http_client_utils";
import { netPlatform, setNetPlatformForTests } from "./net_platform";

const output = captureOutput();
const fake = installFakeNetPlatform({ os: "android", preferences: { proxy_ip_port: "10.0.2.2:8888" } });
let releaseHost!: () => void;
const hostAnswered = new Promise<void>((resolve) => (releaseHost = resolve));
let hostAsked = false;
const base = netPlatform();
setNetPlatformForTests({
  ...base,
  setProxy: async (rule) => {
    hostAsked = true;
    await hostAnswered;
    await base.setProxy(rule);
  },
});

afterAll(() => output.stop());

const proxyLines = () => output.lines.filter((line) => line.startsWith(PROXY_LOG_PREFIX));

it("hands the rule to the host once and logs it for every request, the first one included", async () => {
  const client = HttpHelper.instance.getClient();
  const id = newRouteId();
  const first = client.get(routeUrl(id));
  // While the host has not yet taken the proxy, the first request waits: nothing has been sent.
  await expect.poll(() => hostAsked).toBe(true);
  expect(await seenRequests(id)).toEqual([]);
  releaseHost();
  await first;
  await client.get(routeUrl(id));
  await client.get(routeUrl(id));
  expect(fake.proxyRules).toEqual(["PROXY 10.0.2.2:8888"]);
  expect(proxyLines()).toEqual(Array(3).fill("设置网络请求代理为：PROXY 10.0.2.2:8888"));
  expect(await seenRequests(id)).toHaveLength(3);
});
