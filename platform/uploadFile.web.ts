import type { UploadFile } from "@/server/backend";

/**
 * A photo picked in the browser, which hands it over as a blob: or data: URI. Only those are
 * read, so a picked "file" can never make the app fetch an arbitrary address. The upload goes
 * with the browser's own cookie for the server; a script-set Cookie header is not allowed.
 */
export function openUploadFile(uri: string): UploadFile {
  let blob: Promise<Blob> | undefined;
  const contents = () => {
    blob ??= readPicked(uri);
    return blob;
  };
  return {
    async readStart(count) {
      return new Uint8Array(await (await contents()).slice(0, count).arrayBuffer());
    },
    async upload(url, headers) {
      const { Cookie: _browserKeepsIt, ...sent } = headers;
      const response = await fetch(url, {
        method: "POST",
        headers: sent,
        body: await contents(),
        credentials: "include",
        redirect: "error",
      });
      return { status: response.status, body: await response.text() };
    },
  };
}

async function readPicked(uri: string): Promise<Blob> {
  if (!uri.startsWith("blob:") && !uri.startsWith("data:")) throw new Error("Not a picked file.");
  const response = await fetch(uri);
  return response.blob();
}
