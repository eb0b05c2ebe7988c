import { Platform, StyleSheet, Switch, View } from "react-native";

import { styles } from "./layout";
import { usePalette } from "./palette";
import { Txt } from "./Txt";

export interface ToggleProps {
  label: string;
  value?: boolean;
  /** Called with the new state when the switch is flipped. */
  set?: (value: boolean) => void;
  /** Refuses flips (while another action runs). */
  disabled?: boolean;
}

/** A row with its label filling the width and a switch tinted with `cta` at the end. */
export function Toggle({ label, value = false, set, disabled = false }: ToggleProps) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <Txt style={toggle.label}>{label}</Txt>
      {/* The 62 × 44 box is the switch's place and touch area; the switch keeps its own size
          inside it, since the web build would otherwise stretch the track to the full box. */}
      <View style={toggle.slot}>
        <Switch
          accessibilityLabel={label}
          value={value}
          disabled={disabled}
          onValueChange={set}
          trackColor={{ false: palette.line, true: palette.cta }}
          thumbColor={value ? palette.onCta : palette.card}
          // The web build colours an "on" thumb with its own prop and would draw it teal.
          {...webThumb(palette.onCta)}
          ios_backgroundColor={palette.line}
        />
      </View>
    </View>
  );
}

function webThumb(colour: string): object {
  return Platform.OS === "web" ? { activeThumbColor: colour } : {};
}

const toggle = StyleSheet.create({
  label: { flex: 1 },
  slot: { width: 62, height: 44, alignItems: "flex-end", justifyContent: "center" },
});
