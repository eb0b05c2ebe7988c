/** The phone app's own scheme: the root of its links where no other is set. */
export const APP_SCHEME_LINK = "valmora://";

/**
 * The one root of every link into the app that the server writes (calendar events, notice
 * e-mails): `APP_LINK_URL` when set; else, when the server serves the web app itself, its own
 * public address, the one the user opens and signs in on; else the phone app's scheme. The
 * origins trusted for CORS decide nothing here: a page may be allowed on several names, while
 * its sign-in cookie lives on one.
 */
export function appLinkRoot(options: {
  appLink?: string;
  webDir?: string;
  publicUrl: string;
}): string {
  if (options.appLink) return options.appLink;
  if (options.webDir) return new URL(options.publicUrl).origin;
  return APP_SCHEME_LINK;
}

/** A link that opens the job file in the app (or in the web build served at that root). */
export function jobLink(appLink: string, jobId: string): string {
  const root = appLink.endsWith("://") ? appLink : `${appLink.replace(/\/+$/, "")}/`;
  return `${root}job/${encodeURIComponent(jobId)}`;
}
