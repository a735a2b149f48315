// The birthday dialog: a wheel date picker on the dialog card; confirm sends the birthday and,
// once the server has accepted it, writes it and its constellation into the profile state.
import { format, isValid, parse } from "date-fns";
import { useRef, type ReactNode } from "react";
import { getConstellation } from "./constellation";
import { isSuccess } from "../../mvvm/basic_response";
import { useOwnedViewModel } from "../../widget/view_model_scope";
import type { ProfileStore } from "../../profile/data/profile_store";
import { debugPrint } from "../../platform/debug_console";
import { h, w } from "../../platform/ui/design_units";
import { prepareDialog, showDialog, type CloseDialog, type ShowDialogOptions } from "../../platform/ui/dialog_host";
import { showTipToast } from "../../platform/ui/toast";
import { clampToRange, dateOf, partsOf } from "../../platform/ui/wheel_date_columns";
import { WheelDatePicker } from "../../platform/ui/wheel_date_picker";
import { GetNameViewModel } from "../../usercenter/viewmodel/get_name_view_model";
import { WideConfirmButton } from "../../widget/confirm_button";
import { DialogCardFrame } from "../../widget/dialog_frame";
import { LoadingLayout } from "../../widget/loading_layout";
import { DialogSurface } from "../../widget/dialog_surface";

export { getConstellation } from "./constellation";

export const DATE_DIALOG_TITLE = "请选择生日";
export const BIRTHDAY_PATTERN = "yyyy-MM-dd";
export const EARLIEST_BIRTHDAY = "1990-01-01";
export const LATEST_BIRTHDAY = "2025-12-31";

// Debug labels; each is followed directly by its value.
export const WHEEL_CHANGE_LABEL = "birthday wheel changed: ";
export const CONFIRM_LABEL = "birthday confirm: ";

export interface DateDialogProps {
  /** The screen state the accepted birthday is written into. */
  pageState: ProfileStore;
  birthday: string | undefined;
  constellation: string | undefined;
  close: CloseDialog;
}

/** Opens the birthday dialog over the screen; resolves once it has closed. */
export function openDateDialog(pageState: ProfileStore): Promise<void> {
  return showDialog(...dateDialog(pageState));
}

/** Builds the birthday dialog for the current birthday ahead of time, so that opening it only shows it. */
export function prepareDateDialog(pageState: ProfileStore): void {
  prepareDialog(...dateDialog(pageState));
}

// The wheels start from the stored birthday, or from today without one: a dialog built for
// another birthday, or on another day, is not shown.
const dateDialog = (pageState: ProfileStore): [(close: CloseDialog) => ReactNode, ShowDialogOptions] => [
  (close) => (
    <DateDialog
      pageState={pageState}
      birthday={pageState.birthday}
      constellation={pageState.constellation}
      close={close}
    />
  ),
  {
    standby: {
      key: "birthday",
      version: JSON.stringify([pageState.birthday, pageState.constellation, birthdayText(new Date())]),
    },
  },
];

export function DateDialog(props: DateDialogProps) {
  return (
    <DialogSurface>
      <DateDialogContent {...props} />
    </DialogSurface>
  );
}

/** Parses a "yyyy-MM-dd" text as a local date; undefined when it does not read as one. */
export function parseBirthday(text: string): Date | undefined {
  const date = parse(text, BIRTHDAY_PATTERN, new Date());
  return isValid(date) ? date : undefined;
}

/** A date as "yyyy-MM-dd", the form every birthday the dialog sets takes. */
export const birthdayText = (date: Date): string => format(date, BIRTHDAY_PATTERN);

interface DialogTexts {
  birthday: string | undefined;
  constellation: string | undefined;
}

const MIN_DATE = parseBirthday(EARLIEST_BIRTHDAY)!;
const MAX_DATE = parseBirthday(LATEST_BIRTHDAY)!;

const RANGE = { min: partsOf(MIN_DATE), max: partsOf(MAX_DATE) };

// Year, month and day numbers as the pattern writes them, whether or not they make a date.
const PATTERN_PARTS = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The texts the dialog starts from, and the wheels' first date. A missing birthday becomes today's.
 * A birthday in the pattern that is no date of the calendar ("2015-02-30") is shown as one outside
 * the range is: each number moved to the nearest the wheels offer, the profile's text kept until a
 * wheel turns. A text that is not in the pattern at all starts the wheels at today and takes the
 * date they show, so that a confirm sends what the parent sees rather than a text with no date in it.
 */
function startingPoint(texts: DialogTexts): { texts: DialogTexts; initialDate: Date } {
  const now = new Date();
  if (!texts.birthday) {
    return { texts: { birthday: birthdayText(now), constellation: getConstellation(now) }, initialDate: now };
  }
  const parsed = parseBirthday(texts.birthday);
  if (parsed) return { texts, initialDate: parsed };
  const numbers = PATTERN_PARTS.exec(texts.birthday);
  if (numbers) {
    const [year, month, day] = numbers.slice(1).map(Number);
    return { texts, initialDate: dateOf(clampToRange({ year, month, day }, RANGE)) };
  }
  const shown = dateOf(clampToRange(partsOf(now), RANGE));
  return { texts: { birthday: birthdayText(shown), constellation: getConstellation(shown) }, initialDate: shown };
}

export function DateDialogContent({ pageState, birthday, constellation, close }: DateDialogProps) {
  const viewModel = useOwnedViewModel(() => new GetNameViewModel());
  // The dialog's own copies: turning a wheel changes them without a redraw, and nothing reaches the
  // screen before the server has accepted.
  const start = useRef<{ texts: DialogTexts; initialDate: Date } | null>(null);
  start.current ??= startingPoint({ birthday, constellation });
  const texts = start.current.texts;

  const onWheelChange = (date: Date, rowPositions: number[]) => {
    texts.birthday = birthdayText(date);
    texts.constellation = getConstellation(date);
    debugPrint(`${WHEEL_CHANGE_LABEL}${texts.birthday}`);
    debugPrint(`${WHEEL_CHANGE_LABEL}[${rowPositions.join(", ")}]`);
  };

  const confirm = async () => {
    // What this confirm sends is what it writes back, whatever the wheels show when the answer comes.
    const sent: DialogTexts = { ...texts };
    debugPrint(`${CONFIRM_LABEL}${sent.birthday}`);
    const response = await viewModel.UpdateUserInfo(undefined, undefined, sent.birthday);
    if (isSuccess(response)) {
      pageState.setState(() => {
        pageState.birthday = sent.birthday;
        pageState.constellation = sent.constellation;
      });
      close();
    } else {
      // Told even when the dialog has gone meanwhile: the parent must not take the change as made.
      _showTipToast(viewModel.errormessage);
    }
  };

  return (
    <LoadingLayout visible={viewModel.isloading}>
      <DialogCardFrame title={DATE_DIALOG_TITLE} cardHeight={1248} decorationOffset={496} onClose={close}>
        <div style={{ width: w(1005), height: h(588), display: "flex", flexDirection: "column" }}>
          <div
            style={{
              height: h(516),
              background: "#FFFFFF",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              // On a screen too low for the whole wheel area (a phone in landscape) it keeps its
              // height and shows its middle, where the selected row is.
              overflow: "hidden",
            }}
          >
            <WheelDatePicker
              minDate={MIN_DATE}
              maxDate={MAX_DATE}
              initialDate={start.current.initialDate}
              onChange={onWheelChange}
            />
          </div>
        </div>
        <WideConfirmButton onPress={() => void confirm()} />
      </DialogCardFrame>
    </LoadingLayout>
  );
}

function _showTipToast(text: string | undefined): void {
  showTipToast(text);
}
