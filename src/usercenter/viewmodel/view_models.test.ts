/*
 * Runs the view models and their request models against a scripted local server, without the app's
 * own client or signing. Each test scripts an answer, records what listeners see at every
 * notification, and then checks the flags, the stored answer and the returned record. One server
 * is shared by the whole file, so its request log and the debug capture are reset before each
 * test. The last group covers requests that overlap and requests that outlive their view model.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ViewStateModel } from "../../mvvm/view_state_model";
import type { ParamMap } from "../../net/http_types";
import { onDebugLine } from "../../platform/debug_console";
import type { CompressOptions } from "../../platform/media/image_compressor";
import { fetchHttpClient } from "../../../test_support/fetch_http_client";
import {
  gate,
  startScriptedServer,
  type ScriptedAnswer,
  type ScriptedServer,
} from "../../../test_support/scripted_server";
import type { ApiAccess } from "../model/api_access";
import { GetnameModel } from "../model/getname_model";
import { UpdateUserInfoModel } from "../model/update_user_info_model";
import { UpLoadModel } from "../model/upload_model";
import { GetNameViewModel } from "./get_name_view_model";
import { UpLoadViewModel, type ImageCompressor } from "./upload_view_model";

let server: ScriptedServer;
let debugLines: string[];
let stopDebug: () => void;

/**
 * This has to be a function: server is assigned in beforeAll, so its origin can be read once a
 * test is running but not while the module loads.
 */
const access = (): ApiAccess => ({
  baseUrl: server.origin,
  client: () => fetchHttpClient,
  // Parameters are added to the given map in place. A fixed tsign keeps signing out of these
  // tests.
  addCommonParams: async (params: ParamMap) => {
    params.set("tsign", "0".repeat(32));
  },
});

const nameViewModel = () => new GetNameViewModel(new GetnameModel(access()), new UpdateUserInfoModel(access()));
/**
 * The default compressor hands the picture back unchanged, so upload tests need no real image
 * decoding.
 */
const uploadViewModel = (compress: ImageCompressor = async (image) => image) =>
  new UpLoadViewModel(new UpLoadModel(access()), compress);

/** What each listener call saw: the busy flag and the error text at that moment. */
function watch(model: ViewStateModel): Array<[boolean, string | undefined]> {
  const seen: Array<[boolean, string | undefined]> = [];
  // The values are copied at the moment of the call. Reading the model afterwards would show just
  // the final state and miss the busy phase. The returned array keeps growing as later
  // notifications arrive.
  model.addListener(() => seen.push([model.isloading, model.errormessage]));
  return seen;
}

const json = (value: unknown): ScriptedAnswer => ({ body: JSON.stringify(value) });
const NAMES = json({ code: 10000, message: "ok", res: { list: [{ name: "艾米", en_name: "Amy" }] } });

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server outlives the test; checks on the number of requests rely
  // on starting from zero.
  server.requests.length = 0;
  debugLines = [];
  stopDebug = onDebugLine((line) => debugLines.push(line));
  // Keeps console.log quiet during a test; restoreAllMocks brings it back afterwards.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  stopDebug();
  vi.restoreAllMocks();
});

/**
 * The state beginRequest announces: busy, with the previous error text already cleared.
 */
const BUSY: [boolean, undefined] = [true, undefined];
const NETWORK_ERROR: [boolean, string] = [false, "network error"];

describe("GetNameViewModel.GetEnName", () => {
  it("starts idle, without an error text or answers", () => {
    const model = nameViewModel();
    expect([model.isloading, model.errormessage, model.getnameRes, model.updateRes]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Each row holds the answer, the expected listener calls, the final error text and the record's
  // code. A record without a code takes the refusal branch, because undefined differs from
  // SUCCESS_CODE, so it is announced with an undefined text. An answer that cannot be parsed
  // yields no record and ends as "network error".
  it.each<[string, ScriptedAnswer, Array<[boolean, string | undefined]>, string | undefined, number | undefined]>([
    ["suggestions", NAMES, [BUSY, [false, undefined]], undefined, 10000],
    [
      "a success without suggestions (not announced)",
      json({ code: 10000, message: "ok", res: { list: [] } }),
      [BUSY],
      undefined,
      10000,
    ],
    ["a refusal", json({ code: 20001, message: "暂无推荐", res: {} }), [BUSY, [false, "暂无推荐"]], "暂无推荐", 20001],
    ["a refusal without a message", json({ code: 20001, res: {} }), [BUSY, [false, undefined]], undefined, 20001],
    ["a record without a code", json({ res: { list: null } }), [BUSY, [false, undefined]], undefined, undefined],
    [
      "an envelope without res",
      json({ code: 401, message: "未授权" }),
      [BUSY, NETWORK_ERROR],
      "network error",
      undefined,
    ],
    ["a body that is not JSON", { body: "<html>oops</html>" }, [BUSY, NETWORK_ERROR], "network error", undefined],
    ["a dropped connection", { hangUp: true }, [BUSY, NETWORK_ERROR], "network error", undefined],
  ])("after %s", async (_kind, answer, notifications, errormessage, code) => {
    server.answerWith(() => answer);
    const model = nameViewModel();
    const seen = watch(model);
    const record = await model.GetEnName(2);
    expect(seen).toEqual(notifications);
    // Checked apart from the notifications, since an unannounced success clears the flag without a
    // listener call.
    expect(model.isloading).toBe(false);
    expect(model.errormessage).toBe(errormessage);
    expect(record?.code).toBe(code);
    // The model is new, so after a failed request both sides are undefined; otherwise they must be
    // the very same object.
    expect(model.getnameRes).toBe(record);
  });

  it("keeps the earlier answer after a failure but completes with nothing", async () => {
    const model = nameViewModel();
    server.answerWith(() => NAMES);
    const first = await model.GetEnName(1);
    server.answerWith(() => ({ hangUp: true }));
    await expect(model.GetEnName(1)).resolves.toBeUndefined();
    // A failure returns before keep is called, so the field still holds the first record.
    expect(model.getnameRes).toBe(first);
    expect(model.errormessage).toBe("network error");
  });

  it("clears the error text when the next request starts", async () => {
    const model = nameViewModel();
    server.answerWith(() => ({ hangUp: true }));
    await model.GetEnName(1);
    server.answerWith(() => NAMES);
    // Watching starts after the failed request, so seen[0] is the second request's opening
    // notification.
    const seen = watch(model);
    await model.GetEnName(1);
    expect(seen[0]).toEqual(BUSY);
    expect(model.errormessage).toBeUndefined();
  });

  it("writes the failure's trace to the debug console", async () => {
    server.answerWith(() => ({ body: "not json" }));
    await nameViewModel().GetEnName(1);
    // The parse error is swallowed by completeRequest, which leaves this debug line as the place
    // where the cause can be found.
    expect(debugLines.some((line) => line.includes("ResponseParseError"))).toBe(true);
  });
});

describe("GetNameViewModel.UpdateUserInfo", () => {
  // UpdateUserInfo passes no notifyOnSuccess, so completeRequest falls back to true and a plain
  // success is announced too. Codes such as 1000 and 403 count as refusals: the record is kept and
  // its message becomes the error text.
  it.each<[string, ScriptedAnswer, string | undefined, number | undefined]>([
    ["a success", json({ code: 10000, message: "ok" }), undefined, 10000],
    ["a refusal", json({ code: 20001, message: "昵称不合法" }), "昵称不合法", 20001],
    ["the empty-answer envelope", json({ code: 1000, res: null, message: "返回数据为空" }), "返回数据为空", 1000],
    ["an error-status envelope", json({ code: 403, message: "访问被禁止" }), "访问被禁止", 403],
    ["a body that is not JSON", { body: "Bad gateway" }, "network error", undefined],
  ])("after %s, always announced", async (_kind, answer, errormessage, code) => {
    server.answerWith(() => answer);
    const model = nameViewModel();
    const seen = watch(model);
    const record = await model.UpdateUserInfo(undefined, undefined, "2016-03-01");
    expect(seen).toEqual([BUSY, [false, errormessage]]);
    expect(record?.code).toBe(code);
    expect(model.updateRes).toBe(record);
    // The two operations store their answers in separate fields, so an update must not touch the
    // name answer.
    expect(model.getnameRes).toBeUndefined();
  });
});

describe("UpLoadViewModel.UploadImage", () => {
  // Three arbitrary bytes are enough, because the compressors used here do not decode them.
  const picture = () => new File([new Uint8Array([1, 2, 3])], "camera/shot.png", { type: "image/png" });

  // The second row succeeds with a null res. The avatar URL is then undefined, notifyOnSuccess
  // returns false, and the opening BUSY call is all the listener gets.
  it.each<[string, ScriptedAnswer, Array<[boolean, string | undefined]>, string | undefined]>([
    [
      "a stored avatar",
      json({ code: 10000, res: { avatar_url: "https://cdn.test/a.jpg" } }),
      [BUSY, [false, undefined]],
      undefined,
    ],
    ["a success without an avatar URL (not announced)", json({ code: 10000, res: null }), [BUSY], undefined],
    ["a refusal", json({ code: 30001, message: "图片太大" }), [BUSY, [false, "图片太大"]], "图片太大"],
    ["a dropped connection", { hangUp: true }, [BUSY, NETWORK_ERROR], "network error"],
  ])("after %s", async (_kind, answer, notifications, errormessage) => {
    server.answerWith(() => answer);
    const model = uploadViewModel();
    const seen = watch(model);
    const record = await model.UploadImage(picture());
    expect(seen).toEqual(notifications);
    expect([model.isloading, model.errormessage]).toEqual([false, errormessage]);
    expect(model.res).toBe(record);
  });

  it("uploads the compressed copy, asked for as a small JPEG", async () => {
    server.answerWith(() => json({ code: 10000, res: { avatar_url: "u" } }));
    const asked: CompressOptions[] = [];
    const model = uploadViewModel(async (_image, options) => {
      asked.push(options);
      return new File(["jpeg"], "small.jpg", { type: "image/jpeg" });
    });
    await model.UploadImage(picture());
    expect(asked).toEqual([{ quality: 80, percentage: 70, targetWidth: 300, targetHeight: 300 }]);
    // Decoding as latin1 maps each byte to one character, so a binary multipart body can be
    // matched as text. The pattern ties the file name to the content "jpeg" after the blank line
    // that ends the part's headers.
    expect(server.requests[0].body.toString("latin1")).toMatch(/filename="small\.jpg"[\s\S]*\r\n\r\njpeg\r\n/);
  });

  it("is not left busy when the picture cannot be compressed", async () => {
    const model = uploadViewModel(() => Promise.reject(new Error("cannot decode")));
    const seen = watch(model);
    await expect(model.UploadImage(picture())).resolves.toBeUndefined();
    expect(seen).toEqual([BUSY, [false, "图片处理失败"]]);
    expect(model.res).toBeUndefined();
    // Compression fails before completeRequest is reached, so nothing may have been sent.
    expect(server.requests).toEqual([]);
  });
});

describe("overlapping requests and disposal", () => {
  it("lets the first to end clear the busy flag and the last to end keep its answer", async () => {
    const first = gate();
    server.answerWith(async (request) => {
      // The name type travels in the query string, which lets the script hold back the first call
      // and answer the second at once.
      if (request.url.includes("type=1")) {
        await first.opened;
        return json({ code: 10000, res: { list: [{ en_name: "Slow" }] } });
      }
      return json({ code: 10000, res: { list: [{ en_name: "Fast" }] } });
    });
    const model = nameViewModel();
    const slow = model.GetEnName(1);
    // Waits until the slow request has reached the server, so the order of the two is certain
    // before the second starts.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const fast = await model.GetEnName(2);
    expect(fast?.nameitems?.[0].en_name).toBe("Fast");
    // The flag is one boolean, not a count: the fast request clears it while the slow one is still
    // pending.
    expect(model.isloading).toBe(false);
    first.open();
    const slowRecord = await slow;
    expect(slowRecord?.nameitems?.[0].en_name).toBe("Slow");
    // Answers are stored in order of arrival, not of sending, so "Slow" replaces "Fast" although
    // it was requested first.
    expect(model.getnameRes).toBe(slowRecord);
  });

  it("completes a request that ends after dispose without telling anyone", async () => {
    const held = gate();
    server.answerWith(async () => {
      await held.opened;
      return NAMES;
    });
    const model = nameViewModel();
    const seen = watch(model);
    const pending = model.GetEnName(1);
    // Disposing before the request arrives would test a different case, so the test waits for the
    // server to see it.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    model.dispose();
    held.open();
    const record = await pending;
    expect(record?.code).toBe(10000);
    // completeRequest still runs to its end and returns the record, but its closing notification
    // no longer reaches the listener.
    expect(seen).toEqual([BUSY]);
    expect(debugLines).toContain("view_state_model dispose");
  });
});
