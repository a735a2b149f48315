// The page the network benchmark drives: the module's own request code, with a stand-in platform
// (an Android host with a full preference store), and a bare XHR to compare against.
import { HttpHelper } from "../src/net/http_helper";
import type { ParamMap } from "../src/net/http_types";
import { encodeQuery } from "../src/net/query_encoding";
import { installFakeNetPlatform } from "../test_support/fake_net_platform";

installFakeNetPlatform({
  os: "android",
  versionName: "2.4.0",
  preferences: {
    SP_SYSTEM_VER: "13",
    SP_DEVICE_TYPE: "pad",
    SP_CHANNEL: "store",
    SP_DEVICE_FIRM: "Acme",
    SP_DEVICE_MOD: "T10",
    SP_PHYSICS_SIZE: "10.1",
    SP_RESOLUTION: "2458*1536",
    SP_DEVICE_ID: "3f9a1c2e-77b0-4d1e-9a55-0c1d2e3f4a5b",
    SP_USER_ID: "102938",
    SP_ZEMBRA_TOKEN: "bench-token-0123456789abcdef0123456789abcdef",
    accessToken: "bench-access-0123456789abcdef0123456789abcdef",
  },
});

const ownEntries = (): ParamMap => new Map<string, unknown>([["birthday", "2016-05-21"]]);

/** Average microseconds per call of `work` over `count` calls. */
async function perCall(count: number, work: () => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await work();
  return ((performance.now() - start) * 1000) / count;
}

function bareGet(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url, true);
    xhr.responseType = "arraybuffer";
    xhr.onload = () => {
      new TextDecoder("utf-8").decode(xhr.response as ArrayBuffer);
      resolve();
    };
    xhr.onerror = () => reject(new Error("bare request failed"));
    xhr.send();
  });
}

const bench = {
  /** The decorated query text of one request, so the bare request can match its size. */
  async decoratedQuery(): Promise<string> {
    const params = ownEntries();
    await HttpHelper.addCommonParams(params);
    return encodeQuery(params);
  },

  /** Decoration and signing against building and encoding the bare map, per request. */
  async decorationCost(count: number): Promise<{ decorated: number; bare: number }> {
    const log = console.log;
    console.log = () => {}; // the per-request debug line is not what is measured
    try {
      const bare = await perCall(count, () => encodeQuery(ownEntries()));
      const decorated = await perCall(count, async () => {
        const params = ownEntries();
        await HttpHelper.addCommonParams(params);
        return encodeQuery(params);
      });
      return { decorated, bare };
    } finally {
      console.log = log;
    }
  },

  /** One signed round trip through the module's client, in milliseconds. */
  async signedRoundTrip(url: string): Promise<number> {
    const start = performance.now();
    const params = ownEntries();
    await HttpHelper.addCommonParams(params);
    await HttpHelper.instance.getClient().get(url, { query: params });
    return performance.now() - start;
  },

  /** One bare XHR round trip with a query of the given size, in milliseconds. */
  async bareRoundTrip(url: string, queryLength: number): Promise<number> {
    const query = "q=" + "x".repeat(Math.max(0, queryLength - 2));
    const start = performance.now();
    await bareGet(`${url}?${query}`);
    return performance.now() - start;
  },
};

(window as unknown as { __netBench: typeof bench }).__netBench = bench;
