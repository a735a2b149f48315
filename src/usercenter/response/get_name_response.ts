import { BasicResponse } from "../../mvvm/basic_response";
import { isJsonObject, member, readCode, readMessage, ResponseParseError, type JsonObject } from "./json_reading";
import { NameItem } from "./name_item";

/** The answer of "/User/getEnglishNames". */
export class GetNameResponse extends BasicResponse {
  constructor(
    code: number | undefined,
    message: string | undefined,
    /** In the server's order; absent when the server's list is missing or empty. */
    readonly nameitems: NameItem[] | undefined,
  ) {
    super(code, message);
  }

  static fromJson(json: JsonObject): GetNameResponse {
    const code = readCode(json);
    const message = readMessage(json);
    // Every name answer carries `res`; the envelopes made for error statuses do not, so they fail here.
    const res = member(json, "res");
    if (!isJsonObject(res)) throw new ResponseParseError("res is not an object");
    const list = member(res, "list");
    if (list !== null && !Array.isArray(list)) throw new ResponseParseError("res.list is not an array");
    let nameitems: NameItem[] | undefined;
    if (Array.isArray(list) && list.length > 0) {
      nameitems = list.map((element: unknown) => {
        if (!isJsonObject(element)) throw new ResponseParseError("a name entry is not an object");
        return NameItem.fromJson(element);
      });
    }
    return new GetNameResponse(code, message, nameitems);
  }
}
