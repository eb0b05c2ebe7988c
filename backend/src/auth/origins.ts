/** The app's own schemes: the installed app, and Expo Go during development. */
export const APP_ORIGINS = ["valmora://", "exp://"];

/**
 * Which browser origins may act on the server: the configured web origins, the server's own
 * public origin, and a page served by this very server (its Origin names the host the
 * request was sent to, whatever scheme a proxy in front ended). Phones send no Origin.
 */
export function trustedOrigin(webOrigins: readonly string[], publicUrl: string) {
  const allowed = new Set(webOrigins);
  try {
    allowed.add(new URL(publicUrl).origin);
  } catch {
    // no usable public URL: only the configured origins
  }
  return (origin: string, host: string | undefined, appSchemes = false): boolean => {
    if (allowed.has(origin)) return true;
    if (appSchemes && APP_ORIGINS.some((scheme) => origin.startsWith(scheme))) return true;
    try {
      const url = new URL(origin);
      return (url.protocol === "http:" || url.protocol === "https:") && !!host && url.host === host;
    } catch {
      return false;
    }
  };
}

export type TrustedOrigin = ReturnType<typeof trustedOrigin>;
