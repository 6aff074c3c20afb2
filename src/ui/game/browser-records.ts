// The browser's ways of handing a record on: the clipboard, a downloaded file, and the
// system's share sheet where the browser has one.

import type { RecordPorts } from "./game-controller";

function download(fileName: string, contents: Uint8Array<ArrayBuffer>): void {
  // The bytes carry their own encoding, which the file's first line names.
  const url = URL.createObjectURL(new Blob([contents], { type: "application/octet-stream" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.click();
  // The click has started the download; the address may go once it has been read.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function browserRecords(): RecordPorts {
  const ports: RecordPorts = {
    copy: (text) => navigator.clipboard.writeText(text),
    download,
  };
  if (typeof navigator.share !== "function") return ports;
  return { ...ports, share: (title, text) => navigator.share({ title, text }) };
}
