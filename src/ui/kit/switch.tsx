import type { ReactNode } from "react";

export interface SwitchProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** The id of the text that names it. */
  readonly labelledBy: string;
}

/** Material's switch: a checkbox the platform keeps, drawn as a track and a thumb. */
export function Switch({ checked, onChange, labelledBy }: SwitchProps): ReactNode {
  return (
    <span className="switch">
      <input
        type="checkbox"
        role="switch"
        className="switch-input"
        checked={checked}
        aria-checked={checked}
        aria-labelledby={labelledBy}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="switch-track" />
      <span className="switch-thumb" />
    </span>
  );
}
