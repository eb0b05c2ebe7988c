/*
 * Downloads a person's data as a JSON file, then shows a summary of it that can be saved as text.
 * The finished export is kept in state, and both the summary on screen and the text file are built
 * from it, so saving the summary makes no second request. A failure at either download ends in an
 * alert.
 */
import { useState } from "react";

import { demoExport, exportFileName, exportSummary, today, type PersonalExport } from "@/core";
import { showAlert } from "@/platform/alert";
import { exportFile } from "@/platform/fileExport";
import { exportPersonalData } from "@/server/privacy";
import { useStore } from "@/store/StoreProvider";
import { Action, Txt } from "@/ui";

import { failureText } from "../shared/failureText";

const FAILED = "Verilerin indirilemedi.";

/**
 * The date in the file name comes from the export itself. A summary saved after midnight therefore
 * carries the same date as its JSON file.
 */
const jsonFile = (data: PersonalExport) => ({
  name: exportFileName(today(data.exportedAt), "json"),
  text: `${JSON.stringify(data, null, 2)}\n`,
  mimeType: "application/json",
  uti: "public.json",
  dialogTitle: "Verilerimi indir",
});

const summaryFile = (data: PersonalExport) => ({
  name: exportFileName(today(data.exportedAt), "txt"),
  text: `${exportSummary(data).join("\n")}\n`,
  mimeType: "text/plain",
  uti: "public.plain-text",
  dialogTitle: "Verilerimin özeti",
});

/**
 * "Verilerimi indir": everything held about the person as a JSON file at once, and its
 * readable summary on the screen and as a text file. With a server the server answers;
 * in demo mode the device's record gives the signed-in account's part.
 */
export function MyData() {
  const { client, remote, data, now } = useStore();
  const [made, setMade] = useState<PersonalExport | null>(null);
  const [working, setWorking] = useState(false);

  const download = async () => {
    setWorking(true);
    try {
      const exported =
        remote && client ? await exportPersonalData(client.request) : demoExport(data, now);
      // The export is kept before the file is written, so if exportFile fails, the summary still
      // appears and can be saved.
      setMade(exported);
      await exportFile(jsonFile(exported));
    } catch (failure) {
      showAlert("Verilerin indirilemedi", failureText(failure, FAILED));
    } finally {
      // Runs after success and failure alike; otherwise one failed download would leave the button
      // disabled.
      setWorking(false);
    }
  };
  const downloadSummary = async () => {
    // The summary button is rendered only once an export exists, but the check is still needed to
    // narrow the type from null.
    if (!made) return;
    try {
      await exportFile(summaryFile(made));
    } catch (failure) {
      showAlert("Özet indirilemedi", failureText(failure, FAILED));
    }
  };

  return (
    <>
      <Txt muted>
        Profilin, takvimin, işlerin ve mesajları, değerlendirmeler, destek kayıtları, bildirimler,
        cihazlar, ayarlar ve rıza kayıtların tek bir JSON dosyasında.
      </Txt>
      <Action
        secondary
        label={working ? "Hazırlanıyor…" : "Verilerimi indir"}
        disabled={working}
        onPress={() => void download()}
      />
      {made ? (
        <>
          <Txt strong accessibilityRole="header">
            Verilerinin özeti
          </Txt>
          {exportSummary(made).map((line, index) => (
            <Txt key={index} size={14}>
              {line}
            </Txt>
          ))}
          <Action secondary label="Özeti indir" onPress={() => void downloadSummary()} />
        </>
      ) : null}
    </>
  );
}
