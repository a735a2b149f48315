// The sex dialog: a boy card and a girl card on the dialog card; confirm sends the chosen code and,
// once the server has accepted it, stores it as the profile's sex.
import { useState, type ReactNode } from "react";
import { isSuccess } from "../../mvvm/basic_response";
import { useOwnedViewModel } from "../../widget/view_model_scope";
import { ProfileStore } from "../../profile/data/profile_store";
import { assetImage } from "../../platform/ui/asset_images";
import { h, sp, w } from "../../platform/ui/design_units";
import { prepareDialog, showDialog, type CloseDialog, type ShowDialogOptions } from "../../platform/ui/dialog_host";
import { showTipToast } from "../../platform/ui/toast";
import { GetNameViewModel } from "../../usercenter/viewmodel/get_name_view_model";
import { WideConfirmButton } from "../../widget/confirm_button";
import { DialogCardFrame } from "../../widget/dialog_frame";
import { LoadingLayout } from "../../widget/loading_layout";
import { DialogSurface } from "../../widget/dialog_surface";

export const SEX_DIALOG_TITLE = "请选择性别";
export const NO_SEX_CHOSEN_TEXT = "请选择性别";
export const BOY = 1;
export const GIRL = 2;

export const SELECTED_BORDER_COLOR = "#26B7FF";
export const UNSELECTED_BORDER_COLOR = "#FFFFFF";

export interface MySexSelectDialogProps {
  /** The screen state that re-renders when an accepted code is stored. */
  pageState: ProfileStore;
  close: CloseDialog;
}

/** Opens the sex dialog over the screen; resolves once it has closed. */
export function openSexDialog(pageState: ProfileStore): Promise<void> {
  return showDialog(...sexDialog(pageState));
}

/** Builds the sex dialog for the current sex ahead of time, so that opening it only shows it. */
export function prepareSexDialog(pageState: ProfileStore): void {
  prepareDialog(...sexDialog(pageState));
}

// The dialog starts from the stored sex; one built for another sex is not shown.
const sexDialog = (pageState: ProfileStore): [(close: CloseDialog) => ReactNode, ShowDialogOptions] => [
  (close) => <MySexSelectDialog pageState={pageState} close={close} />,
  { standby: { key: "sex", version: String(ProfileStore.shared.sex) } },
];

export function MySexSelectDialog({ pageState, close }: MySexSelectDialogProps) {
  return (
    <DialogSurface>
      <SexDialogContent sex={ProfileStore.shared.sex} pageState={pageState} close={close} />
    </DialogSurface>
  );
}

export interface SexDialogContentProps extends MySexSelectDialogProps {
  /** The code the selection starts from: 1 boy, 2 girl; anything else selects neither. */
  sex: number | undefined;
}

export function SexDialogContent({ sex: initialSex, pageState, close }: SexDialogContentProps) {
  const viewModel = useOwnedViewModel(() => new GetNameViewModel());
  const [sex, setSex] = useState(initialSex);

  const confirm = async () => {
    if (sex !== BOY && sex !== GIRL) {
      // Nothing chosen yet (no stored code, or 0): there is no code to send.
      _showTipToast(NO_SEX_CHOSEN_TEXT);
      return;
    }
    // The code stored after acceptance is the one this confirm sent, whatever is selected by then.
    const sent = sex;
    const response = await viewModel.UpdateUserInfo(undefined, String(sent), undefined);
    if (isSuccess(response)) {
      pageState.setState(() => {
        ProfileStore.shared.sex = sent;
      });
      close();
    } else {
      // Told even when the dialog has gone meanwhile: the parent must not take the change as made.
      _showTipToast(viewModel.errormessage);
    }
  };

  return (
    <LoadingLayout visible={viewModel.isloading}>
      <DialogCardFrame title={SEX_DIALOG_TITLE} cardHeight={780} decorationOffset={262} onClose={close}>
        <div style={{ width: "100%", height: h(252), display: "flex", flexDirection: "column" }}>
          <div
            role="group"
            aria-label="性别"
            style={{ height: h(180), display: "flex", justifyContent: "space-around" }}
          >
            <SelectionCard label="男孩" selected={sex === BOY} onTap={() => setSex(BOY)}>
              {_boyField()}
            </SelectionCard>
            <SelectionCard
              label="女孩"
              selected={sex === GIRL}
              // Girl from any other state, not only from boy: a learner without a stored sex can be a girl at once.
              onTap={() => setSex(GIRL)}
            >
              {_girlField()}
            </SelectionCard>
          </div>
        </div>
        <WideConfirmButton onPress={() => void confirm()} />
      </DialogCardFrame>
    </LoadingLayout>
  );
}

function _boyField(): ReactNode {
  return <CardRow image={assetImage("boyhead")} label="男孩" />;
}

function _girlField(): ReactNode {
  return <CardRow image={assetImage("girlhead")} label="女孩" />;
}

function _showTipToast(text: string | undefined): void {
  showTipToast(text);
}

interface SelectionCardProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}

// The whole card takes the tap, its inner row included, so a tap anywhere on it has one effect.
function SelectionCard({ label, selected, onTap, children }: SelectionCardProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      data-testid={`sex-card-${label}`}
      data-selected={selected}
      onClick={onTap}
      style={{
        position: "relative",
        flex: "none",
        width: w(570),
        height: h(180),
        boxSizing: "border-box",
        padding: 0,
        margin: 0,
        background: "#F9F9F9",
        borderRadius: w(30),
        border: `${w(6)} solid ${selected ? SELECTED_BORDER_COLOR : UNSELECTED_BORDER_COLOR}`,
        overflow: "hidden",
        cursor: "pointer",
        textAlign: "left",
        font: "inherit",
        color: "#333333",
      }}
    >
      {children}
      {selected && (
        <img
          src={assetImage("blue_mark")}
          alt=""
          draggable={false}
          data-testid="sex-card-mark"
          style={{ position: "absolute", right: 0, bottom: 0, width: w(56), height: h(56) }}
        />
      )}
    </button>
  );
}

function CardRow({ image, label }: { image: string; label: string }) {
  return (
    <span
      style={{
        display: "flex",
        alignItems: "center",
        height: "100%",
        width: w(771),
        maxWidth: "100%",
        paddingLeft: w(48),
        boxSizing: "border-box",
      }}
    >
      <img src={image} alt="" draggable={false} style={{ width: w(108), height: w(108), flex: "none" }} />
      <span style={{ marginLeft: w(205), fontSize: sp(48), lineHeight: 1, whiteSpace: "nowrap" }}>{label}</span>
    </span>
  );
}
