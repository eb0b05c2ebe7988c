import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, View } from "react-native";

import { locative, rateCardLine, type RateCard } from "@/core";

import { namedValue } from "./a11y";
import { Avatar, type AvatarSubject } from "./Avatar";
import { ios, pageGutter } from "./layout";
import { usePalette } from "./palette";
import { Txt } from "./Txt";

/** What a result row shows of a worker. */
export interface CrewRowWorker extends AvatarSubject {
  base: string;
  kit?: string;
  rateCard?: RateCard;
}

/**
 * The detail line of a crew row: the home city, then where the worker works when the search
 * is for another city, else whether the worker brings kit. A worker from elsewhere is the
 * more important fact for the search, so it wins over the kit.
 */
export function crewDetailLine(worker: Pick<CrewRowWorker, "base" | "kit">, city?: string): string {
  if (city && city !== worker.base) return `${worker.base} · ${locative(city)} çalışır`;
  if (worker.kit) return `${worker.base} · Ekipmanlı`;
  return worker.base;
}

export interface CrewResultRowProps {
  worker: CrewRowWorker;
  /** The title of the role to show. */
  role: string;
  /** The city of the current search, or empty. */
  city?: string;
  /** First row of the group: its top corners are rounded. */
  first?: boolean;
  /** Last row of the group: its bottom corners are rounded and it has no separator. */
  last?: boolean;
  /** The worker's record of keeping their word, as one short line; empty for none. */
  recordLine?: string;
  onPress?: () => void;
}

/** The grouped-list measures, which differ on the Apple build. */
function rowMeasures() {
  const lead = ios ? 12 : 16;
  const gap = ios ? 14 : 16;
  // The separator starts where the texts do: after the leading margin, the avatar and the
  // gap (82, or 76 on the Apple build).
  return { radius: ios ? 16 : 12, lead, gap, separatorInset: lead + 50 + gap };
}

/** One worker in the grouped crew list: avatar, name, role and the detail line. */
export function CrewResultRow({
  worker,
  role,
  city = "",
  first = false,
  last = false,
  recordLine = "",
  onPress,
}: CrewResultRowProps) {
  const palette = usePalette();
  const detail = crewDetailLine(worker, city);
  const price = rateCardLine(worker.rateCard);
  const { radius, lead, gap, separatorInset } = rowMeasures();
  const corners = {
    borderTopLeftRadius: first ? radius : 0,
    borderTopRightRadius: first ? radius : 0,
    borderBottomLeftRadius: last ? radius : 0,
    borderBottomRightRadius: last ? radius : 0,
  };
  return (
    <Pressable
      testID="crew-row"
      accessibilityRole="button"
      {...(ios
        ? namedValue(`${worker.name}, ${role}`, price ? `${detail}, ${price}` : detail)
        : {})}
      onPress={onPress}
      style={({ pressed }) => [
        row.base,
        { paddingLeft: lead, gap },
        corners,
        { backgroundColor: pressed ? palette.tint : palette.card },
      ]}
    >
      <Avatar w={worker} size={50} />
      <View style={row.texts}>
        <Txt strong>{worker.name}</Txt>
        <Txt>{role}</Txt>
        <Txt size={13} muted>
          {detail}
        </Txt>
        {price ? (
          <Txt size={13} muted>
            {price}
          </Txt>
        ) : null}
        {recordLine ? (
          <Txt size={13} muted>
            {recordLine}
          </Txt>
        ) : null}
      </View>
      {ios ? (
        <MaterialIcons aria-hidden name="chevron-right" size={22} color={palette.muted} />
      ) : null}
      {last ? null : (
        <View
          testID="row-separator"
          style={[row.separator, { left: separatorInset, backgroundColor: palette.line }]}
        />
      )}
    </Pressable>
  );
}

const row = StyleSheet.create({
  base: {
    marginHorizontal: pageGutter,
    flexDirection: "row",
    alignItems: "center",
    paddingRight: 16,
    paddingVertical: 12,
    overflow: "hidden",
  },
  texts: { flex: 1, gap: 2 },
  separator: { position: "absolute", right: 0, bottom: 0, height: StyleSheet.hairlineWidth },
});
