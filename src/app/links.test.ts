import { describe, expect, it } from "vitest";
import { linkAddress, linkOf } from "./links";

describe("a link", () => {
  it.each([
    ["?challenge=AbC-_1", { kind: "challenge", challengeId: "AbC-_1" }],
    ["?watch=r1&x=2", { kind: "watch", roomId: "r1" }],
    ["?challenge=&watch=r2", { kind: "watch", roomId: "r2" }],
    ["", null],
  ])("%j opens %j", (search, link) => {
    expect(linkOf(search)).toEqual(link);
  });

  it("is written on the app's address without what the page had in its query", () => {
    expect(
      linkAddress("https://shogi.example/app/?watch=old#x", {
        kind: "challenge",
        challengeId: "c1",
      }),
    ).toBe("https://shogi.example/app/?challenge=c1");
  });
});
