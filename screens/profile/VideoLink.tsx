import { videoLink } from "@/core";
import { showAlert } from "@/platform/alert";
import { openInAppBrowser } from "@/platform/browser";
import { Action } from "@/ui";

const VIDEO_FAILED = "Video açılamadı";
const VIDEO_FAILED_DETAIL = "Bağlantıyı kontrol edip tekrar dene.";

/**
 * Opens a stored video address in the in-app browser. Stored addresses come from other
 * users, so only a checked https address is ever handed to the browser; a blank one does
 * nothing, and anything refused or failing tells the user.
 */
export async function openVideo(address: string | undefined): Promise<void> {
  let url: string | undefined;
  try {
    url = videoLink(address);
  } catch {
    showAlert(VIDEO_FAILED, VIDEO_FAILED_DETAIL);
    return;
  }
  if (!url) return;
  try {
    await openInAppBrowser(url);
  } catch {
    showAlert(VIDEO_FAILED, VIDEO_FAILED_DETAIL);
  }
}

/** A secondary action that opens a video address of a profile. */
export function VideoLink({ label, address }: { label: string; address?: string }) {
  return <Action secondary label={label} onPress={() => void openVideo(address)} />;
}
