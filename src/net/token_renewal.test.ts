// The token pair through the real preference store and host bridge, against a host whose answer
// changes between two requests: each decorated request reads the store through the host once,
// requests decorated together share that read, and the common parameters stay as first built.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostBridge } from "../platform/bridge/host_bridge";
import { PreferenceText } from "../platform/bridge/preference_text";
import { Preferences } from "../platform/bridge/preferences";
import { captureOutput, expectNoSecrets } from "../../test_support/output_capture";
import { HttpHelper } from "./http_helper";
import type { ParamMap, RequestOptions } from "./http_types";
import { AuthInterceptor } from "./intercept";

const FIRST = { SP_ZEMBRA_TOKEN: "zt-SECRET-first", accessToken: "acc-SECRET-first" };
const RENEWED = { SP_ZEMBRA_TOKEN: "zt-SECRET-renewed", accessToken: "acc-SECRET-renewed" };

/** A host that answers on the bridge with its store as it is when each call arrives. */
const host = {
  store: { SP_DEVICE_ID: "device-1", SP_USER_ID: "u-1", ...FIRST } as Record<string, string>,
  calls: [] as string[],
};
hostBridge.useTransport((receive) => ({
  kind: "android",
  send(text) {
    const call = JSON.parse(text) as { id: string; method: string };
    host.calls.push(call.method);
    const results: Record<string, unknown> = {
      getPreferences: { ...host.store },
      getPlatformInfo: { os: "android", versionName: "2.0.0" },
    };
    const answer =
      call.method in results
        ? { v: 1, id: call.id, ok: true, result: results[call.method] }
        : { v: 1, id: call.id, ok: false, error: { code: "notImplemented", message: "" } };
    setTimeout(() => receive(JSON.stringify(answer)), 0);
  },
}));

const output = captureOutput();
const storeReads = () => host.calls.filter((method) => method === "getPreferences").length;

/** A decorated request: its query, and the Authorization header its request hook sets. */
async function decorated(): Promise<{ query: ParamMap; authorization: string | undefined }> {
  const query: ParamMap = new Map([["type", "1"]]);
  await HttpHelper.addCommonParams(query);
  const options = { query, headers: {} } as unknown as RequestOptions;
  const hooked = new AuthInterceptor().onRequest(options);
  return { query, authorization: hooked.headers["Authorization"] };
}

const tokensOf = (request: { query: ParamMap; authorization: string | undefined }) => ({
  zembra_token: request.query.get("zembra_token"),
  zembraToken: request.query.get("zembraToken"),
  authorization: request.authorization,
});

beforeAll(async () => {
  // Start-up loads the store once, as the shell and the client's set-up do before any request.
  await Preferences.getInstance();
  await PreferenceText.load();
});

afterAll(() => {
  output.stop();
  expectNoSecrets(output.lines, [...Object.values(FIRST), ...Object.values(RENEWED)]);
});

describe("the token pair", () => {
  it("is read through the host for every request, so a pair the host renews reaches the next one", async () => {
    const readsAtStart = storeReads();
    const first = await decorated();
    expect(tokensOf(first)).toEqual({
      zembra_token: FIRST.SP_ZEMBRA_TOKEN,
      zembraToken: FIRST.SP_ZEMBRA_TOKEN,
      authorization: `Bearer ${FIRST.accessToken}`,
    });
    expect(storeReads()).toBe(readsAtStart + 1);

    Object.assign(host.store, RENEWED, { SP_DEVICE_ID: "device-2" });
    const second = await decorated();
    expect(tokensOf(second)).toEqual({
      zembra_token: RENEWED.SP_ZEMBRA_TOKEN,
      zembraToken: RENEWED.SP_ZEMBRA_TOKEN,
      authorization: `Bearer ${RENEWED.accessToken}`,
    });
    expect(storeReads()).toBe(readsAtStart + 2);
    // The common parameters were built once: the device key keeps the value it had then.
    expect(second.query.get("deviceId")).toBe("device-1");
    expect(host.calls.filter((method) => method === "getPlatformInfo")).toHaveLength(1);
  });

  it("is read once for requests decorated together, and afresh for the next", async () => {
    const before = storeReads();
    const together = await Promise.all([decorated(), decorated(), decorated()]);
    expect(storeReads()).toBe(before + 1);
    for (const request of together) expect(tokensOf(request).zembraToken).toBe(host.store.SP_ZEMBRA_TOKEN);
    await decorated();
    expect(storeReads()).toBe(before + 2);
  });
});
