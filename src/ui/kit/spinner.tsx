import type { ReactNode } from "react";

/** Material's circular progress, turning for as long as it is shown; 40 across unless told. */
export function Spinner({ size = 40 }: { readonly size?: number }): ReactNode {
  return (
    <span className="spinner" role="progressbar" style={{ width: size, height: size }}>
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle className="spinner-arc" cx="44" cy="44" r="19.5" fill="none" />
      </svg>
    </span>
  );
}
