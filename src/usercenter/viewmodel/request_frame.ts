// The frame every view-model operation runs in: busy and notify at the start, then keep the
// answer, clear the busy flag and report the outcome. A failed request never fails the caller's
// promise; it completes with nothing and leaves "network error" in `errormessage`.
import { SUCCESS_CODE, type BasicResponse } from "../../mvvm/basic_response";
import type { ViewStateModel } from "../../mvvm/view_state_model";
import { debugPrint } from "../../platform/debug_console";
import { failureTrace } from "./failure_trace";

export const NETWORK_ERROR_TEXT = "network error";

export function beginRequest(model: ViewStateModel): void {
  model.isloading = true;
  model.errormessage = undefined;
  model.notifyListeners();
}

export interface RequestOutcome<R extends BasicResponse> {
  /** Stores an answered record in the view model's answer field. */
  keep(record: R): void;
  /** Whether a success is announced to the listeners (by default it is). */
  notifyOnSuccess?(record: R): boolean;
}

export async function completeRequest<R extends BasicResponse>(
  model: ViewStateModel,
  request: () => Promise<R>,
  outcome: RequestOutcome<R>,
): Promise<R | undefined> {
  let record: R;
  try {
    record = await request();
  } catch (error) {
    debugPrint(failureTrace(error));
    model.isloading = false;
    model.errormessage = NETWORK_ERROR_TEXT;
    model.notifyListeners();
    return undefined;
  }
  outcome.keep(record);
  model.isloading = false;
  if (record.code !== SUCCESS_CODE) {
    model.errormessage = record.message;
    model.notifyListeners();
  } else if (outcome.notifyOnSuccess?.(record) ?? true) {
    model.notifyListeners();
  }
  return record;
}
