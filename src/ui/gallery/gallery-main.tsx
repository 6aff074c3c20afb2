// A developer page, not linked from the app: every piece, the hand panels and a board with
// every highlight, in the light and the dark theme side by side, and the board turned round
// as gote sees it, which names the square last tapped.
import "virtual:theme.css";
import "../../app/app.css";
import "../fonts.css";
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppState } from "../../app/app-state";
import { AppStateProvider } from "../../app/app-state-react";
import { type Brightness, BrightnessContext } from "../../app/brightness";
import { PieceStyle } from "../../app/piece-style";
import { MemoryPreferencesStore } from "../../app/preferences";
import type { Piece } from "../../core/model";
import { type Color, pieceOf, ROLES, type Role, type Square } from "../../core/types";
import { english } from "../../i18n/texts";
import { BoardArea } from "../board/board-area";
import { BoardWidget } from "../board/board-widget";
import { KomadaiPanel } from "../board/komadai-panel";
import { squareCoordinate } from "../pieces/piece-names";
import { PieceWidget } from "../pieces/piece-widget";
import { fullHand, galleryGame, smallHand } from "./gallery-fixtures";

const noTap = () => {};

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section style={{ marginBottom: 24 }}>
      <h2 style={{ font: "500 16px system-ui, sans-serif", margin: "0 0 8px" }}>{title}</h2>
      {children}
    </section>
  );
}

function PieceRow({ pieces, style, selected }: PieceRowProps) {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 4, marginBottom: 4 }}>
      {pieces.map((piece) => (
        <PieceWidget
          key={`${piece.color}-${piece.role}`}
          piece={piece}
          size={44}
          isSelected={selected}
          pieceStyle={style}
        />
      ))}
    </div>
  );
}

interface PieceRowProps {
  readonly pieces: ReadonlyArray<Piece>;
  readonly style: PieceStyle;
  readonly selected: boolean;
}

function piecesOf(owner: Color): ReadonlyArray<Piece> {
  return ROLES.map((type) => pieceOf(type, owner));
}

function PieceSheet({ style }: { readonly style: PieceStyle }) {
  return (
    <div data-testid={`pieces-${style.name}`}>
      <PieceRow pieces={piecesOf("sente")} style={style} selected={false} />
      <PieceRow pieces={piecesOf("gote")} style={style} selected={false} />
      <PieceRow
        pieces={[pieceOf("pawn", "sente"), pieceOf("promotedRook", "gote")]}
        style={style}
        selected={true}
      />
    </div>
  );
}

function HandSamples({ style }: { readonly style: PieceStyle }) {
  const panel = (player: Color, counts: ReadonlyMap<Role, number>, active: boolean) => (
    <div style={{ height: 56, marginBottom: 4 }}>
      <KomadaiPanel
        player={player}
        handCounts={counts}
        pieceSize={30}
        width={360}
        onCapturedPieceTap={noTap}
        pieceStyle={style}
        selectedPiece={active ? "pawn" : null}
        isActive={active}
        texts={english.board}
      />
    </div>
  );
  return (
    <div data-testid={`hands-${style.name}`}>
      {panel("sente", fullHand, true)}
      {panel("gote", smallHand, false)}
      {panel("gote", new Map(), true)}
      {panel("sente", new Map(), false)}
    </div>
  );
}

/** The gallery's board turned round, above and below or beside, naming the square last tapped. */
function FlippedBoards({ brightness }: { readonly brightness: Brightness }) {
  const [tapped, setTapped] = useState<Square | null>(null);
  const board = (
    <BoardWidget
      {...galleryGame}
      onSquareTap={setTapped}
      onCapturedPieceTap={noTap}
      pieceStyle={PieceStyle.traditional}
      selectedHandPiece={null}
      selectedHandPlayer={null}
      isMyTurn={true}
      flipped={true}
    />
  );
  return (
    <>
      <div data-testid={`board-${brightness}-flipped`} style={{ paddingTop: 8 }}>
        {board}
      </div>
      <p data-testid={`tapped-${brightness}`} style={{ font: "14px system-ui, sans-serif" }}>
        {tapped === null ? "No square tapped" : `Tapped ${squareCoordinate(tapped)}`}
      </p>
      <div
        data-testid={`board-${brightness}-flipped-beside`}
        style={{ display: "flex", width: 520, height: 340 }}
      >
        <BoardArea hands="beside" margin={6}>
          {board}
        </BoardArea>
      </div>
    </>
  );
}

function GalleryHalf({ brightness }: { readonly brightness: Brightness }) {
  return (
    <div
      data-testid={`gallery-${brightness}`}
      data-theme={brightness}
      style={{
        flex: "1 1 420px",
        minWidth: 0,
        padding: 16,
        background: "var(--m3-surface)",
        color: "var(--m3-on-surface)",
      }}
    >
      <h1 style={{ font: "500 20px system-ui, sans-serif", marginTop: 0 }}>
        {brightness === "dark" ? "Dark" : "Light"}
      </h1>
      {PieceStyle.values.map((style) => (
        <Section key={style.name} title={`Pieces, ${style.name}`}>
          <PieceSheet style={style} />
        </Section>
      ))}
      {PieceStyle.values.map((style) => (
        <Section key={style.name} title={`Hands, ${style.name}`}>
          <HandSamples style={style} />
        </Section>
      ))}
      {PieceStyle.values.map((style) => (
        <Section key={style.name} title={`Board, ${style.name}`}>
          <div data-testid={`board-${brightness}-${style.name}`} style={{ paddingTop: 8 }}>
            <BoardWidget
              {...galleryGame}
              onSquareTap={noTap}
              onCapturedPieceTap={noTap}
              pieceStyle={style}
              selectedHandPiece={null}
              selectedHandPlayer={null}
              isMyTurn={true}
            />
          </div>
        </Section>
      ))}
      <Section title="Board, flipped">
        <FlippedBoards brightness={brightness} />
      </Section>
    </div>
  );
}

function Gallery() {
  return (
    <div style={{ display: "flex", flexWrap: "wrap", minHeight: "100vh" }}>
      {(["light", "dark"] as const).map((brightness) => (
        <BrightnessContext.Provider key={brightness} value={brightness}>
          <GalleryHalf brightness={brightness} />
        </BrightnessContext.Provider>
      ))}
    </div>
  );
}

const container = document.getElementById("gallery");
if (container === null) throw new Error("gallery.html has no #gallery element");
// The board reads its texts from the app's state; the gallery shows them in English.
createRoot(container).render(
  <AppStateProvider
    appState={new AppState({ preferences: new MemoryPreferencesStore(), languageSetting: "en" })}
  >
    <Gallery />
  </AppStateProvider>,
);
