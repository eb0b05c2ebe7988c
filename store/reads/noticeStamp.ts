import type { NoticesReadAnswer } from "@/server/remoteActions";

import type { ServerReadDeps } from "./context";

/**
 * After the server accepted read marks: marks them here and moves the account stamp along,
 * as long as the stamp is still the one the server marked them against.
 */
export function noticeStamp({ core }: ServerReadDeps) {
  const { internals: my } = core;
  return function stampNoticesRead(
    accountId: string,
    ids: string[],
    answer: NoticesReadAnswer & { readAt: number },
  ) {
    const data = core.data();
    if (data.session?.accountId !== accountId) return;
    const marked = new Set(ids);
    const notices = (data.notices ?? []).map((notice) =>
      marked.has(notice.id) ? { ...notice, readAt: answer.readAt } : notice,
    );
    core.set({ data: { ...data, notices } });

    const version = core.snapshot().version;
    if (!version) return;
    let stamp: unknown;
    try {
      stamp = JSON.parse(version.account);
    } catch {
      return;
    }
    if (!Array.isArray(stamp) || stamp[0] !== accountId) return;
    if (JSON.stringify(stamp[2]) !== JSON.stringify(answer.before)) return;
    my.syncGen += 1;
    const moved = [...stamp];
    moved[2] = answer.after;
    const stamped = { ...version, account: JSON.stringify(moved) };
    const latest = core.data();
    core.set({
      version: stamped,
      data: latest.version
        ? { ...latest, version: { ...latest.version, account: stamped.account } }
        : latest,
    });
  };
}
