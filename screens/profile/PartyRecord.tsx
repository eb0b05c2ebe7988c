import { recordLines, shownRecord, type PartyRecord as Record } from "@/core";
import { useStore } from "@/store/StoreProvider";
import { useRemoteProfile } from "@/store/useRemoteProfile";
import { Box, Kicker, Txt } from "@/ui";

export interface PartyRecordProps {
  profile: { id: string };
  kind: Record["kind"];
}

/** A profile's record of keeping its word: the same plain facts for everyone who reads it. */
export function PartyRecord({ profile, kind }: PartyRecordProps) {
  const { data, now, remote } = useStore();
  const record = shownRecord(profile, data, kind, remote, now);
  if (!record) return null;
  return (
    <Box>
      <Kicker>SÖZÜNDE DURMA · SON 12 AY</Kicker>
      {recordLines(record).map((line) => (
        <Txt key={line} size={13} testID="record-line">
          {line}
        </Txt>
      ))}
    </Box>
  );
}

/** The own profile's record, read as others read it (the account's copy carries none). */
export function OwnPartyRecord(props: PartyRecordProps) {
  useRemoteProfile(props.kind === "crew" ? "worker" : "company", props.profile.id);
  return <PartyRecord {...props} />;
}
