import { ViewStateModel } from "../../mvvm/view_state_model";
import { debugPrint } from "../../platform/debug_console";
import { compressImage } from "../../platform/media/image_compressor";
import { UpLoadModel } from "../model/upload_model";
import type { UpdateLoadImageResponse } from "../response/update_load_image_response";
import { failureTrace } from "./failure_trace";
import { beginRequest, completeRequest } from "./request_frame";

export const IMAGE_PROCESSING_FAILED_TEXT = "图片处理失败";

/** The avatar is sent as a small JPEG. */
export const AVATAR_COMPRESSION = { quality: 80, percentage: 70, targetWidth: 300, targetHeight: 300 } as const;

export type ImageCompressor = typeof compressImage;

/** Compresses and uploads a new avatar picture. */
export class UpLoadViewModel extends ViewStateModel {
  /** The answer of the latest upload that got an answer. */
  res?: UpdateLoadImageResponse;

  constructor(
    private readonly _uploadModel: UpLoadModel = new UpLoadModel(),
    private readonly _compress: ImageCompressor = compressImage,
  ) {
    super();
  }

  /** Completes with the answer, or with nothing after a failure (`errormessage` says why). */
  async UploadImage(image: File): Promise<UpdateLoadImageResponse | undefined> {
    beginRequest(this);
    let compressed: File;
    try {
      compressed = await this._compress(image, { ...AVATAR_COMPRESSION });
    } catch (error) {
      // Never leave the screen busy for ever over a picture that cannot be read or encoded.
      debugPrint(failureTrace(error));
      this.isloading = false;
      this.errormessage = IMAGE_PROCESSING_FAILED_TEXT;
      this.notifyListeners();
      return undefined;
    }
    return completeRequest(this, () => this._uploadModel.Upload(compressed), {
      keep: (record) => {
        this.res = record;
      },
      notifyOnSuccess: (record) => record.avatar_url !== undefined,
    });
  }
}
