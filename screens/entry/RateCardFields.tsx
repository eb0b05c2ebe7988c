/*
 * Edits a draft of the rate card that the parent owns: each input passes a complete new draft to
 * set, and nothing is stored or checked here. Amounts and hours stay as typed text, so
 * half-finished or invalid input remains visible until the form is checked on saving.
 */
import { StyleSheet, View } from "react-native";

import { billingLabels, NEGOTIABLE } from "@/core";
import { Box, Field, Kicker, Select, Toggle, Txt } from "@/ui";

import {
  billingChoices,
  billingOfChoice,
  DAY_HOURS_PLACEHOLDER,
  NO_BILLING,
  rateFields,
  type RateDraft,
} from "./rateCardDraft";

/**
 * The rate card in the profile editor: every price optional, the hours a day rate covers,
 * "Ücret görüşülür" to keep the whole card from companies, and how the worker bills.
 */
export function RateCardFields({ draft, set }: { draft: RateDraft; set(draft: RateDraft): void }) {
  // Copies both levels, the draft and its amounts, so the other prices are kept and the parent's
  // current draft isn't mutated.
  const setAmount = (field: keyof RateDraft["amounts"], text: string) =>
    set({ ...draft, amounts: { ...draft.amounts, [field]: text } });
  // The select works with labels, so an unset billing shows as NO_BILLING and billingOfChoice
  // turns the chosen label back into the draft's value.
  return (
    <Box>
      <Kicker>ÜCRET KARTI</Kicker>
      <Txt muted size={14}>
        Boş bıraktığın kalemler kartta görünmez. Fazla mesai boşsa günlük ücretin saatlik payının
        1,5 katı sayılır.
      </Txt>
      <Toggle
        label={`${NEGOTIABLE} (kartı gizle)`}
        value={draft.hidden}
        set={(hidden) => set({ ...draft, hidden })}
      />
      <View style={layout.fields}>
        {rateFields.map(({ field, label }) => (
          <Field
            key={field}
            label={label}
            numeric
            value={draft.amounts[field]}
            set={(text) => setAmount(field, text)}
          />
        ))}
        <Field
          label="Günlük ücretin kapsadığı saat"
          numeric
          placeholder={DAY_HOURS_PLACEHOLDER}
          value={draft.dayHours}
          set={(dayHours) => set({ ...draft, dayHours })}
        />
      </View>
      <Select
        label="Faturalama şekli"
        value={draft.billing ? billingLabels[draft.billing] : NO_BILLING}
        list={billingChoices}
        onChange={(choice) => set({ ...draft, billing: billingOfChoice(choice) })}
      />
    </Box>
  );
}

const layout = StyleSheet.create({
  fields: { gap: 10 },
});
