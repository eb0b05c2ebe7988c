import { Fragment } from "react";
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { paymentTermText } from "@/core";
import { Box, readAsOne, Txt, usePalette } from "@/ui";

export interface DetailRow {
  label: string;
  value?: string | null;
}

/** Width (in points divided by the font scale) below which a value goes under its label. */
const STACK_BELOW = 310;
const LABEL_COLUMN = 106;

/**
 * Labelled facts, one per line, leaving out those without a value. On narrow screens or
 * large text the value goes under its label; each line is read as "label, value".
 */
export function DetailRows({ rows, card = false }: { rows: readonly DetailRow[]; card?: boolean }) {
  const palette = usePalette();
  const { width, fontScale } = useWindowDimensions();
  const shown = rows.filter((row): row is DetailRow & { value: string } => !!row.value?.trim());
  if (shown.length === 0) return null;
  const stacked = width / fontScale < STACK_BELOW;
  const lines = shown.map((row, index) => (
    <DetailLine
      key={`${row.label}-${index}`}
      row={row}
      stacked={stacked}
      labelWidth={LABEL_COLUMN * fontScale}
      style={[
        index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
        card || index > 0 ? styles.spaceAbove : null,
        card || index < shown.length - 1 ? styles.spaceBelow : null,
      ]}
    />
  ));
  if (!card) return <View>{lines}</View>;
  return (
    <Box style={styles.card}>
      <Fragment>{lines}</Fragment>
    </Box>
  );
}

/** One fact, read as one element: "label, value". */
function DetailLine({
  row,
  stacked,
  labelWidth,
  style,
}: {
  row: DetailRow & { value: string };
  stacked: boolean;
  labelWidth: number;
  style: StyleProp<ViewStyle>;
}) {
  const reading = readAsOne(`${row.label}, ${row.value}`);
  return (
    <View {...reading.props} style={style}>
      {reading.node}
      <View {...reading.visibleProps} style={stacked ? styles.stacked : styles.side}>
        <Txt muted size={13} style={stacked ? null : { width: labelWidth }}>
          {row.label}
        </Txt>
        <Txt style={styles.value}>{row.value}</Txt>
      </View>
    </View>
  );
}

/** A production company's facts: head office, contact person and address, in that order. */
export function CompanyDetails({
  base,
  contact,
  email,
  paymentTermDays,
}: {
  base?: string;
  contact?: string;
  email?: string;
  /** The company's payment term; absent rows are left out. */
  paymentTermDays?: number;
}) {
  return (
    <DetailRows
      rows={[
        { label: "Şirket merkezi", value: base },
        { label: "Yetkili", value: contact },
        { label: "E-posta", value: email },
        {
          label: "Ödeme vadesi",
          value: paymentTermDays === undefined ? undefined : paymentTermText(paymentTermDays),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  side: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  stacked: { gap: 2 },
  spaceAbove: { paddingTop: 8 },
  spaceBelow: { paddingBottom: 8 },
  value: { flex: 1 },
  card: { gap: 0 },
});
