// A wheel date picker: year, month and day wheels (zero-padded), limited to a range. The wheels
// themselves (touch drag, mouse wheel, tap on a row, snapping) come from react-mobile-picker;
// the range, the clamping, the month length and the drag with a mouse or a pen are ours. The
// initial date is never reported; every turn reports the new date at local midnight and the
// three selected row positions.
import {
  memo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from "react";
import Picker from "react-mobile-picker";
import {
  clampToRange,
  dateOf,
  partsOf,
  rowPositions,
  span,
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

/** How far a pressed pointer moves before it drags rather than taps, logical pixels. */
const DRAG_SLOP = 4;

interface PointerDrag {
  key: WheelKey;
  pointerId: number;
  startY: number;
  /** The wheel's selected row when the press began. */
  startIndex: number;
  dragging: boolean;
}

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
  // The selection as last turned: a quick drag may turn again before the next render.
  const latest = useRef(selected);
  latest.current = selected;

  const turn = (key: WheelKey, value: number) => {
    const from = latest.current;
    const next = turnWheel(from, key, value, range);
    if (next.year === from.year && next.month === from.month && next.day === from.day) return;
    latest.current = next;
    setSelected(next);
    onChange(dateOf(next), rowPositions(next, range));
  };

  // The wheels glide only once the parent has touched them. Placed on the date they open at, they
  // stand there at once rather than glide from the first row (which a dialog built at its opening
  // would show), and a WebKit under load could leave taps aimed where such a glide began. Till
  // then they also stand with a flat transform instead of the wheels' own 3D one, which has the
  // engine composite them, and a dialog waiting drawn under the screen with them.
  const [glides, setGlides] = useState(false);
  const startGliding = () => {
    if (!glides) setGlides(true);
  };

  // A pressed mouse or pen drags a wheel row by row with the pointer; touch drags are the wheels' own.
  const drag = useRef<PointerDrag | null>(null);
  const dragEnded = useRef(false);

  const onPointerDown = (key: WheelKey) => (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "touch" || event.button !== 0) return;
    dragEnded.current = false;
    const startIndex = rows[key].indexOf(latest.current[key]);
    drag.current = { key, pointerId: event.pointerId, startY: event.clientY, startIndex, dragging: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const moved = event.clientY - current.startY;
    if (!current.dragging) {
      if (Math.abs(moved) < DRAG_SLOP) return;
      current.dragging = true;
      // Held from here on, so that the drag goes on when the pointer leaves the wheel.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const column = rows[current.key];
    const index = Math.min(column.length - 1, Math.max(0, current.startIndex - Math.round(moved / itemHeight)));
    turn(current.key, column[index]);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    dragEnded.current = drag.current.dragging;
    drag.current = null;
  };

  // The release that ends a drag is no tap on the row under it.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!dragEnded.current) return;
    dragEnded.current = false;
    event.stopPropagation();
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
      // Never shrunk below its height: the rows are placed from its middle at that height.
      style={{ background: "#FFFFFF", flexShrink: 0, ...style }}
      data-testid="wheel-date-picker"
      onPointerDownCapture={startGliding}
      onTouchStartCapture={startGliding}
      onWheelCapture={startGliding}
      onKeyDownCapture={startGliding}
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
          onPointerDown={onPointerDown(key)}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={onClickCapture}
          style={{
            outlineOffset: -2,
            touchAction: "none",
            ...(glides
              ? {}
              : {
                  transitionDuration: "0ms",
                  transform: `translate(0px, ${restingOffset(rows[key], selected[key], height, itemHeight)}px)`,
                }),
          }}
        >
          <WheelRows first={rows[key][0]} last={rows[key].at(-1)!} digits={digits} fontSize={fontSize} />
        </Picker.Column>
      ))}
    </Picker>
  );
}

/** Where the wheels' own transform stands a wheel of `column` at rest on `value`. */
function restingOffset(column: number[], value: number, height: number, itemHeight: number): number {
  return height / 2 - itemHeight / 2 - column.indexOf(value) * itemHeight;
}

/** A wheel's rows, drawn again only when its range or look changes (not when it starts to glide). */
const WheelRows = memo(function WheelRows({
  first,
  last,
  digits,
  fontSize,
}: {
  first: number;
  last: number;
  digits: number;
  fontSize: number;
}) {
  return span(first, last).map((value) => (
    <Picker.Item key={value} value={value} data-row={pad(value, digits)}>
      {({ selected: isSelected }) => (
        <span
          style={{
            fontSize,
            lineHeight: 1,
            color: isSelected ? "#333333" : "#757575",
            fontVariantNumeric: "tabular-nums",
            userSelect: "none",
            // Safari before 15 knows only the prefixed property.
            WebkitUserSelect: "none",
          }}
        >
          {pad(value, digits)}
        </span>
      )}
    </Picker.Item>
  ));
});
