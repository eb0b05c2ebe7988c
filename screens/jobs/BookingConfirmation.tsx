import { useState } from "react";

import type { Job } from "@/core";
import { confirmationContent } from "@/core/bookingConfirmation";
import { showAlert } from "@/platform/alert";
import { pdfFont, sharePdf } from "@/platform/pdfFile";
import { useStore } from "@/store/StoreProvider";
import { Action } from "@/ui";

import { failureText } from "../shared/failureText";

const FAILED = "İşlem tamamlanamadı.";

/**
 * The booking confirmation of a booked or completed job, made on the device in both modes:
 * everything it says is in the job and its parties' profiles that the device already holds,
 * so it needs no server round and reads the same whether the server is reachable or not.
 */
export function BookingConfirmation({ job }: { job: Job }) {
  const { data, now } = useStore();
  const [working, setWorking] = useState(false);
  if (job.stage !== "booked" && job.stage !== "completed") return null;

  const share = async () => {
    setWorking(true);
    try {
      const company = data.companies.find((profile) => profile.id === job.company);
      const worker = data.workers.find((profile) => profile.id === job.worker);
      const side = job.worker === data.active ? "worker" : "company";
      const content = confirmationContent(
        job,
        company ?? { name: "Yapım şirketi", contact: "" },
        worker ?? { name: "Çalışan" },
        now,
        side,
      );
      // The PDF library and the font load only when a confirmation is asked for.
      const [{ bookingPdf }, font] = await Promise.all([import("@/core/bookingPdf"), pdfFont()]);
      await sharePdf(content.fileName, await bookingPdf(content, font, now));
    } catch (failure) {
      showAlert("Rezervasyon onayı hazırlanamadı", failureText(failure, FAILED));
    } finally {
      setWorking(false);
    }
  };

  return (
    <Action
      secondary
      label="Rezervasyon onayını paylaş (PDF)"
      disabled={working}
      onPress={() => void share()}
    />
  );
}
