import { BasicResponse } from "../../mvvm/basic_response";
import { readCode, readMessage, type JsonObject } from "./json_reading";

/** The answer of "/User/updateInfo": only the envelope's code and message are read. */
export class UpdateUserInfoResponse extends BasicResponse {
  static fromJson(json: JsonObject): UpdateUserInfoResponse {
    const code = readCode(json);
    return new UpdateUserInfoResponse(code, readMessage(json));
  }
}
