import { describe, expect, it } from "vitest";
import { EventStream } from "./event-stream";

const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("EventStream", () => {
  it("delivers to every listener later, in the order emitted", async () => {
    const stream = new EventStream<number>();
    const seen: string[] = [];
    stream.listen((n) => seen.push(`a${n}`));
    stream.listen((n) => seen.push(`b${n}`));
    stream.emit(1);
    stream.emit(2);
    expect(seen).toEqual([]);
    await delivered();
    expect(seen).toEqual(["a1", "b1", "a2", "b2"]);
  });

  it("keeps the order across streams", async () => {
    const first = new EventStream<string>();
    const second = new EventStream<string>();
    const seen: string[] = [];
    first.listen((event) => seen.push(event));
    second.listen((event) => seen.push(event));
    first.emit("status");
    second.emit("match");
    first.emit("status again");
    await delivered();
    expect(seen).toEqual(["status", "match", "status again"]);
  });

  it("loses events emitted before a listener came, and none after it left", async () => {
    const stream = new EventStream<string>();
    stream.emit("nobody hears this");
    const seen: string[] = [];
    const subscription = stream.listen((event) => seen.push(event));
    stream.emit("queued, then cancelled");
    subscription.cancel();
    stream.emit("after cancel");
    await delivered();
    expect(seen).toEqual([]);
  });

  it("delivers what was emitted before closing, and nothing after", async () => {
    const stream = new EventStream<string>();
    const seen: string[] = [];
    stream.listen((event) => seen.push(event));
    stream.emit("before");
    stream.close();
    stream.emit("after");
    stream.listen((event) => seen.push(`late ${event}`));
    await delivered();
    expect(seen).toEqual(["before"]);
  });
});
