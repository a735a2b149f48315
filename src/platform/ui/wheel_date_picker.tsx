// A wheel date picker: year, month and day wheels (zero-padded), limited to a range. The wheels
// themselves (touch drag, mouse wheel, tap on a row, snapping) come from react-mobile-picker;
// the range, the clamping and the month length are ours. The initial date is never reported;
// every turn reports the new date at local midnight and the three selected row positions.
import { useState, type CSSProperties, type KeyboardEvent } from "react";
import Picker from "react-mobile-picker";
import {
  clampToRange,
  dateOf,
  partsOf,
  rowPositions,
  turnWheel,
  wheelRows,
  type DateParts,
  type DateRange,
  type WheelKey,
} from "./wheel_date_columns";

export interface WheelDatePickerProps {
  minDate: Date;
  maxDate: Date;
  /** Shown at first, moved into the range when it lies outside; an invalid date counts as today. */
  initialDate: Date;
  onChange: (date: Date, rowPositions: number[]) => void;
  /** Height of the wheel area, logical pixels. */
  height?: number;
  /** Height of one row, logical pixels. */
  itemHeight?: number;
  /** Row text size, logical pixels. */
  fontSize?: number;
  style?: CSSProperties;
}

export const WHEEL_DEFAULTS = { height: 210, itemHeight: 36, fontSize: 16 } as const;

const WHEELS: ReadonlyArray<{ key: WheelKey; label: string; digits: number }> = [
  { key: "year", label: "年", digits: 4 },
  { key: "month", label: "月", digits: 2 },
  { key: "day", label: "日", digits: 2 },
];

const pad = (value: number, digits: number) => String(value).padStart(digits, "0");

type WheelValue = { year: number; month: number; day: number };

export function WheelDatePicker({
  minDate,
  maxDate,
  initialDate,
  onChange,
  height = WHEEL_DEFAULTS.height,
  itemHeight = WHEEL_DEFAULTS.itemHeight,
  fontSize = WHEEL_DEFAULTS.fontSize,
  style,
}: WheelDatePickerProps) {
  const range: DateRange = { min: partsOf(minDate), max: partsOf(maxDate) };
  const [selected, setSelected] = useState<DateParts>(() =>
    clampToRange(partsOf(Number.isNaN(initialDate.getTime()) ? new Date() : initialDate), range),
  );
  const rows = wheelRows(selected, range);

  const turn = (key: WheelKey, value: number) => {
    const next = turnWheel(selected, key, value, range);
    if (next.year === selected.year && next.month === selected.month && next.day === selected.day) return;
    setSelected(next);
    onChange(dateOf(next), rowPositions(next, range));
  };

  // Arrow keys turn the focused wheel by one row, so the picker works without touch or a mouse.
  const onKeyDown = (key: WheelKey) => (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const column = rows[key];
    const index = column.indexOf(selected[key]) + step;
    if (index >= 0 && index < column.length) turn(key, column[index]);
  };

  return (
    <Picker<WheelValue>
      value={selected}
      onChange={(value, key) => turn(key as WheelKey, Number(value[key as WheelKey]))}
      height={height}
      itemHeight={itemHeight}
      wheelMode="normal"
      style={{ background: "#FFFFFF", ...style }}
      data-testid="wheel-date-picker"
    >
      {WHEELS.map(({ key, label, digits }) => (
        <Picker.Column
          key={key}
          name={key}
          role="spinbutton"
          tabIndex={0}
          aria-label={label}
          aria-valuenow={selected[key]}
          aria-valuemin={rows[key][0]}
          aria-valuemax={rows[key].at(-1)}
          aria-valuetext={pad(selected[key], digits)}
          data-wheel={key}
          onKeyDown={onKeyDown(key)}
          style={{ outlineOffset: -2, touchAction: "none" }}
        >
          {rows[key].map((value) => (
            <Picker.Item key={value} value={value} data-row={pad(value, digits)}>
              {({ selected: isSelected }) => (
                <span
                  style={{
                    fontSize,
                    lineHeight: 1,
                    color: isSelected ? "#333333" : "#757575",
                    fontVariantNumeric: "tabular-nums",
                    userSelect: "none",
                  }}
                >
                  {pad(value, digits)}
                </span>
              )}
            </Picker.Item>
          ))}
        </Picker.Column>
      ))}
    </Picker>
  );
}
