import { plusDays, span, today } from "@/core";

describe("smoke", () => {
  it("adds days", () => {
    expect(plusDays("2024-02-28", 1)).toBe("2024-02-29");
    expect(span("2024-02-28", "2024-03-01")).toHaveLength(3);
    expect(today(Date.UTC(2025, 0, 1, 21, 30))).toBe("2025-01-02");
  });
});
