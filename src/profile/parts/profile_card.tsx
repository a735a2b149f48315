/*
 * Lays out the four profile values in two rows of two fields and reports taps through callbacks.
 * It receives display-ready text and keeps no state, so a change becomes visible only when the
 * parent passes new values. `Field` draws each label and value, and the presence of `onTap`
 * decides whether it can be edited.
 */
import type { ReactNode } from "react";
import { assetImage } from "../../platform/ui/asset_images";
import { h, sp, w } from "../../platform/ui/design_units";
import { NAME_LINK_TEXT } from "./display_rules";

/**
 * The sex is already the text to show, not the host's number. `showNameLink` also switches the
 * hint in the top bar, because `HomeBodyView` passes the same flag there.
 */
export interface ProfileCardValues {
  name: string;
  sex: string;
  birthday: string;
  constellation: string;
  showNameLink: boolean;
}

/**
 * The constellation has no action here, which is why its field is display-only.
 */
export interface ProfileCardActions {
  onRename: () => void;
  onSex: () => void;
  onBirthday: () => void;
  onPickName: () => void;
}

/** `getImageIcon()`: the arrow that ends each editable row. */
export function getImageIcon(): string {
  return assetImage("arrow");
}

/**
 * Widths in design units, except `SLOT_HEIGHT`. Without the arrows, a row adds up to 158 + 156 +
 * 48 + 275 + 230 + 141 + 48 + 146 = 1202 of the card's 1542, so widening one column uses up what
 * is left for the arrows.
 */
const LABEL_INSET = 158;
const WIDE_LABEL = 156;
const NARROW_LABEL = 141;
const LABEL_GAP = 48;
const WIDE_VALUE = 275;
const NARROW_VALUE = 146;
const SLOT_WIDTH = 230;
const SLOT_HEIGHT = 60;

/** The profile card: the English name and sex in row one, the birthday and constellation in row two. */
export function ProfileCard({ values, actions }: { values: ProfileCardValues; actions: ProfileCardActions }) {
  // The card's top of 160 plus its height of 1020 gives 1180, the height of the enclosing block,
  // so these change together. The slot between the fields keeps its size even when empty: the sex
  // field does not move when the name link disappears, and row two keeps the same columns as row
  // one.
  return (
    <section
      className="home-card"
      data-testid="profile-card"
      aria-label="个人资料"
      style={{
        top: h(160),
        width: w(1542),
        height: h(1020),
        borderRadius: w(120),
        backgroundImage: `url("${assetImage("background")}")`,
      }}
    >
      <div className="home-row" data-testid="row-one" style={{ marginTop: h(380), paddingLeft: w(LABEL_INSET) }}>
        <Field
          id="name"
          label="英文名"
          labelWidth={WIDE_LABEL}
          valueWidth={WIDE_VALUE}
          bold
          value={values.name}
          onTap={actions.onRename}
        />
        <div
          className="home-slot"
          data-testid="name-link-slot"
          style={{ width: w(SLOT_WIDTH), height: h(SLOT_HEIGHT) }}
        >
          {values.showNameLink && (
            <button
              type="button"
              className="home-button home-name-link home-single-line"
              data-testid="name-link"
              onClick={actions.onPickName}
              style={{ fontSize: sp(42) }}
            >
              {NAME_LINK_TEXT}
            </button>
          )}
        </div>
        <Field
          id="sex"
          label="性别"
          labelWidth={NARROW_LABEL}
          valueWidth={NARROW_VALUE}
          value={values.sex}
          onTap={actions.onSex}
        />
      </div>
      <div className="home-row" data-testid="row-two" style={{ marginTop: h(96), paddingLeft: w(LABEL_INSET) }}>
        <Field
          id="birthday"
          label="生日"
          labelWidth={WIDE_LABEL}
          valueWidth={WIDE_VALUE}
          bold
          value={values.birthday}
          onTap={actions.onBirthday}
        />
        <div
          className="home-slot"
          data-testid="birthday-slot"
          style={{ width: w(SLOT_WIDTH), height: h(SLOT_HEIGHT) }}
        />
        <Field
          id="constellation"
          label="星座"
          labelWidth={NARROW_LABEL}
          valueWidth={NARROW_VALUE}
          value={values.constellation}
        />
      </div>
    </section>
  );
}

/**
 * Each id becomes part of element ids and test ids: "sex" gives `home-sex-label`, `home-sex-value`
 * and `sex-arrow`.
 */
type FieldId = "name" | "sex" | "birthday" | "constellation";

/** The element id of a field's value, the row's first control when it takes taps. */
export const fieldValueId = (id: FieldId): string => `home-${id}-value`;

interface FieldProps {
  id: FieldId;
  label: string;
  labelWidth: number;
  valueWidth: number;
  value: string;
  bold?: boolean;
  /** Absent for a display-only field: no arrow, no action. */
  onTap?: () => void;
}

function Field({ id, label, labelWidth, valueWidth, value, bold = false, onTap }: FieldProps) {
  const labelId = `home-${id}-label`;
  // Taken from the exported helper so that code looking up the element by `fieldValueId` finds the
  // same id.
  const valueId = fieldValueId(id);
  const valueStyle = { width: w(valueWidth), marginLeft: w(LABEL_GAP), fontSize: sp(42) };
  const valueClass = `home-value home-single-line${bold ? " home-value-bold" : ""}`;
  let valueElement: ReactNode;
  // The button is labelled by both elements, so its accessible name is the label followed by the
  // value, for example "性别 女". An empty value gives an undefined `title`, which React leaves out.
  if (onTap) {
    valueElement = (
      <button
        type="button"
        id={valueId}
        className={`home-button ${valueClass}`}
        data-testid={`${id}-value`}
        aria-labelledby={`${labelId} ${valueId}`}
        title={value || undefined}
        onClick={onTap}
        style={valueStyle}
      >
        {value}
      </button>
    );
  } else {
    valueElement = (
      <span
        id={valueId}
        className={valueClass}
        data-testid={`${id}-value`}
        title={value || undefined}
        style={valueStyle}
      >
        {value}
      </span>
    );
  }
  // A fragment, so label, value and arrow become direct children of the row. The arrow is a second
  // button with the same `onTap` as the value.
  return (
    <>
      <span
        id={labelId}
        className="home-label home-single-line"
        data-testid={`${id}-label`}
        style={{ width: w(labelWidth), fontSize: sp(48) }}
      >
        {label}
      </span>
      {valueElement}
      {onTap && (
        <button
          type="button"
          className="home-button home-arrow"
          data-testid={`${id}-arrow`}
          aria-label={`修改${label}`}
          onClick={onTap}
        >
          <img src={getImageIcon()} alt="" draggable={false} />
        </button>
      )}
    </>
  );
}
