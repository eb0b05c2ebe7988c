import { Picker } from "@react-native-picker/picker";
import { StyleSheet } from "react-native";

import { Box } from "./Box";
import { usePalette } from "./palette";
import { Txt } from "./Txt";

export interface SelectProps {
  label: string;
  value?: string;
  /** Distinct texts; each is both the item shown and its value. */
  list: readonly string[];
  onChange?: (value: string) => void;
}

/**
 * A labelled drop-down picker in a card. Items are their own values; a caller that needs an
 * "all" choice puts its text first in `list` and maps it to an empty value itself.
 */
export function Select({ label, value, list, onChange }: SelectProps) {
  const palette = usePalette();
  return (
    <Box>
      <Txt strong>{label}</Txt>
      <Picker
        accessibilityLabel={label}
        mode="dropdown"
        selectedValue={value}
        onValueChange={(chosen) => onChange?.(String(chosen))}
        dropdownIconColor={palette.accent}
        style={[picker.base, { color: palette.accent, backgroundColor: palette.card }]}
      >
        {list.map((item) => (
          <Picker.Item key={item} label={item} value={item} />
        ))}
      </Picker>
    </Box>
  );
}

const picker = StyleSheet.create({
  base: { height: 50, borderWidth: 0, fontSize: 16 },
});
