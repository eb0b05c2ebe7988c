import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import type { TestServer } from "./harness";

export type Page = {
  status: number;
  html: string;
  location: string;
  cookies: string[];
  headers: Headers;
};

/** How a visitor's requests reach the server: in process, or over a real socket. */
export type Send = (path: string, init: RequestInit) => Promise<Response>;

export const inProcess =
  (s: Pick<TestServer, "app">): Send =>
  async (path, init) =>
    s.app.request(`http://127.0.0.1:8787${path}`, init);

/** The test server behind a real listening socket on a free port of 127.0.0.1. */
export async function overSocket(s: Pick<TestServer, "app">) {
  const listener = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const server = serve({ fetch: s.app.fetch, hostname: "127.0.0.1", port: 0 }, () =>
      resolve(server),
    );
  });
  const origin = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
  const send: Send = (path, init) => fetch(origin + path, { ...init, redirect: "manual" });
  return {
    origin,
    send,
    close: () => new Promise<void>((resolve) => listener.close(() => resolve())),
  };
}

/**
 * A browser without scripts: it keeps the cookies it was given and posts forms as a form,
 * with whatever headers its page adds (an Origin, a Referer).
 */
export function visitor(send: Send, cookie = "") {
  const jar = new Map<string, string>();
  for (const pair of cookie.split("; ").filter(Boolean)) {
    const [name, ...rest] = pair.split("=");
    jar.set(name, rest.join("="));
  }
  const header = () => [...jar].map(([k, v]) => `${k}=${v}`).join("; ");
  async function go(
    method: string,
    path: string,
    form?: Record<string, string>,
    extra: Record<string, string> = {},
  ): Promise<Page> {
    const headers: Record<string, string> = { ...extra };
    if (jar.size > 0) headers.Cookie = header();
    if (form) headers["Content-Type"] = "application/x-www-form-urlencoded";
    const response = await send(path, {
      method,
      headers,
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    const cookies = response.headers.getSetCookie();
    for (const c of cookies) {
      const [pair] = c.split(";");
      const [name, ...rest] = pair.split("=");
      if (/max-age=0/i.test(c) || rest.join("=") === "") jar.delete(name);
      else jar.set(name, rest.join("="));
    }
    return {
      status: response.status,
      html: await response.text(),
      location: response.headers.get("Location") ?? "",
      cookies,
      headers: response.headers,
    };
  }
  return {
    get: (path: string, extra?: Record<string, string>) => go("GET", path, undefined, extra),
    head: (path: string) => go("HEAD", path),
    post: (path: string, form: Record<string, string>, extra?: Record<string, string>) =>
      go("POST", path, form, extra),
    cookie: header,
  };
}

export type Visitor = ReturnType<typeof visitor>;

export const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? "";

/** Signs in at the console's own sign-in page with the code from the outbox. */
export async function operatorSignIn(s: TestServer, email: string, send: Send = inProcess(s)) {
  const v = visitor(send);
  const first = await v.get("/ops/giris");
  assert.equal(first.status, 200);
  const sent = await v.post("/ops/giris", { csrf: csrfOf(first.html), email });
  assert.equal(sent.status, 200);
  const signedIn = await v.post("/ops/giris/kod", {
    csrf: csrfOf(sent.html),
    email,
    otp: s.lastCode(email),
  });
  assert.equal(signedIn.status, 303, signedIn.html);
  s.clock.advance(61_000);
  return v;
}

/** The form token of a console page, as the operator's browser would see it. */
export async function tokenFor(v: Visitor, path = "/ops/") {
  const page = await v.get(path);
  assert.equal(page.status, 200, path);
  return csrfOf(page.html);
}
