/** How an address was handed on: the share sheet, the clipboard, or neither (refused or unavailable). */
export type ShareOutcome = "shared" | "copied" | "failed";

/**
 * Hands `data` to the browser's share sheet where there is one, else copies `copied` to the
 * clipboard. A share sheet closed by the user counts as shared: the choice was theirs.
 */
export async function shareThrough(
  nav: Pick<Navigator, "share" | "clipboard"> | undefined,
  data: ShareData,
  copied: string,
): Promise<ShareOutcome> {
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
