import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ParamMap } from "../../net/http_types";
import { onDebugLine } from "../../platform/debug_console";
import { fetchHttpClient } from "../../../test_support/fetch_http_client";
import { startScriptedServer, type ScriptedServer } from "../../../test_support/scripted_server";
import { ResponseParseError } from "../response/json_reading";
import type { ApiAccess } from "./api_access";
import { GetnameModel } from "./getname_model";
import { UpdateUserInfoModel } from "./update_user_info_model";
import { UpLoadModel, uploadFileName } from "./upload_model";

/**
 * A distinctive value, so that finding it in a debug line can only mean the token was logged.
 */
const TOKEN = "tok-SECRET-42";

let server: ScriptedServer;
let debugLines: string[];
let stopDebug: () => void;
/** The maps as they stood when the decoration was asked for. */
let decorated: Array<Array<[string, unknown]>>;

// Stands in for the request decoration: records what the model had put in, then appends a fixed
// timestamp, the token entries and a signature, the way the real one completes a map.
function api(overrides: Partial<ApiAccess> = {}): ApiAccess {
  return {
    baseUrl: server.origin,
    client: () => fetchHttpClient,
    async addCommonParams(params: ParamMap) {
      // Copies the entries, because the same map is extended just below; keeping the map itself
      // would make the recorded state include the timestamp and tokens.
      decorated.push([...params]);
      params.set("timestamp", "1700000000");
      params.set("zembra_token", TOKEN);
      params.set("zembraToken", TOKEN);
      params.set("tsign", "0123456789ABCDEF0123456789ABCDEF");
    },
    ...overrides,
  };
}

const DECORATION = `timestamp=1700000000&zembra_token=${TOKEN}&zembraToken=${TOKEN}&tsign=0123456789ABCDEF0123456789ABCDEF`;

beforeAll(async () => {
  // One server serves the whole file. Its origin is known only from here on, so api() has to be
  // called inside a test, not while the tables are built.
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, as it belongs to the server object; the other two lists are simply
  // replaced.
  server.requests.length = 0;
  decorated = [];
  debugLines = [];
  stopDebug = onDebugLine((line) => debugLines.push(line));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // One default body suits the three models: the name list for GetnameModel, the avatar URL for
  // UpLoadModel, and the code and message that UpdateUserInfoModel reads.
  server.answerWith(() => ({
    body: `{"code":10000,"message":"ok","res":{"list":[{"name":"艾米","en_name":"Amy"}],"avatar_url":"https://cdn.test/a.jpg"}}`,
  }));
});
afterEach(() => {
  stopDebug();
  vi.restoreAllMocks();
});

describe("GetnameModel", () => {
  it.each<[string, unknown, string]>([
    ["a boy", 1, "1"],
    ["a girl", 2, "2"],
    ["the sex before the record arrived", 0, "0"],
    ["an absent sex", undefined, "null"],
    ["a null sex", null, "null"],
    ["a text", "2", "2"],
  ])("asks for the names of %s", async (_kind, type, sent) => {
    const record = await new GetnameModel(api()).GetEnName(type);
    // The nesting reads as calls, then entries, then a key and its value: one decoration call,
    // made when the map held just the type. An absent sex is sent as the text "null" and not left
    // out.
    expect(decorated).toEqual([[["type", sent]]]);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET /User/getEnglishNames?type=${sent}&${DECORATION}`,
    ]);
    expect(record.code).toBe(10000);
    expect(record.nameitems?.map((item) => item.en_name)).toEqual(["Amy"]);
  });

  it("writes the answer body to the debug console", async () => {
    // The code is a text and the list is empty on purpose: the record holds 10000 as a number and
    // no items, while the console must show the body exactly as received, before decoding.
    const body = `{"code":"10000","message":"成功","res":{"list":[]}}`;
    server.answerWith(() => ({ body }));
    const record = await new GetnameModel(api()).GetEnName(1);
    expect(record.code).toBe(10000);
    expect(record.nameitems).toBeUndefined();
    expect(debugLines).toContain(body);
  });
});

describe("UpdateUserInfoModel", () => {
  it.each<[string, [string?, string?, string?], string]>([
    ["a birthday only", [undefined, undefined, "2016-03-01"], "birthday=2016-03-01"],
    ["an empty nick name as if absent", ["", "", "2016-03-01"], "birthday=2016-03-01"],
    ["all three, in order", ["Amy Lee", "2", "2016-03-01"], "nickName=Amy+Lee&sex=2&birthday=2016-03-01"],
    ["a sex only", [undefined, "1", undefined], "sex=1"],
    ["nothing of its own", [undefined, undefined, undefined], ""],
    ["text that needs encoding", ["A&B=C", undefined, undefined], "nickName=A%26B%3DC"],
  ])("sends %s", async (_kind, [nickName, sex, birthday], own) => {
    const record = await new UpdateUserInfoModel(api()).UpdateUserInfo(nickName, sex, birthday);
    expect(record.code).toBe(10000);
    // Without values of its own the query has to start at the timestamp, with no stray "&". The
    // expected texts use form encoding: a blank becomes "+", "&" becomes %26 and "=" becomes %3D.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET /User/updateInfo?${own === "" ? "" : `${own}&`}${DECORATION}`,
    ]);
  });
});

describe("UpLoadModel", () => {
  it.each([
    ["a path", "dcim/camera/IMG_1.jpg", "IMG_1.jpg"],
    ["a plain name", "IMG_2.jpg", "IMG_2.jpg"],
    ["a trailing slash", "dir/", ""],
  ])("takes the file name after the last slash of %s", (_kind, path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });

  it("posts the picture as the one file part, with only the decoration in the query", async () => {
    // Includes 0xff, 0x80 and 0x00, which are not valid UTF-8 as a whole, so a picture that passed
    // through a text conversion on its way would come out changed.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80, 0xff, 0xd9]);
    const image = new File([bytes], "pics/avatar.jpg", { type: "image/jpeg" });
    const record = await new UpLoadModel(api()).Upload(image);
    expect(record.avatar_url).toBe("https://cdn.test/a.jpg");
    // One decoration call with an empty map: the file name and the picture are not put among the
    // parameters.
    expect(decorated).toEqual([[]]);
    const [request] = server.requests;
    expect(`${request.method} ${request.url}`).toBe(`POST /User/uploadAvatar?${DECORATION}`);
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Lets the platform parse the multipart body. The received content type has to be passed on
    // because it carries the boundary; the URL is a placeholder and nothing is sent to it.
    const parts = await new Request("http://x/", {
      method: "POST",
      body: new Uint8Array(request.body),
      headers: { "content-type": String(request.headers["content-type"]) },
    }).formData();
    expect([...parts.keys()]).toEqual(["file"]);
    const part = parts.get("file") as File;
    expect(part.name).toBe("avatar.jpg");
    // The model wraps the bytes in a new Blob, so the image/jpeg type given to the File does not
    // reach the server.
    expect(part.type).toBe("application/octet-stream");
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
    // The rule, file name and full path are joined without separators: "avatar.jpg" followed by
    // "pics/avatar.jpg".
    expect(debugLines).toContain(`${"-".repeat(20)}avatar.jpgpics/avatar.jpg`);
  });

  it("logs send progress with the parameters but never the token or the signature", async () => {
    await new UpLoadModel(api()).Upload(new File(["x"], "a.jpg"));
    // The brace after the rule picks out the progress lines; the line logged at the start of the
    // upload has the file name in that place.
    const progress = debugLines.filter((line) => line.startsWith(`${"-".repeat(20)}{`));
    expect(progress).toEqual([`${"-".repeat(20)}{timestamp: 1700000000}`]);
    // Looks through all the collected lines, not just the progress ones.
    expect(debugLines.join("\n")).not.toContain(TOKEN);
  });

  it("fails before sending when the picture cannot be read", async () => {
    // Fails at the read, which Upload awaits before it builds the form, so neither decoration nor
    // request may follow.
    class UnreadableFile extends File {
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new Error("NotReadableError"));
      }
    }
    await expect(new UpLoadModel(api()).Upload(new UnreadableFile(["x"], "gone.jpg"))).rejects.toThrow(
      "NotReadableError",
    );
    expect(server.requests).toEqual([]);
  });
});

describe("failures of every model", () => {
  // Functions instead of ready models, since the table is built before the server has started;
  // each test passes in the access it needs.
  const calls: Array<[string, (access: ApiAccess) => Promise<unknown>]> = [
    ["GetEnName", (access) => new GetnameModel(access).GetEnName(1)],
    ["UpdateUserInfo", (access) => new UpdateUserInfoModel(access).UpdateUserInfo("Amy")],
    ["Upload", (access) => new UpLoadModel(access).Upload(new File(["x"], "a.jpg"))],
  ];

  it.each(calls)("%s sends nothing when the decoration fails", async (_name, call) => {
    const failing = api({ addCommonParams: () => Promise.reject(new Error("no preference store")) });
    await expect(call(failing)).rejects.toThrow("no preference store");
    expect(server.requests).toEqual([]);
  });

  it.each(calls)("%s fails on a body that is not a JSON object", async (_name, call) => {
    // "[]" is valid JSON of the wrong kind, while the HTML page and the empty text fail in the
    // JSON parser; callers get the same error class for them.
    for (const body of ["<html>502</html>", "[]", ""]) {
      server.answerWith(() => ({ body }));
      await expect(call(api())).rejects.toThrow(ResponseParseError);
    }
  });

  it.each(calls)("%s fails when the connection drops", async (_name, call) => {
    server.answerWith(() => ({ hangUp: true }));
    // No message is given because its wording comes from the HTTP client and the runtime.
    await expect(call(api())).rejects.toThrow();
  });

  it.each(calls)("%s returns a refusal as a record", async (_name, call) => {
    // `res` has to be an object here, or GetNameResponse would throw instead of returning the
    // refusal; its null list just gives no items.
    server.answerWith(() => ({ body: `{"code":20001,"message":"不行","res":{"list":null}}` }));
    await expect(call(api())).resolves.toMatchObject({ code: 20001, message: "不行" });
  });
});
