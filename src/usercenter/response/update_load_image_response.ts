/*
 * Parses the JSON answer to an avatar upload into a response record. The envelope's code and
 * message are read first, and the avatar URL is then taken from the nested res object.
 */
import { BasicResponse } from "../../mvvm/basic_response";
import {
  isJsonObject,
  member,
  readCode,
  readMessage,
  readText,
  ResponseParseError,
  type JsonObject,
} from "./json_reading";

/** The answer of "/User/uploadAvatar". */
export class UpdateLoadImageResponse extends BasicResponse {
  constructor(
    code: number | undefined,
    message: string | undefined,
    /** The URL of the stored avatar. */
    readonly avatar_url: string | undefined,
  ) {
    super(code, message);
  }

  static fromJson(json: JsonObject): UpdateLoadImageResponse {
    const code = readCode(json);
    const message = readMessage(json);
    const res = member(json, "res");
    // The empty-answer envelope carries a null res, so its code and message must survive for the
    // view model to report.
    if (res === null) return new UpdateLoadImageResponse(code, message, undefined);
    if (!isJsonObject(res)) throw new ResponseParseError("res is not an object");
    return new UpdateLoadImageResponse(code, message, readText(res, "avatar_url"));
  }
}
