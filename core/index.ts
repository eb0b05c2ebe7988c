export * from "./types";
export * from "./catalog";
export * from "./days";
export * from "./money";
