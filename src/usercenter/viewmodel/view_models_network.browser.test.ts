// The view models over the real networking stack (signing, interceptors, envelopes, XHR) against a
// local scripted server: what each kind of answer leaves in the view model.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpHelper } from "../../net/http_helper";
import {
  closedOrigin,
  newRouteId,
  routeUrl,
  scriptAnswer,
  seenRequests,
  textAnswer,
  type ScriptedAnswer,
} from "../../../test_support/net_test_client";
import { installFakeNetPlatform } from "../../../test_support/fake_net_platform";
import { captureOutput, type OutputCapture } from "../../../test_support/output_capture";
import type { ApiAccess } from "../model/api_access";
import { GetnameModel } from "../model/getname_model";
import { UpdateUserInfoModel } from "../model/update_user_info_model";
import { UpLoadModel } from "../model/upload_model";
import { GetNameViewModel } from "./get_name_view_model";
import { UpLoadViewModel } from "./upload_view_model";

/**
 * Both tokens contain SECRET, the word that afterEach searches for in the captured output.
 */
const ZEMBRA_TOKEN = "zt-SECRET-7";
const ACCESS_TOKEN = "at-SECRET-9";

/**
 * Unlike a scripted client, this takes the shared client and the common parameters from
 * HttpHelper, so signing and interceptors take part.
 */
const access = (baseUrl: string): ApiAccess => ({
  baseUrl,
  client: () => HttpHelper.instance.getClient(),
  addCommonParams: (params) => HttpHelper.addCommonParams(params),
});

let output: OutputCapture;

beforeEach(() => {
  // Installed before each test so the tokens are in the preferences when a request is built.
  installFakeNetPlatform({
    preferences: { SP_ZEMBRA_TOKEN: ZEMBRA_TOKEN, accessToken: ACCESS_TOKEN, SP_USER_ID: "u1" },
  });
  output = captureOutput();
});
afterEach(() => {
  output.stop();
  // Applies to every test here, failures included: whatever a request printed, neither token may
  // appear in it.
  expect(output.lines.join("\n")).not.toMatch(/SECRET/);
});

async function scripted(answer: ScriptedAnswer): Promise<{ id: string; base: string }> {
  // A new route id for each call keeps the answers and recorded requests of different tests apart.
  const id = newRouteId();
  await scriptAnswer(id, answer);
  return { id, base: routeUrl(id) };
}

const json = (body: unknown, status = 200) => textAnswer(status, JSON.stringify(body));
/**
 * Status 204 has no body. The update and upload tests show it arriving as an envelope with the
 * message "返回数据为空", not as a parse failure.
 */
const EMPTY: ScriptedAnswer = { status: 204, headers: {} };

describe("GetNameViewModel over the network", () => {
  it("sends the name type signed and with the tokens, and keeps the suggestions", async () => {
    const { id, base } = await scripted(
      json({ code: 10000, message: "ok", res: { list: [{ name: "艾米", en_name: "Amy" }] } }),
    );
    const model = new GetNameViewModel(new GetnameModel(access(base)));
    const record = await model.GetEnName(2);
    expect(record?.nameitems?.map((item) => item.toJson())).toEqual([{ name: "艾米", en_name: "Amy" }]);
    const [seen] = await seenRequests(id);
    // The base address just lets URL parse a target that may be a bare path; its host is not
    // checked.
    const query = new URL(seen.target, "http://x").searchParams;
    // The two tokens travel by different routes: one as the zembraToken query parameter, the other
    // in the Authorization header.
    expect([seen.method, query.get("type"), query.get("zembraToken"), seen.headers.authorization]).toEqual([
      "GET",
      "2",
      ZEMBRA_TOKEN,
      `Bearer ${ACCESS_TOKEN}`,
    ]);
    // The signature depends on the request, so its form is checked and not its value: 32 uppercase
    // hex digits.
    expect(query.get("tsign")).toMatch(/^[0-9A-F]{32}$/);
  });

  // A name answer needs a usable res. Error statuses and empty answers therefore end as "network
  // error" here, although the update request turns the same kinds of answer into a record with its
  // own message.
  it.each<[string, ScriptedAnswer]>([
    ["status 401", json({ code: 401 }, 401)],
    ["status 500", textAnswer(500, "oops", "text/plain")],
    ["an empty answer", EMPTY],
    ["an HTML page", textAnswer(200, "<html>502</html>", "text/html")],
    ["a JSON array", json([])],
  ])("reports network error after %s", async (_kind, answer) => {
    const { base } = await scripted(answer);
    const model = new GetNameViewModel(new GetnameModel(access(base)));
    await expect(model.GetEnName(1)).resolves.toBeUndefined();
    expect([model.isloading, model.errormessage]).toEqual([false, "network error"]);
  });

  it("reports network error when nothing listens", async () => {
    // Nothing answers at this origin, so the failure comes from the connection and not from
    // parsing.
    const model = new GetNameViewModel(new GetnameModel(access(closedOrigin())));
    await expect(model.GetEnName(1)).resolves.toBeUndefined();
    expect(model.errormessage).toBe("network error");
  });
});

describe("GetNameViewModel.UpdateUserInfo over the network", () => {
  // An update reads just the code and message, so an envelope made for an error status is enough
  // to build a record. With status 401 and an empty object as body, the result is code 401 and
  // "未授权". The HTML page has status 200 but cannot be parsed, so no record exists and the code is
  // undefined.
  it.each<[string, ScriptedAnswer, number | undefined, string | undefined]>([
    ["a success", json({ code: 10000, message: "ok" }), 10000, undefined],
    ["a refusal", json({ code: 20001, message: "昵称不合法" }), 20001, "昵称不合法"],
    ["status 401", json({}, 401), 401, "未授权"],
    ["status 403", json({}, 403), 403, "访问被禁止"],
    ["status 404", textAnswer(404, "Not Found", "text/plain"), 404, "Connection error"],
    ["an empty answer", EMPTY, 1000, "返回数据为空"],
    ["an HTML page", textAnswer(200, "<html>502</html>", "text/html"), undefined, "network error"],
  ])("after %s", async (_kind, answer, code, errormessage) => {
    const { base } = await scripted(answer);
    // Passing undefined selects the constructor's default name model, which this test does not
    // call.
    const model = new GetNameViewModel(undefined, new UpdateUserInfoModel(access(base)));
    const record = await model.UpdateUserInfo("Amy");
    expect([record?.code, model.isloading, model.errormessage]).toEqual([code, false, errormessage]);
  });
});

describe("UpLoadViewModel over the network", () => {
  // Neither failing row has an avatar URL, yet both report the envelope's message. That requires
  // their res to pass the parser as null; a parse error would have given "network error".
  it.each<[string, ScriptedAnswer, string | undefined, string | undefined]>([
    [
      "a stored avatar",
      json({ code: 10000, res: { avatar_url: "https://cdn.test/a.jpg" } }),
      "https://cdn.test/a.jpg",
      undefined,
    ],
    ["status 500", json({}, 500), undefined, "Connection error"],
    ["an empty answer", EMPTY, undefined, "返回数据为空"],
  ])("after %s", async (_kind, answer, avatarUrl, errormessage) => {
    const { id, base } = await scripted(answer);
    // The picture is passed through uncompressed, so the size sent can be predicted from the 2048
    // bytes below.
    const model = new UpLoadViewModel(new UpLoadModel(access(base)), async (image) => image);
    const record = await model.UploadImage(new File([new Uint8Array(2048)], "shot.jpg", { type: "image/jpeg" }));
    expect([record?.avatar_url, model.isloading, model.errormessage]).toEqual([avatarUrl, false, errormessage]);
    const [seen] = await seenRequests(id);
    expect(seen.method).toBe("POST");
    // The boundary must be present in the header, as the receiver needs it to split the body into
    // parts.
    expect(String(seen.headers["content-type"])).toMatch(/^multipart\/form-data; boundary=/);
    // The multipart body holds the 2048 file bytes plus boundaries and part headers, so it must be
    // larger than the file alone.
    expect(seen.bodyBytes).toBeGreaterThan(2048);
  });
});
