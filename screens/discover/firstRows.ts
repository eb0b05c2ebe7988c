/** The least height of a crew row: a 50 pt portrait with 12 pt above and below. */
export const ROW_HEIGHT = 74;
/**
 * What the list's header takes at least above the first row: the masthead, the search row, the
 * department chips and the title row.
 */
export const HEADER_HEIGHT = 300;

/**
 * How many rows the list draws before the first frame: those the window can show under the
 * header, and one more, so that a short scroll finds a row ready; the rest follow as the list
 * scrolls.
 */
export function firstRowCount(windowHeight: number): number {
  return Math.max(3, Math.ceil(Math.max(0, windowHeight - HEADER_HEIGHT) / ROW_HEIGHT) + 1);
}
