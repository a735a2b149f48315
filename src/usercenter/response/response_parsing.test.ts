/*
 * Feeds literal answer bodies to the response records and checks which are read, which count as
 * absent and which throw ResponseParseError. The text takes the same two steps as in the models:
 * decodeJsonObject, then the record's fromJson. Code and message are checked across the three
 * records with the same tables; the later groups cover how each one treats `res`, which differs
 * from record to record. The last groups cover name entries by themselves and the texts made from
 * them for display.
 */
import { describe, expect, it } from "vitest";
import { GetNameResponse } from "./get_name_response";
import { decodeJsonObject, ResponseParseError } from "./json_reading";
import { NameItem } from "./name_item";
import { suggestionTexts } from "./suggestion_texts";
import { UpdateLoadImageResponse } from "./update_load_image_response";
import { UpdateUserInfoResponse } from "./update_user_info_response";

const parseName = (body: string) => GetNameResponse.fromJson(decodeJsonObject(body));
const parseUpdate = (body: string) => UpdateUserInfoResponse.fromJson(decodeJsonObject(body));
const parseUpload = (body: string) => UpdateLoadImageResponse.fromJson(decodeJsonObject(body));

/**
 * GetNameResponse throws without an object in `res`, so the shared tables add this to their
 * bodies. The other two records accept it: the update record does not depend on `res`, and the
 * upload record finds no avatar URL in it.
 */
const NAME_RES = `"res":{"list":[{"name":"艾米","en_name":"Amy"}]}`;

describe("decoding an answer body", () => {
  it.each([
    ["an array", "[]"],
    ["null", "null"],
    ["a number", "10000"],
    ["a JSON text", '"ok"'],
    ["an HTML page", "<html><body>Bad gateway</body></html>"],
    ["an empty text", ""],
    ["a truncated object", '{"code":10000'],
  ])("rejects %s", (_kind, body) => {
    // The call is wrapped in a function so that expect can catch the throw. The first four bodies
    // parse as JSON and fail the object check; the last three fail in JSON.parse.
    expect(() => decodeJsonObject(body)).toThrow(ResponseParseError);
  });

  it("rejects a missing body", () => {
    // A null body is a case of its own, tested before parsing; JSON.parse would turn null into the
    // text "null" first.
    expect(() => decodeJsonObject(null)).toThrow(ResponseParseError);
  });
});

describe("code and message, the same in every record", () => {
  it.each<[string, string, number | undefined]>([
    ["a number", `"code":10000`, 10000],
    ["decimal text", `"code":"10000"`, 10000],
    ["negative text", `"code":"-5"`, -5],
    ["text with leading zeros", `"code":"007"`, 7],
    ["minus zero as text", `"code":"-0"`, 0],
    ["null", `"code":null`, undefined],
    ["a negative number", `"code":-1`, -1],
  ])("reads a code given as %s", (_kind, member, code) => {
    for (const parse of [parseName, parseUpdate, parseUpload]) {
      // toBe compares with Object.is, which tells -0 from 0. Number("-0") gives -0, so this row
      // holds only because readCode replaces it with plain 0. "007" passes the digit pattern and
      // becomes 7.
      expect(parse(`{${member},"message":"m",${NAME_RES}}`).code).toBe(code);
    }
  });

  it("reads a missing code and message as absent", () => {
    // Missing members read the same as null ones, so no code is an absent code and not an error.
    const record = parseName(`{${NAME_RES}}`);
    expect(record.code).toBeUndefined();
    expect(record.message).toBeUndefined();
  });

  it.each([
    ["a fraction", `"code":10000.5`],
    ["a truth value", `"code":true`],
    ["an object", `"code":{}`],
    ["an array", `"code":[10000]`],
    ["a fraction as text", `"code":"10000.0"`],
    ["an exponent as text", `"code":"1e4"`],
    ["text with blanks", `"code":" 10000"`],
    ["text with a plus", `"code":"+10000"`],
    ["an empty text", `"code":""`],
    ["words", `"code":"ok"`],
    ["hexadecimal text", `"code":"0x2710"`],
    ["a number too large to hold exactly", `"code":123456789012345678901`],
    ["text too large to hold exactly", `"code":"123456789012345678901"`],
    ["a message that is a number", `"code":10000,"message":5`],
    ["a message that is a truth value", `"code":10000,"message":false`],
    ["a message that is an object", `"code":10000,"message":{"text":"x"}`],
  ])("fails every record for %s", (_kind, members) => {
    for (const parse of [parseName, parseUpdate, parseUpload]) {
      // Number() would turn "1e4", "0x2710" and " 10000" into 10000 and the empty text into 0; the
      // digit pattern refuses them first. 123456789012345678901 has digits only but lies above
      // 2^53 - 1, so the safe-integer check refuses it both as a number and as text.
      expect(() => parse(`{${members},${NAME_RES}}`)).toThrow(ResponseParseError);
    }
  });
});

describe("GetNameResponse", () => {
  it("keeps the suggestions in the server's order, absent members as absent", () => {
    // The second entry has its members swapped and a null name, the third has none. Both stay in
    // the list, because an entry is dropped for nothing here: a wrong kind throws, an absent
    // member is kept as absent.
    const record = parseName(
      `{"code":10000,"message":"成功","res":{"list":[{"name":"艾米","en_name":"Amy"},{"en_name":"Bob","name":null},{}]}}`,
    );
    expect(record.message).toBe("成功");
    // Compared through toJson because toEqual treats an undefined property like a missing one,
    // while null has to match exactly.
    expect(record.nameitems?.map((item) => item.toJson())).toEqual([
      { name: "艾米", en_name: "Amy" },
      { name: null, en_name: "Bob" },
      { name: null, en_name: null },
    ]);
  });

  it.each([
    ["an empty list", `{"list":[]}`],
    ["a null list", `{"list":null}`],
    ["no list", `{}`],
  ])("has no suggestions for %s", (_kind, res) => {
    // The three shapes lead to the same undefined, so callers have one case for "no suggestions"
    // and do not meet an empty array from a parsed answer.
    const record = parseName(`{"code":10000,"message":"m","res":${res}}`);
    expect(record.code).toBe(10000);
    expect(record.message).toBe("m");
    expect(record.nameitems).toBeUndefined();
  });

  it.each([
    ["res missing", `{"code":10000}`],
    ["res null", `{"code":10000,"res":null}`],
    ["res an array", `{"code":10000,"res":[]}`],
    ["res a text", `{"code":10000,"res":"list"}`],
    ["list an object", `{"code":10000,"res":{"list":{}}}`],
    ["list a text", `{"code":10000,"res":{"list":"Amy"}}`],
    ["an entry that is a text", `{"code":10000,"res":{"list":["Amy"]}}`],
    ["an entry that is null", `{"code":10000,"res":{"list":[null]}}`],
    ["an entry that is an array", `{"code":10000,"res":{"list":[["Amy"]]}}`],
    ["a name that is a number", `{"code":10000,"res":{"list":[{"name":1,"en_name":"Amy"}]}}`],
    ["an English name that is a truth value", `{"code":10000,"res":{"list":[{"name":"艾米","en_name":true}]}}`],
    ["the empty-answer envelope", `{"code":1000,"res":null,"message":"返回数据为空"}`],
    ["an error-status envelope", `{"code":401,"message":"未授权"}`],
  ])("fails for %s", (_kind, body) => {
    // The last two bodies have a readable code and message, yet they throw for want of a `res`
    // object. A caller of the name request therefore sees an exception for them, not a record with
    // code 401 or 1000.
    expect(() => parseName(body)).toThrow(ResponseParseError);
  });
});

describe("UpdateUserInfoResponse", () => {
  it.each<[string, number | undefined, string | undefined]>([
    [`{"code":10000,"message":"ok","res":"anything"}`, 10000, "ok"],
    [`{"code":20001,"message":"昵称不合法"}`, 20001, "昵称不合法"],
    [`{"code":1000,"res":null,"message":"返回数据为空"}`, 1000, "返回数据为空"],
    [`{"code":403,"message":"访问被禁止"}`, 403, "访问被禁止"],
    [`{}`, undefined, undefined],
  ])("reads %s", (body, code, message) => {
    // Unlike the name record, this one reads the error envelopes, and a text in `res` does not
    // disturb it. Even an empty object is accepted and gives an absent code and message.
    const record = parseUpdate(body);
    expect([record.code, record.message]).toEqual([code, message]);
  });
});

describe("UpdateLoadImageResponse", () => {
  it.each<[string, string | undefined]>([
    [`{"code":10000,"res":{"avatar_url":"https://cdn.example/a.jpg"}}`, "https://cdn.example/a.jpg"],
    [`{"code":10000,"res":{"avatar_url":""}}`, ""],
    [`{"code":10000,"res":{"avatar_url":null}}`, undefined],
    [`{"code":10000,"res":{}}`, undefined],
    [`{"code":10000,"res":null}`, undefined],
    [`{"code":10000}`, undefined],
    [`{"code":500,"message":"Connection error"}`, undefined],
  ])("reads the avatar URL of %s", (body, url) => {
    // An empty URL stays "", distinct from absent, so a caller has to handle both. A null or
    // missing `res` is tolerated here, which lets refusals without a result come back as records.
    expect(parseUpload(body).avatar_url).toBe(url);
  });

  it.each([
    ["res an array", `{"code":10000,"res":[]}`],
    ["res a text", `{"code":10000,"res":"https://cdn.example/a.jpg"}`],
    ["res a number", `{"code":10000,"res":0}`],
    ["an avatar URL that is a number", `{"code":10000,"res":{"avatar_url":7}}`],
    ["an avatar URL that is an object", `{"code":10000,"res":{"avatar_url":{}}}`],
  ])("fails for %s", (_kind, body) => {
    // The 0 shows that `res` is judged by its kind and not by being falsy: null passes, 0 throws.
    expect(() => parseUpload(body)).toThrow(ResponseParseError);
  });
});

describe("NameItem", () => {
  it("writes both members, absent ones as null", () => {
    expect(new NameItem("艾米", "Amy").toJson()).toEqual({ name: "艾米", en_name: "Amy" });
    expect(new NameItem(undefined, undefined).toJson()).toEqual({ name: null, en_name: null });
    const item = NameItem.fromJson({ name: "艾米", en_name: "Amy" });
    // Writing and reading again must give an equal item. That also fits absent members, as toJson
    // writes them as null and readText turns null back into undefined.
    expect(NameItem.fromJson(item.toJson())).toEqual(item);
  });
});

describe("suggestion texts", () => {
  it.each<[string, Array<[string | undefined, string | undefined]>, string[]]>([
    [
      "both names, in order",
      [
        ["艾米", "Amy"],
        ["鲍勃", "Bob"],
      ],
      ["Amy 艾米", "Bob 鲍勃"],
    ],
    [
      "no Chinese name",
      [
        [undefined, "Amy"],
        ["", "Bob"],
      ],
      ["Amy", "Bob"],
    ],
    [
      "no English name",
      [
        ["艾米", undefined],
        ["鲍勃", ""],
        ["凯特", "Kate"],
      ],
      ["Kate 凯特"],
    ],
    ["an English name with a blank", [["玛丽", "Mary Ann"]], ["Mary Ann 玛丽"]],
  ])("%s", (_kind, items, texts) => {
    // Built with the constructor, so the items skip the parser. The rows give the Chinese name
    // first, as NameItem takes it, while the expected texts put the English name first.
    const response = new GetNameResponse(
      10000,
      "",
      items.map(([name, en]) => new NameItem(name, en)),
    );
    // An item without an English name, undefined or empty, gives no text, so three items can yield
    // one: "Kate 凯特". Without a Chinese name the English one stands alone, with no trailing blank.
    expect(suggestionTexts(response)).toEqual(texts);
  });

  it("is empty without suggestions or without a response", () => {
    expect(suggestionTexts(new GetNameResponse(10000, "", undefined))).toEqual([]);
    // A caller that has no response yet can pass undefined and gets an empty list back.
    expect(suggestionTexts(undefined)).toEqual([]);
  });
});
