import { File, FileMode, UploadType } from "expo-file-system";

import type { UploadFile } from "@/server/backend";

/**
 * A picked or stored photo on the phone, read through Expo's file system and uploaded as its
 * raw bytes in the foreground (the user waits for it; a background session would outlive the
 * screen that asked).
 */
export function openUploadFile(uri: string): UploadFile {
  return {
    async readStart(count) {
      const handle = new File(uri).open(FileMode.ReadOnly);
      try {
        return handle.readBytes(count);
      } finally {
        handle.close();
      }
    },
    async upload(url, headers) {
      const { status, body } = await new File(uri).upload(url, {
        uploadType: UploadType.BINARY_CONTENT,
        sessionType: "foreground",
        headers,
      });
      return { status, body };
    },
  };
}
