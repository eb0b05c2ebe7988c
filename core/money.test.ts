/*
 * Pins lira text in both directions: numbers written out in Turkish form, and typed fees read back
 * or refused.
 */
import { formatLira, offerLira } from "@/core";

describe("formatLira", () => {
  it.each([
    [1500.5, "1.500,5"],
    [1500, "1.500"],
    [1234567.891, "1.234.567,89"],
    [0.5, "0,5"],
    [250, "250"],
  ])("writes %d as %s", (amount, text) => {
    expect(formatLira(amount)).toBe(text);
  });
});

describe("offerLira", () => {
  it.each([
    ["1.500", 1500],
    ["1.50", 1.5],
    ["1,5", 1.5],
    ["  250  ", 250],
    ["1.500,75", 1500.75],
    ["1.234.567", 1234567],
    ["0,01", 0.01],
    ["10000000", 10000000],
    ["10.000.000,00", 10000000],
  ])("accepts %j as %d lira", (text, amount) => {
    expect(offerLira(text)).toBe(amount);
  });

  // "10000000,01" is one kuruş over the limit, and 400 nines overflow to Infinity, which fails the
  // same upper bound.
  it.each([
    ["0"],
    ["0,00"],
    ["10000000,01"],
    ["250,005"],
    ["1 500"],
    ["01.000"],
    ["1.5000"],
    ["1.500.00"],
    ["-250"],
    ["250₺"],
    [""],
    ["9".repeat(400)],
  ])("refuses %j", (text) => {
    expect(offerLira(text)).toBeNull();
  });
});
