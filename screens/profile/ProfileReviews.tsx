/*
 * Shows the reviews of one profile, read from the server when the store has a client and made from
 * the local data when it has none. While the box is in front, one effect puts up a usable cached
 * page, then waits for a stamp, settles for the cache or sends a read. Further pages are joined to
 * the page on screen and stored in the shared cache. The effect and the paging call share an abort
 * controller and a token, so an answer that comes after the box loses focus, or after a newer run,
 * changes nothing.
 */
import { useFocusEffect } from "expo-router";
import { useCallback, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useStore } from "@/store/StoreProvider";
import { Action, Box, Kicker, Txt } from "@/ui";

import { DetailRows } from "../shared/DetailRows";
import {
  appendPage,
  demoReviewPage,
  reviewCache,
  reviewCacheKey,
  scoreText,
  type ReviewPage,
} from "./reviewPages";

const READ_FAILED = "Değerlendirmeler yüklenemedi.";

// One cache for every reviews box while the app runs: the crew and production profiles share it.
const sharedCache = reviewCache();

function failureText(failure: unknown): string {
  // An Error with an empty message, or a rejection that is no Error, gets the general sentence.
  // The result is therefore never empty, which matters because the box shows the error and its
  // retry button only for a non-empty string.
  return failure instanceof Error && failure.message ? failure.message : READ_FAILED;
}

interface ServerReviews {
  page: ReviewPage | undefined;
  loading: boolean;
  error: string;
  retry(): void;
  more(): void;
}

/**
 * The server's reviews about one profile while the box is in front, read as seldom as the
 * stamps allow: once per review stamp, or for a visitor at most every 30 seconds. A
 * signed-in user without a stamp always reads, since nothing would tell a cached page is old.
 */
function useServerReviews(profileId: string): ServerReviews {
  const { client, data, profileStamp, version } = useStore();
  const origin = client?.origin ?? "";
  const visitor = !data.session;
  const account = data.session?.accountId ?? "";
  // The store holds one stamp, so a stamp that belongs to another profile counts as none here.
  const stamp = profileStamp?.id === profileId ? profileStamp.reviews : undefined;
  const scoped = version?.scopedReads === true;
  const prefix = visitor ? "/v1/public/profiles/" : "/v1/profiles/";
  const path = `${prefix}${encodeURIComponent(profileId)}/reviews`;
  const key = reviewCacheKey(origin, account, profileId);
  // Rules both directions of the cache: when false, a cached page is not shown and a page just
  // read is not stored.
  const keepable = stamp !== undefined || visitor;

  const [page, setPage] = useState<ReviewPage | undefined>(undefined);
  const [error, setError] = useState("");
  const [loading, setLoading] = useState(false);
  const [retries, setRetries] = useState(0);
  const token = useRef("");
  const lastRetries = useRef(0);
  const focus = useRef<AbortController | null>(null);

  useFocusEffect(
    useCallback(() => {
      if (!client) return undefined;
      // Names this run by its inputs. Leaving the screen and coming back can give the same text
      // again, which is why the paging call checks the abort signal as well as the token.
      const mine = JSON.stringify([key, stamp ?? null, retries]);
      token.current = mine;
      const controller = new AbortController();
      focus.current = controller;
      const cached = sharedCache.get(key);
      const shown = cached && keepable ? cached : undefined;
      // Also clears the page when nothing usable is cached, so one profile's reviews do not stay
      // up under the next id.
      setPage(shown?.page);
      const stop = () => {
        controller.abort();
        if (token.current === mine) token.current = "";
      };
      if (scoped && stamp === undefined) {
        // The stamp comes with the profile read or the next synchronisation; reading before
        // it would only be repeated then.
        setError("");
        // The stamp is a dependency of this effect, so its arrival runs the effect again and ends
        // the waiting.
        setLoading(!shown);
        return stop;
      }
      // A good cached page is enough unless retry was pressed since the last read. A press takes
      // the count from 0 to 1 while lastRetries is still 0, so the server is asked; lastRetries
      // then becomes 1 and later runs may use the cache again, even if that read failed.
      if (
        shown &&
        sharedCache.good(shown, stamp, visitor, Date.now()) &&
        retries === lastRetries.current
      ) {
        setError("");
        setLoading(false);
        return stop;
      }
      lastRetries.current = retries;
      setLoading(true);
      client.request<ReviewPage>(path, { signal: controller.signal }).then(
        (read) => {
          if (controller.signal.aborted) return;
          if (keepable) sharedCache.put(key, stamp, read, Date.now());
          setPage(read);
          setError("");
          setLoading(false);
        },
        (failure) => {
          if (controller.signal.aborted) return;
          setError(failureText(failure));
          setLoading(false);
        },
      );
      return stop;
    }, [client, key, stamp, scoped, retries, visitor, keepable, path]),
  );

  const more = useCallback(() => {
    const shown = page;
    const controller = focus.current;
    // The loading test keeps a second press from asking for the same offset twice. A nextOffset of
    // null or undefined ends the list, while 0 would still count as an offset.
    if (!client || !shown || shown.nextOffset == null || loading || !controller) return;
    const mine = token.current;
    setLoading(true);
    client
      .request<ReviewPage>(`${path}?offset=${shown.nextOffset}`, { signal: controller.signal })
      .then(
        (next) => {
          if (token.current !== mine || controller.signal.aborted) return;
          // Joined to the page seen at the press. The merged page is what goes into the cache, so
          // a later run that uses it shows more than the first page.
          const merged = appendPage(shown, next);
          if (keepable) sharedCache.put(key, stamp, merged, Date.now());
          setPage(merged);
          setError("");
          setLoading(false);
        },
        (failure) => {
          if (token.current !== mine || controller.signal.aborted) return;
          setError(failureText(failure));
          setLoading(false);
        },
      );
  }, [client, page, loading, path, keepable, key, stamp]);

  const retry = useCallback(() => setRetries((count) => count + 1), []);
  return { page, loading, error, retry, more };
}

/** The reviews others published about a worker or company, with their summary. */
export function ProfileReviews({ id }: { id: string }) {
  const { client, data, now } = useStore();
  // Hooks have to run on every render, so both sources are called: without a client the server
  // hook's effect returns at once, and with one the demo page stays undefined.
  const server = useServerReviews(id);
  const demo = useMemo(
    () => (client ? undefined : demoReviewPage(data, id, now)),
    [client, data, id, now],
  );
  const page = client ? server.page : demo;
  // With no items the star line is left out, but a page that was read still shows its two counts,
  // 0 included.
  const items = page?.items ?? [];

  return (
    <Box>
      <Kicker>DEĞERLENDİRMELER</Kicker>
      {client && server.loading ? <Txt muted>Değerlendirmeler yükleniyor…</Txt> : null}
      {client && server.error ? (
        <>
          <Txt aria-live="polite">{server.error}</Txt>
          <Action secondary label="Tekrar dene" onPress={server.retry} />
        </>
      ) : null}
      {items.length > 0 ? (
        <Txt size={28} strong>
          {`★ ${scoreText(page?.average ?? 0)} / 5`}
        </Txt>
      ) : null}
      {page ? (
        <DetailRows
          rows={[
            { label: "Değerlendirme", value: String(page.count ?? 0) },
            { label: "Tamamlanan iş", value: String(page.completed ?? 0) },
          ]}
        />
      ) : null}
      {items.map((item) => (
        <View key={item.reviewId ?? item.jobId} style={styles.item}>
          <Txt strong>{`${item.name ? `${item.name} · ` : ""}★ ${scoreText(item.score)}`}</Txt>
          {item.note ? <Txt>{item.note}</Txt> : null}
        </View>
      ))}
      {client && page?.nextOffset != null ? (
        <Action
          secondary
          label="Diğer değerlendirmeler"
          disabled={server.loading}
          onPress={server.more}
        />
      ) : null}
    </Box>
  );
}

const styles = StyleSheet.create({ item: { gap: 4 } });
