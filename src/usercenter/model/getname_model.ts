import type { ParamMap } from "../../net/http_types";
import { textForm } from "../../net/text_form";
import { debugPrint } from "../../platform/debug_console";
import { GetNameResponse } from "../response/get_name_response";
import { decodeJsonObject } from "../response/json_reading";
import { defaultApiAccess, type ApiAccess } from "./api_access";

export const GET_ENGLISH_NAMES_PATH = "/User/getEnglishNames";

/** Fetches English-name suggestions. Catches nothing: every failure fails the returned promise. */
export class GetnameModel {
  constructor(private readonly _api: ApiAccess = defaultApiAccess) {}

  /** `type` is the name type, the sex code (1 boys' names, 2 girls' names), sent as its text form. */
  async GetEnName(type: unknown): Promise<GetNameResponse> {
    const params: ParamMap = new Map([["type", textForm(type)]]);
    await this._api.addCommonParams(params);
    const answer = await this._api.client().get(this._api.baseUrl + GET_ENGLISH_NAMES_PATH, { query: params });
    debugPrint(String(answer.data));
    return GetNameResponse.fromJson(decodeJsonObject(answer.data));
  }
}
