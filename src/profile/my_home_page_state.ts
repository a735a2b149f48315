// The profile state the screen shows. Dialogs write it only after the server has accepted a change.
import { loadAvatarMenu, loadDateDialog, loadNameDialog, loadRenameDialog, loadSexDialog } from "./deferred_loaders";
import { ProfileStore } from "./data/profile_store";
import { modalOnItsWay, openModal } from "./modal_opening";
import { readHostRecord, takeFirstRecordRead, type RecordAnswer } from "./first_record_read";
import { readSharedRecord, type ProfileRecord } from "./shared_record";
import { debugPrint } from "../platform/debug_console";
import { bootData } from "../platform/bridge/boot_data";
import { USERCENTER_CHANNEL } from "../platform/bridge/method_channel";
import { showTipToast } from "../platform/ui/toast";
import { isSuccess } from "../mvvm/basic_response";
import { suggestionTexts } from "../usercenter/response/suggestion_texts";
import type { GetNameViewModel } from "../usercenter/viewmodel/get_name_view_model";
import type { UpLoadViewModel } from "../usercenter/viewmodel/upload_view_model";

/** The screen's state: the profile store plus the operations the screen offers. */
export class MyHomePageState extends ProfileStore {
  /** The screen's view models, stored by `buildUI` on every build (none before the first). */
  getNameViewModel: GetNameViewModel | undefined = undefined;
  uploadViewModel: UpLoadViewModel | undefined = undefined;

  private started = false;

  /**
   * Takes the record the host put into the page, before the first frame; without a usable one,
   * starts fetching the host's record without waiting for it (once per state). A read that start-up
   * began is taken over, and applied at once when its answer is already there.
   */
  initState(): void {
    if (this.started) return;
    this.started = true;
    if (this.takeBootRecord()) return;
    const read = takeFirstRecordRead();
    if (read?.settled) this.applyAnswer(read.settled);
    else if (read) void read.answer.then((answer) => this.applyAnswer(answer));
    else void this.getSharedText();
  }

  /** Applies the boot data's record; false when it has none that reads, so the host is asked. */
  private takeBootRecord(): boolean {
    const answer = bootData().record;
    if (answer === undefined) return false;
    // Null is a host without a record, as a getData answering nothing: nothing changes.
    if (answer === null) return true;
    const reading = readSharedRecord(answer);
    if (!reading.ok) {
      debugPrint(`boot data: ${reading.reason}; the record is asked for through the bridge`);
      return false;
    }
    this.applyRecord(reading.record);
    return true;
  }

  /** Fetches the shared profile record and applies all six values in one update. */
  async getSharedText(): Promise<void> {
    this.applyAnswer(await readHostRecord().answer);
  }

  private applyAnswer(outcome: RecordAnswer): void {
    if (!outcome.ok) {
      // No handler or a host failure: keep the current values, the user sees nothing.
      debugPrint(`getData failed: ${describe(outcome.error)}`);
      return;
    }
    const answer = outcome.value;
    if (answer === null || answer === undefined) return;
    const reading = readSharedRecord(answer);
    if (!reading.ok) {
      debugPrint(`getData: ${reading.reason}; the record is ignored`);
      return;
    }
    this.applyRecord(reading.record);
  }

  /** All six values of the record in one update. */
  private applyRecord(record: ProfileRecord): void {
    this.setState(() => {
      const shared = MyHomePageState.shared;
      shared.name = record.name;
      this.birthday = record.birthday;
      shared.sex = record.sex;
      shared.level = record.level;
      shared.imageurl = record.imageurl;
      this.constellation = record.constellation;
    });
  }

  /** Asks the host to close the module; the answer or the failure only goes to the debug console. */
  async callNativeMethod(): Promise<void> {
    try {
      const answer = await USERCENTER_CHANNEL.invokeMethod("close", { msg: "nihao" });
      debugPrint(`close: ${describe(answer)}`);
    } catch (error) {
      debugPrint(`close failed: ${describe(error)}`);
    }
  }

  _showTipToast(message: string | undefined | null): void {
    showTipToast(message);
  }

  // Operations that open the dialogs and the avatar menu (loaded on first use); the screen
  // re-renders when what they opened has closed. A tap while another is on its way opens nothing.
  async showRenameDialog(): Promise<void> {
    if (modalOnItsWay()) return;
    await openModal(loadRenameDialog, (module) => module.openRenameDialog(this));
  }

  async showSexDialog(): Promise<void> {
    if (modalOnItsWay()) return;
    await openModal(loadSexDialog, (module) => module.openSexDialog(this));
  }

  async showDateDialog(): Promise<void> {
    if (modalOnItsWay()) return;
    await openModal(loadDateDialog, (module) => module.openDateDialog(this));
  }

  /**
   * Fetches suggestions for the current sex and opens the name dialog over them. The request does
   * not hold the page (other dialogs open meanwhile); the dialog it brings opens over them.
   */
  async _doGetName(): Promise<void> {
    const viewModel = this.getNameViewModel;
    if (!viewModel || modalOnItsWay()) return;
    const answer = await viewModel.GetEnName(MyHomePageState.shared.sex);
    if (!isSuccess(answer)) {
      this._showTipToast(viewModel.errormessage);
      return;
    }
    const texts = suggestionTexts(answer);
    if (texts.length === 0) {
      // Nothing to choose from, so no dialog. Such an answer is not announced by the view model:
      // re-render, or the overlay would stay.
      if (answer.message) this._showTipToast(answer.message);
      this.setState();
      return;
    }
    this.nameList.splice(0, this.nameList.length, ...texts);
    await openModal(loadNameDialog, (module) => module.openNameDialog(this));
  }

  async _showBottomMenu(): Promise<void> {
    if (modalOnItsWay()) return;
    await openModal(loadAvatarMenu, (module) => module.showAvatarMenu(this));
  }

  /** Closes the avatar menu, takes a photo with the rear camera and uploads it. */
  async getImageFromCamera(): Promise<void> {
    const { changeAvatar } = await loadAvatarMenu();
    await changeAvatar(this, "camera");
  }

  /** Closes the avatar menu, picks an image from the gallery and uploads it. */
  async getImageFromGallery(): Promise<void> {
    const { changeAvatar } = await loadAvatarMenu();
    await changeAvatar(this, "gallery");
  }
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
