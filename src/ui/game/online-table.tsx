// What passes between the people at an online game besides the moves: the watch link, how
// many watch, a draw offered and answered, and the players' chat. Drawn with plain elements;
// decisions are the controller's and the client's, this only draws the game and forwards taps.

import { type ReactNode, useState } from "react";
import { linkAddress } from "../../app/links";
import type { Texts } from "../../i18n/texts";
import type { DrawOfferState, OnlineGame } from "../../net/online-game";
import { chatPhrases, maxChatLength } from "../../protocol/chat";
import { ShareLink } from "../social/share-link";

export interface OnlineTableProps {
  readonly game: OnlineGame;
  readonly texts: Texts["social"];
  /** The app's address, on which the watch link is written. */
  readonly base: string;
  onOfferDraw(): void;
  onAnswerDraw(accepted: boolean): void;
  onAskTakeback(): void;
  onAnswerTakeback(accepted: boolean): void;
  onChat(text: string): void;
  onMute(): void;
  onFlip(): void;
}

export function OnlineTable(props: OnlineTableProps): ReactNode {
  const { game, texts } = props;
  const playing = !game.spectating && game.result === null;
  return (
    <section className="social-panel online-table" aria-label={texts.chat}>
      {game.spectating ? (
        <div className="social-actions">
          <p>{texts.spectating}</p>
          <button type="button" className="social-button" onClick={props.onFlip}>
            {texts.flipBoard}
          </button>
        </div>
      ) : null}
      {game.spectators > 0 ? (
        <p className="live-game-detail">{texts.spectators(game.spectators)}</p>
      ) : null}
      {playing ? (
        <>
          <Request
            state={game.drawOffer}
            words={{
              ask: texts.offerDraw,
              asked: texts.drawOffered,
              received: texts.opponentOffersDraw,
              declined: texts.drawDeclined,
            }}
            accept={texts.accept}
            decline={texts.decline}
            onAsk={props.onOfferDraw}
            onAnswer={props.onAnswerDraw}
          />
          {game.state.moveHistory.length > 0 || game.takeback.kind !== "none" ? (
            <Request
              state={game.takeback}
              words={{
                ask: texts.askTakeback,
                asked: texts.takebackAsked,
                received: texts.opponentAsksTakeback,
                declined: texts.takebackDeclined,
              }}
              accept={texts.accept}
              decline={texts.decline}
              onAsk={props.onAskTakeback}
              onAnswer={props.onAnswerTakeback}
            />
          ) : null}
        </>
      ) : null}
      {/* Spectators read the players' chat when both share it, and have none of their own. */}
      {!game.spectating ? (
        <Chat {...props} />
      ) : game.chat.length > 0 ? (
        <ChatLines game={game} texts={texts} />
      ) : null}
      <details>
        <summary>{texts.watchLink}</summary>
        <ShareLink
          url={linkAddress(props.base, { kind: "watch", roomId: game.roomId })}
          label={texts.watchLink}
          texts={texts}
        />
      </details>
    </section>
  );
}

/** The words of one kind of request between the players: a draw, or a takeback. */
interface RequestWords {
  readonly ask: string;
  readonly asked: string;
  readonly received: string;
  readonly declined: string;
}

interface RequestProps {
  readonly state: DrawOfferState;
  readonly words: RequestWords;
  readonly accept: string;
  readonly decline: string;
  onAsk(): void;
  onAnswer(accepted: boolean): void;
}

function Request({ state, words, accept, decline, onAsk, onAnswer }: RequestProps): ReactNode {
  switch (state.kind) {
    case "received":
      return (
        <div role="alert" className="social-actions">
          <p>{words.received}</p>
          <button
            type="button"
            className="social-button social-button-primary"
            onClick={() => onAnswer(true)}
          >
            {accept}
          </button>
          <button type="button" className="social-button" onClick={() => onAnswer(false)}>
            {decline}
          </button>
        </div>
      );
    case "offered":
      return (
        <button type="button" className="social-button" disabled>
          {words.asked}
        </button>
      );
    case "declined":
    case "none":
      return (
        <div className="social-actions">
          <button type="button" className="social-button" onClick={onAsk}>
            {words.ask}
          </button>
          {state.kind === "declined" ? <p className="live-game-detail">{words.declined}</p> : null}
        </div>
      );
  }
}

function ChatLines({ game, texts }: Pick<OnlineTableProps, "game" | "texts">): ReactNode {
  return (
    <ul className="chat-lines" aria-label={texts.chat} aria-live="polite">
      {game.chat.map((line) => (
        <li
          // One side sends at most one message a millisecond that the server keeps.
          key={`${line.at}-${line.from}-${line.text}`}
          className={line.from === game.myColor && !game.spectating ? "chat-line-mine" : undefined}
        >
          {line.text}
        </li>
      ))}
    </ul>
  );
}

function Chat({ game, texts, onChat, onMute }: OnlineTableProps): ReactNode {
  const [draft, setDraft] = useState("");
  const last = game.chat.at(-1);
  return (
    // Folded away until opened, so the board keeps the screen; the last line shows meanwhile.
    <details className="chat">
      <summary>
        {texts.chat}
        {last === undefined ? null : <span className="chat-last"> · {last.text}</span>}
      </summary>
      <ChatLines game={game} texts={texts} />
      <div className="social-actions">
        {chatPhrases.map((phrase) => (
          <button
            key={phrase}
            type="button"
            className="social-button"
            onClick={() => onChat(texts.phrases[phrase])}
          >
            {texts.phrases[phrase]}
          </button>
        ))}
      </div>
      <form
        className="chat-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (draft.trim() === "") return;
          onChat(draft);
          setDraft("");
        }}
      >
        <input
          value={draft}
          maxLength={maxChatLength}
          placeholder={texts.chatPlaceholder}
          aria-label={texts.chatPlaceholder}
          onChange={(event) => setDraft(event.target.value)}
        />
        <button type="submit" className="social-button">
          {texts.send}
        </button>
      </form>
      <div className="social-actions">
        <button
          type="button"
          className="social-button"
          disabled={game.opponentMuted}
          onClick={onMute}
        >
          {game.opponentMuted ? texts.opponentMuted : texts.muteOpponent}
        </button>
      </div>
    </details>
  );
}
