// The repositories: one module of plain query functions per entity, each taking `db` first.
// They write what they are told; what a write causes besides its rows is the command's.
export * from "./members";
export * from "./profiles";
export * from "./jobs";
export * from "./messages";
export * from "./notices";
export * from "./idempotency";
export * from "./media";
export * from "./jobEvents";
export * from "./supportCases";
export * from "./suspensions";
