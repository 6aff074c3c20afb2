import { act, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { japanese } from "../../i18n/ja";
import { english } from "../../i18n/texts";
import { errorNoticeMs, ServerErrorNotice } from "./server-error-notice";

const notYourTurn = { code: "not_your_turn", params: {} } as const;
const gameOver = { code: "game_over", params: {} } as const;

afterEach(() => {
  vi.useRealTimers();
});

describe("the server's refusal notice", () => {
  it("shows nothing until the server refuses something, then its reason for a while", () => {
    vi.useFakeTimers();
    const { rerender } = render(<ServerErrorNotice message={null} texts={english} />);
    expect(screen.queryByRole("alert")).toBeNull();
    rerender(<ServerErrorNotice message={notYourTurn} texts={english} />);
    expect(screen.getByRole("alert")).toHaveTextContent("Not your turn");
    act(() => {
      vi.advanceTimersByTime(errorNoticeMs + 500);
    });
    expect(screen.queryByText("Not your turn")).toBeNull();
  });

  it("shows the same refusal again when it comes again", () => {
    vi.useFakeTimers();
    const { rerender } = render(<ServerErrorNotice message={notYourTurn} texts={english} />);
    act(() => {
      vi.advanceTimersByTime(errorNoticeMs + 500);
    });
    rerender(<ServerErrorNotice message={{ ...notYourTurn }} texts={english} />);
    expect(screen.getByRole("alert")).toHaveTextContent("Not your turn");
  });

  it("shows the newer reason when another refusal follows", () => {
    const { rerender } = render(<ServerErrorNotice message={notYourTurn} texts={english} />);
    rerender(<ServerErrorNotice message={gameOver} texts={english} />);
    expect(screen.getByRole("alert")).toHaveTextContent("Game is over");
  });

  it("words a refusal it knows in the language shown, at once when the language changes", () => {
    const { rerender } = render(<ServerErrorNotice message={notYourTurn} texts={english} />);
    rerender(<ServerErrorNotice message={notYourTurn} texts={japanese} />);
    expect(screen.getByRole("alert")).toHaveTextContent("あなたの手番ではありません");
  });
});
