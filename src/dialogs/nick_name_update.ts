// The confirm step both name dialogs share: send the English name, and once the server has
// accepted it, show exactly the name that was sent.
import { isSuccess } from "../mvvm/basic_response";
import { ProfileStore } from "../profile/data/profile_store";
import { showTipToast } from "../platform/ui/toast";
import type { GetNameViewModel } from "../usercenter/viewmodel/get_name_view_model";

export interface NickNameConfirm {
  viewModel: GetNameViewModel;
  pageState: ProfileStore;
  /** Whether the dialog is still on screen when the answer comes. */
  stillOpen: { readonly current: boolean };
  close: () => void;
}

export async function confirmNickName(nickName: string | undefined, dialog: NickNameConfirm): Promise<void> {
  const answer = await dialog.viewModel.UpdateUserInfo(nickName, undefined, undefined);
  if (isSuccess(answer)) {
    // The name written back is the one this confirm sent, whatever the dialog holds by now.
    if (nickName) ProfileStore.shared.name = nickName;
    if (dialog.stillOpen.current) dialog.close();
    // Gone already: the screen re-rendered at the close, so show the accepted name now.
    else dialog.pageState.setState();
  } else {
    // Told even when the dialog has gone meanwhile: the parent must not take the name as changed.
    showTipToast(dialog.viewModel.errormessage);
  }
}
