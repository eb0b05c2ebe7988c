import type { PhotoRef } from "@/core";

export const PICK_FAILED_MESSAGE = "Fotoğraf seçilemedi. Tekrar dene.";

/**
 * How many photos one gallery visit may bring: one for a single photo (it replaces the held
 * one), otherwise the room left under the limit.
 */
export function pickRoom(limit: number, held: number): number {
  return limit === 1 ? 1 : Math.max(0, limit - held);
}

/** Whether the add action is offered: always for a single photo (to change it), else while there is room. */
export function offersAdd(limit: number, held: number): boolean {
  return limit === 1 || held < limit;
}

/** The add action's label: what it is doing, changing the one photo, or adding one. */
export function addLabel(label: string, limit: number, held: number, opening: boolean): string {
  if (opening) return "Galeri açılıyor…";
  return limit === 1 && held > 0 ? `${label} değiştir` : `${label} ekle`;
}

/** The remove action under photo n (from 1). */
export function removeLabel(limit: number, n: number): string {
  return limit === 1 ? "Kaldır" : `${n}. görseli kaldır`;
}

/** The photos after a pick: a single photo is replaced, several are added after the held ones. */
export function afterPick(limit: number, held: readonly PhotoRef[], picked: readonly PhotoRef[]) {
  return limit === 1 ? [...picked] : [...held, ...picked];
}
