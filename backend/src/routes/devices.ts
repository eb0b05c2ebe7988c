/*
 * Registers and removes the caller's phones for push messages and keeps the caller's channel
 * choice. Token and body are checked before `change` opens a transaction, and the work inside uses
 * the member `change` loads afresh, so each call acts on the signed-in user's id.
 */
import { z } from "zod";
import { sessionToken } from "../auth/caller";
import { channelOf, deleteDevice, putDevice, saveChannel } from "../delivery/devices";
import { body, parse, type App, type Area } from "./context";

/** An Expo push token, as the app's notification library hands it out. */
const pushToken = z.string().regex(/^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/);
const deviceBody = z.object({ platform: z.enum(["ios", "android"]) });
const channelBody = z.object({ channel: z.enum(["push", "mail", "both", "none"]) });

/** The caller's phones and how the caller wants to hear of new work. */
export function deviceRoutes(app: App, { change, auth }: Area) {
  app.put("/v1/devices/:token", async (c) => {
    const token = parse(pushToken, c.req.param("token"));
    const { platform } = await body(c, deviceBody);
    // The phone is saved with its session token, the same value sign-out passes to
    // forgetSessionDevices.
    const session = await sessionToken(auth, c.req.header("Cookie") ?? "");
    return change(c, async (x, m) => {
      await putDevice(x.db, m.userId, token, platform, x.now, session);
      return { token, platform };
    });
  });

  app.delete("/v1/devices/:token", async (c) => {
    const token = parse(pushToken, c.req.param("token"));
    return change(c, async (x, m) => {
      await deleteDevice(x.db, m.userId, token);
      return {};
    });
  });

  // Even this read goes through `change`, so a cached session alone does not suffice.
  app.get("/v1/notification-setting", (c) => change(c, (x, m) => channelOf(x.db, m.userId)));

  app.put("/v1/notification-setting", async (c) => {
    const { channel } = await body(c, channelBody);
    return change(c, async (x, m) => {
      await saveChannel(x.db, m.userId, channel, x.now);
      // Read back in the same transaction, after the save.
      return channelOf(x.db, m.userId);
    });
  });
}
