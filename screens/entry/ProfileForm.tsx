/*
 * Renders the profile editor and drives it through one local copy of the fields, which the
 * sections read and patch through change or setFields. In onboarding, one section shows at a time
 * and the main button runs advance, which checks that step, until the last step turns the button
 * into save; in editing, the sections share a page and the button is save from the start. Saving
 * checks everything again, writes through the store's perform, and only then cleans up the old
 * photo and closes the modal. Two refs hold facts that asynchronous handlers must read fresh:
 * whether the screen is focused and whether a sign-out is running.
 */
import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState, type ReactNode } from "react";
import { Keyboard, StyleSheet, View } from "react-native";

import { cities, departments, type Role } from "@/core";
import { photoFiles } from "@/platform/files";
import { onHardwareBack } from "@/platform/hardwareBack";
import { removePhotos } from "@/server/photos";
import { useStore } from "@/store/StoreProvider";
import { useAccounts } from "@/store/useAccounts";
import { usePushMoment } from "@/store/usePushMoment";
import {
  Action,
  Box,
  closeModal,
  Field,
  Kicker,
  Page,
  Pill,
  Select,
  styles as rows,
  Toggle,
  Txt,
  usePalette,
} from "@/ui";

import { CompanyDetails } from "../jobs/DetailRows";

import { failureText } from "./failureText";
import { FormError, FormIntro, TextAction } from "./formPieces";
import { PhotoPicker } from "./PhotoPicker";
import { RateCardFields } from "./RateCardFields";
import {
  addWorkingCity,
  chooseHomeCity,
  formKind,
  initialFields,
  NO_DEPARTMENT,
  ownRecords,
  primaryLabel,
  profileRecord,
  removeWorkingCity,
  replacedPhoto,
  SAVE_FAILED_MESSAGE,
  SIGN_OUT_FAILED_MESSAGE,
  STEP_COUNT,
  stepIntro,
  stepLine,
  validateAll,
  validateStep,
  type FormKind,
  type ProfileFields,
  typedTerm,
  type Step,
} from "./profileForm";

/**
 * Additional roles may go without a department, so their list starts with the "none" choice. The
 * main department uses the plain list and therefore can't be set back to none.
 */
const roleDepartments = [NO_DEPARTMENT, ...departments];

export interface ProfileFormProps {
  /** Three steps for a first profile; otherwise every section on one page. */
  onboarding?: boolean;
}

/**
 * The form of the signed-in account's own profile, crew or production by the account's
 * kind. It edits a copy taken at opening; only a save writes the profile, after every step
 * has passed its checks, and a failed save keeps every input. A replaced photo's file is
 * removed once the save went through.
 */
export function ProfileForm({ onboarding = false }: ProfileFormProps) {
  const { data, actions, busy, perform } = useStore();
  // Hooks can't be called inside save, so the function that asks is fetched here on render and
  // called there once a save has succeeded.
  const askForPush = usePushMoment();
  const { account, logout } = useAccounts();
  const kind = formKind(account);
  // The initialiser runs only on the first render. Later changes to the store's data or the
  // account therefore don't overwrite what the user is typing.
  const [fields, setFields] = useState<ProfileFields>(() => {
    const { worker, company } = ownRecords(data, account);
    return initialFields(account, worker, company);
  });
  // Counted from 0, so it doubles as the index into the section array below.
  const [step, setStep] = useState<Step>(0);
  const [message, setMessage] = useState("");
  // A ref rather than state, because save reads it after its awaits: a state value would be the
  // one captured when the button was pressed, not the current one.
  const focused = useRef(false);
  // A ref changes at once, so a second press that lands before the next render already sees the
  // sign-out running.
  const signingOut = useRef(false);

  // Merges into the newest state, so two patches to different fields in the same tick both
  // survive. A list in a patch replaces the whole old list, so callers must pass the complete new
  // one.
  const change = (patch: Partial<ProfileFields>) =>
    setFields((current) => ({ ...current, ...patch }));

  // Kept stable with useCallback because the hardware back effect depends on it; a new function on
  // each render would register the handler again each time. Step 0 stays 0, and the message goes
  // because it belonged to the step being left.
  const stepBack = useCallback(() => {
    setStep((current) => (current > 0 ? ((current - 1) as Step) : current));
    setMessage("");
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Set while the screen has focus and cleared by the cleanup on blur or unmount, so save can
      // tell whether the user has moved on in the meantime.
      focused.current = true;
      return () => {
        focused.current = false;
      };
    }, []),
  );

  // Past the first step the hardware back button walks back through the steps; on the first
  // one it does what it always does.
  useFocusEffect(
    useCallback(() => {
      if (!onboarding || step === 0) return undefined;
      // The returned value serves as the effect's cleanup, which runs on blur and before the
      // effect runs again for a new step. Without it, handlers would pile up and one press could
      // go back several steps.
      return onHardwareBack(() => {
        stepBack();
        return true;
      });
    }, [onboarding, step, stepBack]),
  );

  // Checks just the step on screen, so problems in later steps don't block moving on. There is no
  // upper bound here: the last step's button calls save instead, so with three steps this goes 0
  // to 1 to 2 and no further.
  function advance() {
    const problem = validateStep(fields, kind, step);
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage("");
    // Comes after the check, so a refused step leaves the keyboard open for the correction.
    Keyboard.dismiss();
    setStep((step + 1) as Step);
  }

  // The order matters: check, write, then remove the old photo, then close. Each early return
  // leaves the fields as they are, so the user can correct them or press again.
  async function save() {
    if (busy) return;
    // Covers all steps even in onboarding, and in editing it is the sole check, since advance
    // never runs there.
    const problem = validateAll(fields, kind);
    if (problem) {
      setMessage(problem);
      return;
    }
    if (!account) return;
    Keyboard.dismiss();
    // Built before the first await. This call also keeps its own fields from the render in which
    // the button was pressed, so typing during the save changes neither the record nor the photo
    // comparison below.
    const profile = profileRecord(fields, kind, account, data);
    const saved = await perform(() =>
      actions.saveProfile(profile, { ...profile, photo: fields.photo }),
    );
    // Stops before the photo is touched: after a failed save the stored profile still refers to
    // the old file.
    if (!saved) return;
    // Asked once the first profile exists, and only of workers; companies and later edits skip it.
    if (onboarding && kind === "worker") askForPush();
    try {
      // Compares the photo in the record with the one in the form; undefined means there is no
      // file to remove. Removing it before the save could leave a stored profile pointing at a
      // missing file.
      const unused = replacedPhoto(profile.photo, fields.photo);
      if (unused !== undefined) await removePhotos([unused], { files: photoFiles });
      // The awaits give the user time to leave. Closing without the focus check could then act on
      // whatever screen they have moved to. Onboarding doesn't navigate here.
      if (!onboarding && focused.current) closeModal("/profile");
    } catch (failure) {
      setMessage(failureText(failure, SAVE_FAILED_MESSAGE));
    }
  }

  // A successful logout needs no further step here. The finally block releases the lock in both
  // cases, so a failed attempt can be repeated.
  async function signOut() {
    if (signingOut.current) return;
    signingOut.current = true;
    setMessage("");
    try {
      await logout();
    } catch {
      setMessage(SIGN_OUT_FAILED_MESSAGE);
    } finally {
      signingOut.current = false;
    }
  }

  // The three sections are created as elements up front, but only those placed in sections below
  // get mounted. The keys are needed because editing renders them as an array.
  const whoSection = (
    <SectionA key="a" kind={kind} fields={fields} change={change} setFields={setFields} />
  );
  const whereSection = (
    <SectionB key="b" kind={kind} fields={fields} change={change} setFields={setFields} />
  );
  const howSection = (
    <SectionC key="c" kind={kind} fields={fields} change={change} onboarding={onboarding} />
  );
  // Editing shows every section at once; a company has nothing to add there after "where".
  const sections: ReactNode = onboarding
    ? [whoSection, whereSection, howSection][step]
    : [whoSection, whereSection, kind === "worker" ? howSection : null];

  // Editing has no steps, so its button is save from the start. In onboarding this turns true at
  // step 2 of 0 to 2.
  const last = !onboarding || step === STEP_COUNT - 1;

  return (
    // A new step is a new page, opened at its top.
    <Page key={onboarding ? step : "edit"}>
      {onboarding ? <StepHeader kind={kind} step={step} /> : null}
      {sections}
      <FormError message={message} />
      <Action
        label={primaryLabel(onboarding, step)}
        disabled={busy}
        onPress={last ? save : advance}
      />
      {onboarding && step > 0 ? <Action secondary label="Önceki adım" onPress={stepBack} /> : null}
      {onboarding ? <TextAction onPress={signOut}>Çıkış yap</TextAction> : null}
    </Page>
  );
}

/**
 * Fills the bar up to and including the current step: at step 1, segments 0 and 1 take the accent
 * colour and segment 2 the line colour. The bar is hidden from screen readers, and the line of
 * text under it states the step instead.
 */
function StepHeader({ kind, step }: { kind: FormKind; step: Step }) {
  const palette = usePalette();
  const intro = stepIntro(kind, step);
  return (
    <View style={header.block}>
      <View style={header.bar} aria-hidden>
        {[0, 1, 2].map((segment) => (
          <View
            key={segment}
            testID={segment <= step ? "step-done" : "step-ahead"}
            style={[
              header.segment,
              { backgroundColor: segment <= step ? palette.accent : palette.line },
            ]}
          />
        ))}
      </View>
      <Kicker>{stepLine(kind, step)}</Kicker>
      <FormIntro title={intro.title} detail={intro.detail} />
    </View>
  );
}

interface SectionProps {
  kind: FormKind;
  fields: ProfileFields;
  change(patch: Partial<ProfileFields>): void;
}

/**
 * For updates that must be computed from the whole current state, such as a city change touching
 * several fields, where a patch prepared during render could be stale.
 */
type Setter = { setFields(update: (fields: ProfileFields) => ProfileFields): void };

/** Who: photo or logo, the name, and the roles and home city or the contact person. */
function SectionA({ kind, fields, change, setFields }: SectionProps & Setter) {
  const worker = kind === "worker";
  // Copies the list and merges the patch into the role at one position; the others keep their
  // objects. Patching { title } at index 1 leaves role 0 and the department of role 1 alone.
  const setRole = (index: number, patch: Partial<Role>) =>
    change({
      additionalRoles: fields.additionalRoles.map((role, at) =>
        at === index ? { ...role, ...patch } : role,
      ),
    });
  // The picker deals in lists while the form holds one photo, so an emptied list gives photos[0]
  // as undefined and clears it. Likewise, a role without a department is stored as an empty string
  // but shown as NO_DEPARTMENT, and the select converts in both directions.
  return (
    <>
      <Box>
        <Kicker>{worker ? "PROFİL FOTOĞRAFI" : "ŞİRKET LOGOSU"}</Kicker>
        <PhotoPicker
          label={worker ? "Profil fotoğrafı" : "Logo"}
          limit={1}
          photos={fields.photo ? [fields.photo] : []}
          onChange={(photos) => change({ photo: photos[0] })}
        />
      </Box>
      <Field
        label={worker ? "Ad soyad" : "Prodüksiyon adı"}
        value={fields.name}
        set={(name) => change({ name })}
        inputProps={{
          autoCapitalize: "words",
          autoComplete: worker ? "name" : "organization",
          textContentType: worker ? "name" : "organizationName",
        }}
      />
      {worker ? (
        <>
          <Select
            label="Departman"
            value={fields.dept}
            list={departments}
            onChange={(dept) => change({ dept })}
          />
          <Field
            label="Ana görev"
            placeholder="Örn. Kamera operatörü"
            value={fields.role}
            set={(role) => change({ role })}
          />
          <Box>
            <Kicker>EK GÖREVLER</Kicker>
            <Txt muted size={14}>
              Tüm görevlerin aynı müsaitlik takvimini kullanır.
            </Txt>
            {fields.additionalRoles.map((role, index) => {
              // Labels count from 1, so index 0 reads "Ek görev 1". The number also keeps the
              // labels of repeated fields distinct for screen readers.
              const n = index + 1;
              return (
                <View key={index} style={section.role}>
                  <Field
                    label={`Ek görev ${n}`}
                    placeholder="Örn. Boom operatörü"
                    value={role.title}
                    set={(title) => setRole(index, { title })}
                  />
                  <Select
                    label={`Ek görev ${n} departmanı`}
                    value={role.department || NO_DEPARTMENT}
                    list={roleDepartments}
                    onChange={(chosen) =>
                      setRole(index, { department: chosen === NO_DEPARTMENT ? "" : chosen })
                    }
                  />
                  <TextAction
                    onPress={() =>
                      change({
                        additionalRoles: fields.additionalRoles.filter((_, at) => at !== index),
                      })
                    }
                  >
                    {`${n}. ek görevi kaldır`}
                  </TextAction>
                </View>
              );
            })}
            <Action
              secondary
              label="Ek görev ekle"
              onPress={() =>
                change({
                  additionalRoles: [...fields.additionalRoles, { title: "", department: "" }],
                })
              }
            />
          </Box>
          <Select
            label="Yaşadığın şehir"
            value={fields.base}
            list={cities}
            onChange={(city) => setFields((current) => chooseHomeCity(current, city))}
          />
        </>
      ) : (
        <>
          <Field
            label="Yetkili adı soyadı"
            value={fields.contact}
            set={(contact) => change({ contact })}
            inputProps={{ autoCapitalize: "words", autoComplete: "name", textContentType: "name" }}
          />
          <Field
            label="Ödeme vadesi (son çekim gününden sonra, gün)"
            numeric
            value={fields.paymentTerm}
            set={(paymentTerm) => change({ paymentTerm })}
          />
        </>
      )}
    </>
  );
}

/** Where: the working cities of a worker, or a company's head office and what it makes. */
function SectionB({ kind, fields, change, setFields }: SectionProps & Setter) {
  // A company's base is a plain field, so change is enough. A worker's home city goes through
  // chooseHomeCity in the first section instead.
  if (kind === "company") {
    return (
      <>
        <Select
          label="Şirket merkezi"
          value={fields.base}
          list={cities}
          onChange={(base) => change({ base })}
        />
        <Field
          multi
          label="Prodüksiyon hakkında (isteğe bağlı)"
          placeholder="Hangi tür yapımlarda çalışıyorsunuz?"
          value={fields.bio}
          set={(bio) => change({ bio })}
        />
      </>
    );
  }
  // Disables the add button for a city already listed. The pills below use the city name as key,
  // so the list has to stay free of duplicates.
  const chosen = fields.cities.includes(fields.cityToAdd);
  // addWorkingCity is handed over as the state updater itself and receives nothing but the current
  // fields, which is why the select keeps its choice in cityToAdd until the button is pressed.
  return (
    <>
      <Box>
        <Txt strong>Çalışabileceğin şehirler</Txt>
        <Txt muted size={14}>
          Kaldırmak istediğin şehre dokun. Yaşadığın şehir ile çalışacağın iller ayrı tutulur.
        </Txt>
        {fields.cities.length > 0 ? (
          <View style={rows.wrap}>
            {fields.cities.map((city) => (
              <Pill
                key={city}
                selected
                accessibilityLabel={`${city} şehrini kaldır`}
                onPress={() => setFields((current) => removeWorkingCity(current, city))}
              >
                {`${city} ×`}
              </Pill>
            ))}
          </View>
        ) : null}
      </Box>
      <Select
        label="Şehir seç"
        value={fields.cityToAdd}
        list={cities}
        onChange={(cityToAdd) => change({ cityToAdd })}
      />
      <Action
        secondary
        label={chosen ? `${fields.cityToAdd} zaten seçili` : `${fields.cityToAdd} ilini ekle`}
        disabled={chosen}
        onPress={() => setFields(addWorkingCity)}
      />
    </>
  );
}

/** How: a worker's bio and kit; a new company's summary of what it entered. */
function SectionC({ kind, fields, change, onboarding }: SectionProps & { onboarding: boolean }) {
  // Reached in onboarding only, since editing passes null instead of this section for a company.
  if (kind === "company") {
    // Trimming here affects just the summary, not the fields. A term that typedTerm can't give a
    // number for becomes undefined, and a bio of spaces alone shows nothing.
    return (
      <Box>
        <Txt strong size={22}>
          {fields.name.trim()}
        </Txt>
        <CompanyDetails
          base={fields.base}
          contact={fields.contact.trim()}
          paymentTermDays={typedTerm(fields.paymentTerm) ?? undefined}
        />
        {fields.bio.trim() ? <Txt>{fields.bio.trim()}</Txt> : null}
      </Box>
    );
  }
  // Switching the kit toggle off hides the kit field without clearing its text, so switching it
  // back on brings the text back. Rates appear only when editing; onboarding shows a hint about
  // what can be added later.
  return (
    <>
      <Field
        multi
        label="Hakkımda (isteğe bağlı)"
        placeholder="Deneyimin ve çalışmayı sevdiğin yapım türleri"
        value={fields.bio}
        set={(bio) => change({ bio })}
      />
      <Box>
        <Toggle
          label="Kendi ekipmanımla da çalışırım"
          value={fields.ownKit}
          set={(ownKit) => change({ ownKit })}
        />
      </Box>
      {fields.ownKit ? (
        <Field
          multi
          label="Ekipmanım"
          placeholder="Örn. Sony FX6 ve lens seti"
          value={fields.kit}
          set={(kit) => change({ kit })}
        />
      ) : null}
      {onboarding ? null : (
        <RateCardFields draft={fields.rates} set={(rates) => change({ rates })} />
      )}
      {onboarding ? (
        <Txt muted size={14}>
          Profiline portfolyo ve referans ekleyebilir, Takvim bölümünde müsait günlerini
          açabilirsin.
        </Txt>
      ) : null}
    </>
  );
}

const header = StyleSheet.create({
  block: { gap: 12 },
  bar: { flexDirection: "row", gap: 6 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
});

const section = StyleSheet.create({
  role: { gap: 10 },
});
