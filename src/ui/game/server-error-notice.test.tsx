import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { errorNoticeMs, ServerErrorNotice } from "./server-error-notice";

afterEach(() => {
  vi.useRealTimers();
});

describe("the server's refusal notice", () => {
  it("shows nothing until the server refuses something, then its reason for a while", () => {
    vi.useFakeTimers();
    const { rerender } = render(<ServerErrorNotice message={null} />);
    expect(screen.queryByRole("alert")).toBeNull();
    rerender(<ServerErrorNotice message="Not your turn" />);
    expect(screen.getByRole("alert")).toHaveTextContent("Not your turn");
    act(() => {
      vi.advanceTimersByTime(errorNoticeMs + 500);
    });
    expect(screen.queryByText("Not your turn")).toBeNull();
  });

  it("shows the newer reason when another refusal follows", () => {
    const { rerender } = render(<ServerErrorNotice message="Not your turn" />);
    rerender(<ServerErrorNotice message="Game is over" />);
    expect(screen.getByRole("alert")).toHaveTextContent("Game is over");
  });
});
