/** How an address was handed on: the share sheet, the clipboard, or neither (refused or unavailable). */
export type ShareOutcome = "shared" | "copied" | "failed";

/**
 * Hands an address to the device's share sheet where there is one, else copies it to the
 * clipboard. A share sheet closed by the user counts as shared: the choice was theirs.
 */
export function shareAddress(url: string, title: string): Promise<ShareOutcome> {
  return share({ title, url }, url);
}

/** Hands a text to the share sheet, else to the clipboard, as `shareAddress` does an address. */
export function shareText(text: string, title: string): Promise<ShareOutcome> {
  return share({ title, text }, text);
}

async function share(data: ShareData, copied: string): Promise<ShareOutcome> {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  if (nav && typeof nav.share === "function") {
    try {
      await nav.share(data);
      return "shared";
    } catch (error) {
      if ((error as { name?: string } | null)?.name === "AbortError") return "shared";
      // Not allowed here (no user gesture, insecure page): fall back to the clipboard.
    }
  }
  try {
    await nav?.clipboard.writeText(copied);
    return nav?.clipboard ? "copied" : "failed";
  } catch {
    // a refused clipboard is shown to the user as a failed copy
    return "failed";
  }
}
