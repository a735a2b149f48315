// The English-name suggestion dialog: boys' and girls' names from the server, another batch on
// request, one suggestion marked; confirm sends its English name and, once the server has accepted
// it, writes it into the profile state.
import { useLayoutEffect, useReducer, type CSSProperties, type ReactNode } from "react";
import { isSuccess } from "../../mvvm/basic_response";
import { useOwnedViewModel } from "../../widget/view_model_scope";
import { ProfileStore } from "../../profile/data/profile_store";
import {
  BOYS_NAMES,
  GIRLS_NAMES,
  shownSuggestions,
  tabDimmed,
  type NameChoice,
  type NameTab,
} from "./name_dialog_choice";
import { NameDialogState } from "./name_dialog_state";
import { assetImage } from "../../platform/ui/asset_images";
import { h, sp, w } from "../../platform/ui/design_units";
import { prepareDialog, showDialog, type CloseDialog, type ShowDialogOptions } from "../../platform/ui/dialog_host";
import { showTipToast } from "../../platform/ui/toast";
import { suggestionTexts } from "../../usercenter/response/suggestion_texts";
import { GetNameViewModel } from "../../usercenter/viewmodel/get_name_view_model";
import { ArtworkButton } from "../../widget/confirm_button";
import { DialogCardFrame } from "../../widget/dialog_frame";
import { LoadingLayout } from "../../widget/loading_layout";
import { DialogSurface } from "../../widget/dialog_surface";
import { useStillOpen } from "../use_still_open";
import { confirmNickName } from "../nick_name_update";

export const NAME_DIALOG_TITLE = "选一个喜欢的英文名字吧";
export const BOYS_TAB_LABEL = "男孩名字";
export const GIRLS_TAB_LABEL = "女孩名字";
export const REFRESH_LABEL = "换一换";
export const NAME_CONFIRM_LABEL = "确定";

export interface NameDialogProps {
  /** The tab, the batch and the mark, which the dialog's parts draw from. */
  state: NameDialogState;
  /** The screen state the accepted name is shown on. */
  pageState: ProfileStore;
  close: CloseDialog;
}

let openings = 0;

/** Opens the name dialog over the screen's freshly filled suggestion list; resolves once it has closed. */
export function openNameDialog(state: ProfileStore): Promise<void> {
  return showDialog(...nameDialog(state, ++openings));
}

/** Builds the name dialog ahead of time; an opening hands it its own batch of suggestions. */
export function prepareNameDialog(state: ProfileStore): void {
  prepareDialog(...nameDialog(state, openings));
}

// Each layer's dialog, by the close the host hands that layer. A later opening hands the dialog
// already in a layer its batch and sex, and gives the host the same element, so nothing but the
// tabs and the list is drawn again.
const builtDialogs = new WeakMap<
  CloseDialog,
  { element: ReactNode; state: NameDialogState; pageState: ProfileStore }
>();

const nameDialog = (
  pageState: ProfileStore,
  opening: number,
): [(close: CloseDialog) => ReactNode, ShowDialogOptions] => [
  (close) => {
    const built = builtDialogs.get(close);
    if (built?.pageState === pageState) {
      built.state.startOver(ProfileStore.shared.sex);
      return built.element;
    }
    const state = new NameDialogState(pageState.nameList, ProfileStore.shared.sex);
    const element = <NameDialog state={state} pageState={pageState} close={close} />;
    builtDialogs.set(close, { element, state, pageState });
    return element;
  },
  {
    standby: {
      key: "name",
      version: String(opening),
      adopt: true,
    },
  },
];

export function NameDialog(props: NameDialogProps) {
  return (
    <DialogSurface>
      <NameDialogContent {...props} />
    </DialogSurface>
  );
}

export function NameDialogContent({ state, pageState, close }: NameDialogProps) {
  const viewModel = useOwnedViewModel(() => new GetNameViewModel());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const open = useStillOpen();

  const _doGetName = async (type: number | undefined) => {
    const answer = await viewModel.GetEnName(type);
    // A batch for a dialog that has gone is of no use; the screen refills its list before each opening.
    if (!open.current) return;
    if (!isSuccess(answer)) {
      _showTipToast(viewModel.errormessage);
      return;
    }
    if (state.refill(suggestionTexts(answer))) return;
    // No suggestions in a success: the batch on show stays. The view model does not announce such
    // an answer, so redraw to lift the overlay, and pass on what the server said, if anything.
    redraw();
    if (answer.message) _showTipToast(answer.message);
  };

  const onTab = (tab: NameTab) => {
    if (state.chooseTab(tab)) void _doGetName(tab);
  };

  // The name sent is the English name marked at this tap.
  const confirm = () => confirmNickName(state.choice.chosenName, { viewModel, pageState, stillOpen: open, close });

  return (
    <LoadingLayout visible={viewModel.isloading}>
      <DialogCardFrame title={NAME_DIALOG_TITLE} cardHeight={1248} decorationOffset={496} titleGap={84} onClose={close}>
        <NameTabs state={state} onTab={onTab} />
        <div style={separatorStyle} role="separator" />
        <div style={suggestionAreaStyle} role="group" aria-label={NAME_DIALOG_TITLE} data-testid="name-suggestions">
          <SuggestionList state={state} />
        </div>
        <div style={buttonRowStyle}>
          <button type="button" style={refreshButtonStyle} onClick={() => void _doGetName(state.nameType)}>
            {REFRESH_LABEL}
          </button>
          <ArtworkButton
            onPress={() => void confirm()}
            image="short_button"
            width={564}
            marginLeft={60}
            label={NAME_CONFIRM_LABEL}
            testId="name-confirm"
          />
        </div>
      </DialogCardFrame>
    </LoadingLayout>
  );
}

function _showTipToast(text: string | undefined): void {
  showTipToast(text);
}

const nameTypeOf = (state: NameDialogState) => state.nameType;
const choiceOf = (state: NameDialogState) => state.choice;

/**
 * What `read` takes from the dialog's state, drawn again whenever a change of the state changes
 * it. Subscribed as the part is put into the page rather than after its first frame, so that an
 * opening right after the dialog was built still reaches it before the frame that shows it.
 */
function useStatePart<T>(state: NameDialogState, read: (state: NameDialogState) => T): T {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const value = read(state);
  useLayoutEffect(() => {
    let drawn = value;
    const follow = () => {
      const now = read(state);
      if (Object.is(now, drawn)) return;
      drawn = now;
      redraw();
    };
    const unsubscribe = state.subscribe(follow);
    // A change between this render and the subscription is not missed.
    follow();
    return unsubscribe;
    // The value drawn at subscription time is the one to compare with, not later ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, read]);
  return value;
}

/** The two name tabs, each in its half of the card. */
function NameTabs({ state, onTab }: { state: NameDialogState; onTab: (tab: NameTab) => void }) {
  return _sexSelectWidget(useStatePart(state, nameTypeOf), onTab);
}

function _sexSelectWidget(nameType: number | undefined, onTab: (tab: NameTab) => void) {
  return (
    <div style={tabRowStyle}>
      <NameTabButton
        label={BOYS_TAB_LABEL}
        side="left"
        dimmed={tabDimmed(BOYS_NAMES, nameType)}
        onPress={() => onTab(BOYS_NAMES)}
      />
      <NameTabButton
        label={GIRLS_TAB_LABEL}
        side="right"
        dimmed={tabDimmed(GIRLS_NAMES, nameType)}
        onPress={() => onTab(GIRLS_NAMES)}
      />
    </div>
  );
}

/** The listed suggestions and their marks. */
function SuggestionList({ state }: { state: NameDialogState }) {
  const choice: NameChoice = useStatePart(state, choiceOf);
  return (
    <div style={suggestionFlowStyle}>{_widgets(state.nameList, choice.checkList, (index) => state.mark(index))}</div>
  );
}

/** One item per listed suggestion, in list order. */
function _widgets(nameList: readonly string[], checkList: readonly boolean[], onMark: (index: number) => void) {
  return shownSuggestions(nameList).map((_, index) => _colorLvItem(index, nameList, checkList, onMark));
}

/** One suggestion: a rounded box with a blue border and the check mark while it is marked. */
function _colorLvItem(
  index: number,
  names: readonly string[],
  marks: readonly boolean[],
  onMark: (index: number) => void,
) {
  const text = names[index];
  const marked = marks[index] === true;
  return (
    <button
      // By position: a new batch rewrites the boxes in place instead of building new ones.
      key={index}
      type="button"
      style={itemStyle(marked)}
      aria-pressed={marked}
      onClick={() => onMark(index)}
    >
      {text}
      {marked ? <img src={assetImage("blue_mark")} alt="" style={markImageStyle} draggable={false} /> : null}
    </button>
  );
}

function NameTabButton({
  label,
  side,
  dimmed,
  onPress,
}: {
  label: string;
  side: "left" | "right";
  dimmed: boolean;
  onPress: () => void;
}) {
  return (
    <div style={tabHalfStyle[side]}>
      <button
        type="button"
        style={tabButtonStyle(dimmed)}
        aria-pressed={!dimmed}
        onClick={onPress}
        data-testid="name-tab"
      >
        <span>{label}</span>
        <span style={tabBarStyle(dimmed)} aria-hidden="true" data-testid="name-tab-bar" />
      </button>
    </div>
  );
}

const ACTIVE_TAB_TEXT = "#1E1E1E";
const DIMMED_TAB_TEXT = "#999999";
const ACTIVE_TAB_BAR = "#FFE83C";
const DIMMED_TAB_BAR = "#FFFFFF";
const ITEM_BOX = "#F9F9F9";
const ITEM_TEXT = "#666666";
const MARKED_BORDER = "#26B7FF";

const tabRowStyle: CSSProperties = { display: "flex", width: "100%" };

// Each tab stands in its half, towards the middle of the card.
const tabHalfStyle: Record<"left" | "right", CSSProperties> = {
  left: { flex: "1 1 0", display: "flex", justifyContent: "flex-end", padding: `0 ${w(90)} 0 0` },
  right: { flex: "1 1 0", display: "flex", justifyContent: "flex-start", padding: `0 0 0 ${w(90)}` },
};

/**
 * A style for each value of a flag, each built once. A part drawn again with the same look hands
 * the runtime the very same style object, which it then does not compare property by property.
 */
function perFlag(make: (flag: boolean) => CSSProperties): (flag: boolean) => CSSProperties {
  const styles = [make(false), make(true)];
  return (flag) => styles[flag ? 1 : 0];
}

const tabButtonStyle = perFlag((dimmed) => ({
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "pointer",
  fontSize: sp(48),
  lineHeight: 1.2,
  fontFamily: "inherit",
  color: dimmed ? DIMMED_TAB_TEXT : ACTIVE_TAB_TEXT,
}));

const tabBarStyle = perFlag((dimmed) => ({
  display: "block",
  marginTop: h(37),
  width: w(90),
  height: h(12),
  background: dimmed ? DIMMED_TAB_BAR : ACTIVE_TAB_BAR,
}));

const separatorStyle: CSSProperties = { width: "100%", height: h(1), background: "#E3E3E3", flex: "none" };

const suggestionAreaStyle: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  height: h(600),
  marginTop: h(40),
  padding: `0 ${w(72)}`,
  overflowY: "auto",
};

// The items are spaced by their own right and bottom margins, which this box takes back at its
// edges, so a row fills as it would with a flex gap (newer than the oldest WebViews).
const ITEM_SPACE_X = 60;
const ITEM_SPACE_Y = 48;

const suggestionFlowStyle: CSSProperties = {
  display: "flex",
  flexWrap: "wrap",
  alignContent: "flex-start",
  marginRight: w(-ITEM_SPACE_X),
  marginBottom: h(-ITEM_SPACE_Y),
};

const itemStyle = perFlag((marked) => ({
  position: "relative",
  boxSizing: "border-box",
  margin: `0 ${w(ITEM_SPACE_X)} ${h(ITEM_SPACE_Y)} 0`,
  padding: `${h(24)} ${w(48)}`,
  background: ITEM_BOX,
  border: `${w(6)} solid ${marked ? MARKED_BORDER : ITEM_BOX}`,
  borderRadius: w(36),
  color: ITEM_TEXT,
  fontSize: sp(48),
  lineHeight: 1.2,
  fontFamily: "inherit",
  whiteSpace: "nowrap",
  cursor: "pointer",
}));

const markImageStyle: CSSProperties = {
  position: "absolute",
  right: 0,
  bottom: 0,
  width: w(56),
  height: h(56),
  pointerEvents: "none",
};

// The two buttons are spread evenly; each keeps its own free space on its left.
const buttonRowStyle: CSSProperties = { display: "flex", justifyContent: "space-evenly", width: "100%" };

const refreshButtonStyle: CSSProperties = {
  flex: "none",
  boxSizing: "border-box",
  width: w(564),
  height: h(132),
  marginLeft: w(72),
  padding: 0,
  background: "#FFFFFF",
  border: "1px solid #999999",
  borderRadius: "9999px",
  boxShadow: "none",
  color: "#333333",
  fontSize: sp(48),
  fontFamily: "inherit",
  cursor: "pointer",
};
