import type { ReactNode } from "react";
import { Icon, type IconName } from "../icons";

export interface ButtonProps {
  /** Material's text, contained (filled) or outlined button. */
  readonly look?: "text" | "contained" | "outlined";
  readonly tone?: "primary" | "error";
  /** An icon before the label. */
  readonly icon?: IconName;
  readonly disabled?: boolean;
  readonly className?: string;
  readonly onClick?: () => void;
  readonly children: ReactNode;
}

export function Button({
  look = "text",
  tone = "primary",
  icon,
  disabled = false,
  className,
  onClick,
  children,
}: ButtonProps): ReactNode {
  const classes = ["btn", `btn-${look}`, tone === "error" ? "btn-error" : null, className]
    .filter((each) => each !== null && each !== undefined)
    .join(" ");
  return (
    <button type="button" className={classes} disabled={disabled} onClick={onClick}>
      {icon === undefined ? null : <Icon name={icon} />}
      {children}
    </button>
  );
}

export interface IconButtonProps {
  readonly icon: IconName;
  /** The button's accessible name: it shows no words. */
  readonly label: string;
  readonly disabled?: boolean;
  readonly className?: string;
  readonly onClick?: () => void;
}

/** A round button holding one icon. */
export function IconButton({
  icon,
  label,
  disabled = false,
  className,
  onClick,
}: IconButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={className === undefined ? "round-button" : `round-button ${className}`}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={icon} />
    </button>
  );
}
