import { StyleSheet, TextInput, View, type TextInputProps } from "react-native";

import { usePalette } from "./palette";
import { Txt } from "./Txt";

export interface FieldProps {
  label: string;
  value?: string;
  /** Called with the whole new text after every edit. */
  set?: (text: string) => void;
  placeholder?: string;
  /** Several lines, at least 76 high. */
  multi?: boolean;
  /** The decimal pad, whatever `inputProps` asks for. */
  numeric?: boolean;
  /** Further input settings (content type, capitalisation, secure entry …). */
  inputProps?: TextInputProps;
}

/**
 * A labelled text input. The Field's own settings are spread after `inputProps`, so a caller's
 * extra settings never undo the label, the colours, the keyboard choice or the edit callback.
 */
export function Field({
  label,
  value,
  set,
  placeholder,
  multi = false,
  numeric = false,
  inputProps,
}: FieldProps) {
  const palette = usePalette();
  return (
    <View style={field.block}>
      <Txt strong>{label}</Txt>
      <TextInput
        {...inputProps}
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        cursorColor={palette.accent}
        selectionColor={palette.accent}
        multiline={multi}
        keyboardType={numeric ? "decimal-pad" : (inputProps?.keyboardType ?? "default")}
        value={value}
        onChangeText={set}
        style={[
          inputProps?.style,
          field.input,
          multi ? field.multi : field.single,
          { color: palette.ink, backgroundColor: palette.card, borderColor: palette.line },
        ]}
      />
    </View>
  );
}

const field = StyleSheet.create({
  block: { gap: 8 },
  input: { fontSize: 16, borderWidth: 1, borderRadius: 12, paddingHorizontal: 14 },
  single: { minHeight: 46, paddingVertical: 10 },
  multi: { minHeight: 76, paddingVertical: 12, textAlignVertical: "top" },
});
