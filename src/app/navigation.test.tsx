import { act, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { backCloses } from "./back-closes";
import {
  type Page,
  PageStackView,
  type RouteName,
  useLeaveGuard,
  useNavigator,
} from "./navigation";

function Controls({ name }: { name: string }): ReactNode {
  const navigator = useNavigator();
  const page = (key: string): Page => ({ key, render: () => <Controls name={key} /> });
  return (
    <section aria-label={name}>
      <input aria-label={`${name} notes`} />
      <button type="button" onClick={() => navigator.push(page(`${name}+`))}>
        push
      </button>
      <button type="button" onClick={() => navigator.pushNamed("/settings")}>
        settings
      </button>
      <button type="button" onClick={() => navigator.replace(page(`${name}*`))}>
        replace
      </button>
      <button type="button" disabled={!navigator.canPop} onClick={() => navigator.pop()}>
        back
      </button>
    </section>
  );
}

const routes: Readonly<Record<RouteName, () => Page>> = {
  "/": () => ({ key: "/", render: () => <Controls name="home" /> }),
  "/settings": () => ({ key: "/settings", render: () => <Controls name="settings" /> }),
};

/** The name of the one page shown; the others are hidden. */
function shownPage(): string | null {
  return screen.getByRole("region").getAttribute("aria-label");
}

async function browserBack(): Promise<void> {
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const guardAnswers: ((yes: boolean) => void)[] = [];

/** A page that asks before it is left; each question waits in `guardAnswers`. */
function Guarded(): ReactNode {
  useLeaveGuard(() => new Promise<boolean>((resolve) => guardAnswers.push(resolve)));
  return <Controls name="game" />;
}

/** A guarded page that asks in a dialog, which stands on a history entry of its own. */
function AskingInDialog(): ReactNode {
  useLeaveGuard(() => {
    const closed = backCloses().open(() => {});
    return new Promise<boolean>((resolve) =>
      guardAnswers.push((yes) => {
        closed();
        resolve(yes);
      }),
    );
  });
  return <Controls name="game" />;
}

describe("the page stack", () => {
  it("pops the top page when the browser goes back, as the phone's back gesture does", async () => {
    render(<PageStackView routes={routes} />);
    expect(shownPage()).toBe("home");
    expect(screen.getByRole("button", { name: "back" })).toBeDisabled();

    await userEvent.click(screen.getByRole("button", { name: "settings" }));
    expect(shownPage()).toBe("settings");
    await browserBack();
    await waitFor(() => expect(shownPage()).toBe("home"));
  });

  it("keeps what a page below holds while another page is on top", async () => {
    render(<PageStackView routes={routes} />);
    await userEvent.type(screen.getByLabelText("home notes"), "wss://my.server/ws");
    await userEvent.click(screen.getByRole("button", { name: "settings" }));
    await userEvent.click(screen.getByRole("button", { name: "back" }));
    await waitFor(() => expect(shownPage()).toBe("home"));
    expect(screen.getByLabelText("home notes")).toHaveValue("wss://my.server/ws");
  });

  it("replaces the top page without adding a history entry", async () => {
    render(<PageStackView routes={routes} />);
    await userEvent.click(screen.getByRole("button", { name: "push" }));
    await userEvent.click(screen.getByRole("button", { name: "replace" }));
    expect(shownPage()).toBe("home+*");
    await browserBack();
    await waitFor(() => expect(shownPage()).toBe("home"));
  });

  it("does not bring a closed page back when the browser goes forward", async () => {
    render(<PageStackView routes={routes} />);
    await userEvent.click(screen.getByRole("button", { name: "push" }));
    await browserBack();
    await waitFor(() => expect(shownPage()).toBe("home"));
    await act(async () => {
      window.history.forward();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(shownPage()).toBe("home");
  });

  it("asks a guarded page before leaving it, by the browser's back and by the page's own", async () => {
    const answers = guardAnswers;
    const guardedRoutes: Readonly<Record<RouteName, () => Page>> = {
      ...routes,
      "/settings": () => ({ key: "/settings", render: () => <Guarded /> }),
    };
    render(<PageStackView routes={guardedRoutes} />);
    await userEvent.click(screen.getByRole("button", { name: "settings" }));
    await browserBack();
    expect(shownPage()).toBe("game");
    await act(async () => answers.shift()?.(false));
    expect(shownPage()).toBe("game");

    await userEvent.click(screen.getByRole("button", { name: "back" }));
    expect(answers).toHaveLength(1);
    await act(async () => answers.shift()?.(true));
    await waitFor(() => expect(shownPage()).toBe("home"));
    // Back at the root, the browser's history holds nothing of the page left.
    expect(screen.getByRole("button", { name: "back" })).toBeDisabled();
  });

  it("leaves a page asked in a dialog in one step, taking the dialog's entry along", async () => {
    const answers = guardAnswers;
    render(
      <PageStackView
        routes={{
          ...routes,
          "/settings": () => ({ key: "/settings", render: () => <AskingInDialog /> }),
        }}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "settings" }));
    await userEvent.click(screen.getByRole("button", { name: "back" }));
    await act(async () => answers.shift()?.(true));
    await waitFor(() => expect(shownPage()).toBe("home"));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Asked once, and the dialog's entry went with the page: nothing asks again.
    expect([shownPage(), answers.length]).toEqual(["home", 0]);
    expect(screen.getByRole("button", { name: "back" })).toBeDisabled();
  });
});
