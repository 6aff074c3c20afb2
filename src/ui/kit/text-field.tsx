// An outlined text field of plain elements, laid out as the toolkit lays out its own with an
// icon in front: the label always sits in the gap of the outline, whose width a hidden copy
// of the label in the outline's legend sets.

import type { ChangeEvent, InputHTMLAttributes, ReactNode } from "react";
import { useId } from "react";
import { Icon, type IconName } from "../icons";

export interface TextFieldProps {
  readonly label: string;
  readonly icon?: IconName;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  readonly onBlur?: () => void;
  readonly placeholder?: string;
  readonly disabled?: boolean;
  /** Shown under the field in the error colour, and read out with it; none when null. */
  readonly error: string | null;
  readonly inputProps?: InputHTMLAttributes<HTMLInputElement>;
  /** A field of several lines, this many high at first, growing with its text. */
  readonly rows?: number;
}

export function TextField(props: TextFieldProps): ReactNode {
  const id = useId();
  const helperId = `${id}-helper`;
  const { error, disabled = false } = props;
  const states = [error === null ? "" : " field-error", disabled ? " field-disabled" : ""];
  const shared = {
    id,
    value: props.value,
    onChange: props.onChange,
    onBlur: props.onBlur,
    placeholder: props.placeholder,
    disabled,
    "aria-invalid": error !== null,
    "aria-describedby": error === null ? undefined : helperId,
  };
  return (
    <div className={`field${states.join("")}`}>
      <label className="field-label" htmlFor={id} id={`${id}-label`}>
        {props.label}
      </label>
      <div className="field-box">
        {props.icon === undefined ? null : (
          <div className="field-adornment">
            <Icon name={props.icon} />
          </div>
        )}
        {props.rows === undefined ? (
          <input {...props.inputProps} {...shared} className="field-input" type="text" />
        ) : (
          <textarea
            {...shared}
            className="field-input field-lines"
            rows={props.rows}
            spellCheck={false}
          />
        )}
        <fieldset aria-hidden="true" className="field-outline">
          <legend>
            <span className="field-notch">{props.label}</span>
          </legend>
        </fieldset>
      </div>
      {error === null ? null : (
        <p className="field-helper" id={helperId}>
          {error}
        </p>
      )}
    </div>
  );
}
