import type { ParamMap } from "../../net/http_types";
import { UNLOGGED_QUERY_KEYS } from "../../net/secret_keys";
import { paramsLine } from "../../net/text_form";
import { debugPrint } from "../../platform/debug_console";
import { blobBytes } from "../../platform/media/blob_bytes";
import { decodeJsonObject } from "../response/json_reading";
import { UpdateLoadImageResponse } from "../response/update_load_image_response";
import { defaultApiAccess, type ApiAccess } from "./api_access";

export const UPLOAD_AVATAR_PATH = "/User/uploadAvatar";

const RULE = "-".repeat(20);

/** The part after the last "/", or the whole text when it has none. */
export function uploadFileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Uploads a new avatar picture as the one multipart file part "file". Catches nothing. */
export class UpLoadModel {
  constructor(private readonly _api: ApiAccess = defaultApiAccess) {}

  async Upload(image: File): Promise<UpdateLoadImageResponse> {
    const params: ParamMap = new Map();
    const path = image.name;
    const fileName = uploadFileName(path);
    debugPrint(RULE + fileName + path);
    // Read the picture before anything is sent, so that an unreadable file fails here and not
    // half-way through the upload.
    const bytes = await blobBytes(image);
    const form = new FormData();
    form.append("file", new Blob([bytes], { type: "application/octet-stream" }), fileName);
    await this._api.addCommonParams(params);
    const answer = await this._api.client().post(this._api.baseUrl + UPLOAD_AVATAR_PATH, form, {
      query: params,
      onSendProgress: () => debugPrint(RULE + paramsLine(params, UNLOGGED_QUERY_KEYS)),
    });
    return UpdateLoadImageResponse.fromJson(decodeJsonObject(answer.data));
  }
}
