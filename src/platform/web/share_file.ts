import type { FileSystem } from "../ports.ts";

const types: Record<string, string> = {
  zip: "application/zip",
  mid: "audio/midi",
  midi: "audio/midi",
  wav: "audio/wav",
};

function mimeType(name: string): string {
  return types[name.slice(name.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";
}

/** Offers a file of the library's file system to the user as a download. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.rel = "noopener";
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has run its course.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands a file to the system share sheet where the browser can share files, else downloads
 * it. A share the user cancels is no failure; a share the browser refuses (the tap that
 * started a long export is too long ago) becomes a download.
 */
export async function shareFile(fs: FileSystem, path: string): Promise<void> {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const bytes = await fs.readBytes(path);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType(name) });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return;
    } catch (e) {
      if ((e as Error)?.name === "AbortError") return;
    }
  }
  downloadFile(file);
}
