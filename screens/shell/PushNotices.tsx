import { router } from "expo-router";
import { useEffect, useRef } from "react";

import { devicePush, pushDevice } from "@/store/devicePush";
import { useStore } from "@/store/StoreProvider";

import { signInState } from "./signInState";

const openJob = (id: string) => router.push({ pathname: "/job/[id]", params: { id } });

/**
 * The phone's push notices while the app runs: the token follows the signed-in account, a
 * notice that arrives while the app is open only refreshes the record, and a tapped notice
 * opens its job file, at once or as soon as the sign-in allows it.
 */
export function PushNotices() {
  const { data, client, refresh } = useStore();
  const registration = devicePush(client);
  const accountId = data.session?.accountId ?? null;
  const ready = signInState(data) === "ready";
  // A tap before the sign-in allows job files waits here for it.
  const tappedJob = useRef<string | null>(null);
  const readyNow = useRef(ready);

  useEffect(() => {
    if (!registration || !pushDevice.supported) return undefined;
    pushDevice.quietWhileOpen();
    const stops = [
      pushDevice.onTap((jobId) => {
        if (readyNow.current) openJob(jobId);
        else tappedJob.current = jobId;
      }),
      pushDevice.onArrival(() => void refresh().catch(() => undefined)),
      registration.watch(),
    ];
    return () => stops.forEach((stop) => stop());
  }, [registration, refresh]);

  useEffect(() => {
    void registration?.sync(accountId);
  }, [registration, accountId]);

  useEffect(() => {
    readyNow.current = ready;
    const waiting = tappedJob.current;
    if (!waiting || !ready) return;
    tappedJob.current = null;
    openJob(waiting);
  }, [ready]);

  return null;
}
