import { ViewStateModel } from "../../mvvm/view_state_model";
import { GetnameModel } from "../model/getname_model";
import { UpdateUserInfoModel } from "../model/update_user_info_model";
import type { GetNameResponse } from "../response/get_name_response";
import type { UpdateUserInfoResponse } from "../response/update_user_info_response";
import { beginRequest, completeRequest } from "./request_frame";

/** Fetches English-name suggestions and sends profile updates. */
export class GetNameViewModel extends ViewStateModel {
  /** The answer of the latest name request that got an answer. */
  getnameRes?: GetNameResponse;
  /** The answer of the latest update that got an answer. */
  updateRes?: UpdateUserInfoResponse;

  constructor(
    private readonly _nameModel: GetnameModel = new GetnameModel(),
    private readonly _updateModel: UpdateUserInfoModel = new UpdateUserInfoModel(),
  ) {
    super();
  }

  /** Completes with the answer, or with nothing after a failed request (`errormessage` says why). */
  GetEnName(type: unknown): Promise<GetNameResponse | undefined> {
    beginRequest(this);
    return completeRequest(this, () => this._nameModel.GetEnName(type), {
      keep: (record) => {
        this.getnameRes = record;
      },
      // A success without suggestions is not announced; listeners see the idle flag on their next build.
      notifyOnSuccess: (record) => record.nameitems !== undefined,
    });
  }

  UpdateUserInfo(
    nickName?: string | null,
    sex?: string | null,
    birthday?: string | null,
  ): Promise<UpdateUserInfoResponse | undefined> {
    beginRequest(this);
    return completeRequest(this, () => this._updateModel.UpdateUserInfo(nickName, sex, birthday), {
      keep: (record) => {
        this.updateRes = record;
      },
    });
  }
}
