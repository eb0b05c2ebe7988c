/*
 * Renders closed accounts as a table, or a single line of text when there are none. Rows keep the
 * order the caller gives them, and the caller's own function turns each closing time into text.
 */
import type { FC } from "hono/jsx";

export interface ClosedRow {
  userId: string;
  /**
   * Null leaves the profile cell empty.
   */
  profileId: string | null;
  kind: string;
  closedAt: number;
}

/**
 * A kind without an entry here is shown as its raw value, so "operator" would appear unchanged.
 */
const kinds: Record<string, string> = {
  worker: "Set çalışanı",
  company: "Yapım şirketi",
  pending: "Profil yok",
};

/** The accounts their holders closed: only ids and times remain, the personal fields are gone. */
export const ClosedAccounts: FC<{ rows: ClosedRow[]; when: (at: number) => string }> = ({
  rows,
  when,
}) => (
  <>
    <h2>Kapatılmış hesaplar</h2>
    {rows.length === 0 ? (
      <p class="muted">Kapatılmış hesap yok.</p>
    ) : (
      <table>
        <thead>
          <tr>
            <th scope="col">Hesap</th>
            <th scope="col">Profil</th>
            <th scope="col">Tür</th>
            <th scope="col">Kapatıldı</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr>
              <td>
                <bdi>{row.userId}</bdi>
              </td>
              <td>
                <bdi>{row.profileId ?? ""}</bdi>
              </td>
              <td>{kinds[row.kind] ?? row.kind}</td>
              <td>{when(row.closedAt)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    )}
  </>
);
