import "@testing-library/jest-dom/vitest";
import { act, cleanup } from "@testing-library/preact";
import { afterEach } from "vitest";

afterEach(() => {
  // In act: Preact runs an unmounted tree's effect clean-ups after the frame, which would
  // otherwise come once the test file's window has gone.
  act(() => {
    cleanup();
  });
});
