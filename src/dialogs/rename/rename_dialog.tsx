// The rename dialog: one letters-only field, pre-filled with the current English name; confirm
// sends it and, once the server has accepted it, writes it into the profile state.
import { useRef, type CSSProperties, type FormEvent, type ReactNode } from "react";
import { useOwnedViewModel } from "../../widget/view_model_scope";
import { ProfileStore } from "../../profile/data/profile_store";
import { applyNameEdit } from "./name_input_rules";
import { h, sp, w } from "../../platform/ui/design_units";
import { prepareDialog, showDialog, type CloseDialog, type ShowDialogOptions } from "../../platform/ui/dialog_host";
import { useKeyboardInset } from "../../platform/ui/keyboard_inset";
import { GetNameViewModel } from "../../usercenter/viewmodel/get_name_view_model";
import { WideConfirmButton } from "../../widget/confirm_button";
import { DialogCardFrame } from "../../widget/dialog_frame";
import { LoadingLayout } from "../../widget/loading_layout";
import { DialogSurface } from "../../widget/dialog_surface";
import { useStillOpen } from "../use_still_open";
import { confirmNickName } from "../nick_name_update";

export const RENAME_DIALOG_TITLE = "请输入宝贝英文名";
/** Names the field for assistive technology; the field itself shows no hint. */
export const NAME_FIELD_LABEL = "英文名";

const CARD_HEIGHT = 780;

export interface ReNameDialogProps {
  /** The screen state the accepted name is shown on. */
  pageState: ProfileStore;
  close: CloseDialog;
}

/** Opens the rename dialog over the screen; resolves once it has closed. */
export function openRenameDialog(pageState: ProfileStore): Promise<void> {
  // Focus goes to the dialog, not the field, so the keyboard does not rise at once.
  return showDialog(...renameDialog(pageState));
}

/** Builds the rename dialog for the current name ahead of time, so that opening it only shows it. */
export function prepareRenameDialog(pageState: ProfileStore): void {
  prepareDialog(...renameDialog(pageState));
}

// The field starts from the stored name; a dialog built for another name is not shown.
const renameDialog = (pageState: ProfileStore): [(close: CloseDialog) => ReactNode, ShowDialogOptions] => [
  (close) => <ReNameDialog pageState={pageState} close={close} />,
  { initialFocus: "dialog", standby: { key: "rename", version: ProfileStore.shared.name ?? "" } },
];

export function ReNameDialog(props: ReNameDialogProps) {
  return (
    <DialogSurface>
      <ReNameDialogContent {...props} />
    </DialogSurface>
  );
}

/** The field's text, kept outside React so that redraws never disturb typing. */
interface TextController {
  text: string;
}

export function ReNameDialogContent({ pageState, close }: ReNameDialogProps) {
  const viewModel = useOwnedViewModel(() => new GetNameViewModel());
  // Filled once with the current name, unfiltered: the rules apply from the parent's first edit.
  const controller = useRef<TextController | null>(null);
  controller.current ??= { text: ProfileStore.shared.name ?? "" };
  const keyboardInset = useKeyboardInset();
  const open = useStillOpen();

  const confirm = () => {
    const typed = controller.current!.text;
    // An empty field sends the current name again (nothing at all when there is none).
    const nickName = typed.length > 0 ? typed : ProfileStore.shared.name;
    return confirmNickName(nickName, { viewModel, pageState, stillOpen: open, close });
  };

  return (
    <LoadingLayout visible={viewModel.isloading}>
      <div style={{ ...scrollAreaStyle, paddingBottom: `${keyboardInset}px` }} data-testid="rename-scroll">
        <div style={scrollContentStyle}>
          <DialogCardFrame title={RENAME_DIALOG_TITLE} cardHeight={CARD_HEIGHT} decorationOffset={262} onClose={close}>
            <div style={nameBoxStyle}>
              <NameField controller={controller.current} />
            </div>
            <WideConfirmButton onPress={() => void confirm()} />
          </DialogCardFrame>
        </div>
      </div>
    </LoadingLayout>
  );
}

/**
 * The single-line name field. Every edit, typed, pasted or composed, is run through the input rules
 * over the whole text; the caret stays where the parent was typing.
 */
function NameField({ controller }: { controller: TextController }) {
  const composing = useRef(false);

  const applyRules = (input: HTMLInputElement) => {
    const raw = input.value;
    const edit = applyNameEdit(controller.text, raw, input.selectionEnd ?? raw.length);
    if (edit.text !== raw) {
      input.value = edit.text;
      input.setSelectionRange(edit.caret, edit.caret);
    }
    controller.text = edit.text;
  };

  const onInput = (event: FormEvent<HTMLInputElement>) => {
    // An input method's text is judged once it is committed, not letter by letter while composing.
    const native = event.nativeEvent as InputEvent;
    if (composing.current || native.isComposing) return;
    applyRules(event.currentTarget);
  };

  return (
    <input
      type="text"
      style={fieldStyle}
      defaultValue={controller.text}
      aria-label={NAME_FIELD_LABEL}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      enterKeyHint="done"
      onInput={onInput}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        applyRules(event.currentTarget);
      }}
    />
  );
}

// The whole frame scrolls, and its bottom inset follows the on-screen keyboard, so the card can be
// brought above the keyboard while the parent types.
const scrollAreaStyle: CSSProperties = {
  position: "absolute",
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  boxSizing: "border-box",
  overflowX: "hidden",
  overflowY: "auto",
  overscrollBehavior: "contain",
};

const scrollContentStyle: CSSProperties = {
  position: "relative",
  height: "100%",
  minHeight: h(CARD_HEIGHT),
};

const nameBoxStyle: CSSProperties = {
  boxSizing: "border-box",
  width: w(1188),
  height: h(180),
  marginBottom: h(96),
  background: "#F9F9F9",
  borderRadius: w(48),
  display: "flex",
  alignItems: "center",
  padding: `0 ${w(60)}`,
  overflow: "hidden",
};

const fieldStyle: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  height: "100%",
  margin: 0,
  padding: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  color: "#666666",
  fontSize: sp(48),
  fontFamily: "inherit",
};
