import type { ParamMap } from "../../net/http_types";
import { decodeJsonObject } from "../response/json_reading";
import { UpdateUserInfoResponse } from "../response/update_user_info_response";
import { defaultApiAccess, type ApiAccess } from "./api_access";

export const UPDATE_INFO_PATH = "/User/updateInfo";

/** Changes the learner's nick name, sex or birthday. Catches nothing. */
export class UpdateUserInfoModel {
  constructor(private readonly _api: ApiAccess = defaultApiAccess) {}

  /** Only the values that are present and not empty are sent, in this order. */
  async UpdateUserInfo(
    nickName?: string | null,
    sex?: string | null,
    birthday?: string | null,
  ): Promise<UpdateUserInfoResponse> {
    const params: ParamMap = new Map();
    if (nickName) params.set("nickName", nickName);
    if (sex) params.set("sex", sex);
    if (birthday) params.set("birthday", birthday);
    await this._api.addCommonParams(params);
    const answer = await this._api.client().get(this._api.baseUrl + UPDATE_INFO_PATH, { query: params });
    return UpdateUserInfoResponse.fromJson(decodeJsonObject(answer.data));
  }
}
