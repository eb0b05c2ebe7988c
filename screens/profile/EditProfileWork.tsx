/*
 * Edits the showreel link, projects and references of the active worker or company. The outer
 * component finds the profile and mounts the inner editor, which copies the profile's work into
 * local drafts that the fields patch by item id. On save the drafts go through checkWork: a
 * refusal becomes a message and may open the item concerned, while accepted work goes to saveWork.
 * Photos that the saved projects no longer use are deleted after that, and then the modal closes.
 */
import { useState } from "react";
import { Keyboard, type TextInputProps } from "react-native";

import { projectList, type Profile, type Project, type Reference } from "@/core";
import { photoFiles } from "@/platform/files";
import { randomUUID } from "@/platform/random";
import { removePhotos } from "@/server/photos";
import { useStore } from "@/store/StoreProvider";
import { Action, Box, closeModal, Empty, Field, Kicker, Page, Txt } from "@/ui";

import { FormError, TextAction } from "../shared/formPieces";
import { PhotoPicker } from "../shared/PhotoPicker";
import { checkWork, droppedPhotos, SAVE_FAILED } from "./portfolioEdit";

/** The most photos one project carries. */
export const PROJECT_PHOTO_LIMIT = 6;

// Web addresses are typed as they are: no capitals, no corrections, the address keyboard.
const linkInput: Readonly<TextInputProps> = Object.freeze({
  keyboardType: "url",
  inputMode: "url",
  autoCapitalize: "none",
  autoCorrect: false,
} satisfies TextInputProps);

/**
 * Workers are searched first, then companies. The result is undefined when the active id is in
 * neither list; the screen then shows its empty state, and save does nothing.
 */
function actingProfile(data: ReturnType<typeof useStore>["data"]): Profile | undefined {
  return (
    data.workers.find((worker) => worker.id === data.active) ??
    data.companies.find((company) => company.id === data.active)
  );
}

/**
 * The portfolio editor of the acting profile: everything is edited here and sent in one save,
 * so leaving without saving forgets every change, picked photos included.
 */
export function EditProfileWork() {
  const { data } = useStore();
  const profile = actingProfile(data);
  if (!profile) {
    return (
      <Page>
        <Empty title="Profil bulunamadı" detail="Profil sekmesinden tekrar dene." />
      </Page>
    );
  }
  // The key ties the drafts to one profile. When the active id changes, React mounts a new editor;
  // without the key the initial state would not be read again, and one profile's drafts could be
  // saved to another.
  return <WorkEditor key={profile.id} profile={profile} />;
}

function WorkEditor({ profile }: { profile: Profile }) {
  const { data, actions, perform, busy } = useStore();
  const [showreel, setShowreel] = useState(profile.showreel ?? "");
  // projectList is used instead of the projects field because it also turns an older profile's
  // credits into projects. As an initializer function it runs for the first state only, so later
  // store updates do not overwrite the drafts.
  const [projects, setProjects] = useState<Project[]>(() => projectList(profile));
  const [references, setReferences] = useState<Reference[]>(() => profile.references ?? []);
  // One item open at a time, shared by both lists.
  const [open, setOpen] = useState<string | null>(null);
  const [message, setMessage] = useState("");

  // The updater form works on the latest list, so patches made in quick succession all survive. A
  // patch replaces only the fields it names: { title } leaves the id and photos alone, and an id
  // that is not in the list changes nothing.
  const editProject = (id: string, patch: Partial<Project>) =>
    setProjects((list) => list.map((item) => (item.id === id ? { ...item, ...patch } : item)));
  const editReference = (id: string, patch: Partial<Reference>) =>
    setReferences((list) => list.map((item) => (item.id === id ? { ...item, ...patch } : item)));
  // Closing only folds the card. The item's draft stays in its list and is still part of the next
  // save.
  const close = () => {
    Keyboard.dismiss();
    setOpen(null);
  };

  async function save() {
    const stored = actingProfile(data);
    // Does nothing while another action is running or when the active profile is gone from the
    // data.
    if (busy || !stored) return;
    Keyboard.dismiss();
    // The old photo names must come from the stored profile, since the drafts have already lost
    // whatever was removed. With [A, B] stored and [B] saved, the comparison further down yields
    // [A].
    const before = projectList(stored);
    try {
      const check = checkWork({ showreel, projects, references });
      if ("refusal" in check) {
        setMessage(check.refusal.message);
        // Some refusals belong to no item. A bad showreel link leaves the cards as they are, while
        // a project without a name is opened so that its empty field is in view.
        if (check.refusal.open !== undefined) setOpen(check.refusal.open);
        return;
      }
      // From here on the checked work is used, not the raw drafts, because the check also tidies
      // it: a title typed with spaces around it is stored without them.
      const { work } = check;
      // The photo is not edited on this screen, so the stored one is passed along with the edited
      // work.
      const saved = await perform(() =>
        actions.saveWork({
          photo: stored.photo,
          showreel: work.showreel,
          projects: work.projects,
          references: work.references,
        }),
      );
      // A falsy result means the work was not saved. Stopping here keeps the editor open with its
      // drafts, and keeps the photos that the stored profile still uses.
      if (!saved) return;
      // Deletion follows the save, so the stored profile is not left pointing at photos that are
      // already gone.
      await removePhotos(droppedPhotos(before, work.projects), { files: photoFiles });
      closeModal("/profile");
    } catch {
      setMessage(SAVE_FAILED);
    }
  }

  return (
    <Page>
      <Box>
        <Kicker>SHOWREEL</Kicker>
        <Field
          label="Showreel bağlantısı"
          placeholder="https://…"
          value={showreel}
          set={setShowreel}
          inputProps={linkInput}
        />
        <Txt muted>Profilini açanlar bu bağlantıdan videonu izleyebilir.</Txt>
      </Box>

      <Kicker>PROJELER</Kicker>
      {projects.map((project) => (
        <Box key={project.id}>
          <Txt strong>{project.title || "Yeni proje"}</Txt>
          {open === project.id ? (
            <>
              <Field
                label="Proje adı"
                value={project.title}
                set={(title) => editProject(project.id, { title })}
              />
              <Field
                label="Üstlenilen görev"
                value={project.role ?? ""}
                set={(role) => editProject(project.id, { role })}
              />
              <Field
                label="Yapım adı"
                value={project.production ?? ""}
                set={(production) => editProject(project.id, { production })}
              />
              <Field
                label="Proje açıklaması"
                multi
                value={project.description ?? ""}
                set={(description) => editProject(project.id, { description })}
              />
              <PhotoPicker
                label="Proje fotoğrafı"
                photos={project.photos}
                limit={PROJECT_PHOTO_LIMIT}
                onChange={(photos) => editProject(project.id, { photos })}
              />
              <Field
                label="Proje video bağlantısı"
                placeholder="https://…"
                value={project.videoUrl ?? ""}
                set={(videoUrl) => editProject(project.id, { videoUrl })}
                inputProps={linkInput}
              />
              <TextAction
                onPress={() => {
                  // Only the draft is removed here. The project's photos are deleted after a
                  // successful save, so leaving the editor keeps them.
                  setProjects((list) => list.filter((item) => item.id !== project.id));
                  setOpen(null);
                }}
              >
                Projeyi kaldır
              </TextAction>
              <TextAction onPress={close}>Proje ayrıntılarını kapat</TextAction>
            </>
          ) : (
            <TextAction onPress={() => setOpen(project.id)}>Projeyi düzenle</TextAction>
          )}
        </Box>
      ))}
      <Action
        secondary
        label="Proje ekle"
        onPress={() => {
          // The id is made once, outside the updater, because the new item and the open state must
          // share it and React may run an updater more than once.
          const id = randomUUID();
          setProjects((list) => [...list, { id, title: "", photos: [] }]);
          setOpen(id);
        }}
      />

      <Kicker>REFERANSLAR</Kicker>
      {references.map((reference) => (
        <Box key={reference.id}>
          <Txt strong>{reference.project || "Yeni referans"}</Txt>
          {open === reference.id ? (
            <>
              <Field
                label="Referans projesi"
                value={reference.project}
                set={(text) => editReference(reference.id, { project: text })}
              />
              <Field
                label="Referans yapımı"
                value={reference.production}
                set={(production) => editReference(reference.id, { production })}
              />
              <Field
                label="Referans görevi"
                value={reference.role}
                set={(role) => editReference(reference.id, { role })}
              />
              <Field
                label="Referans notu"
                multi
                value={reference.note ?? ""}
                set={(note) => editReference(reference.id, { note })}
              />
              <TextAction
                onPress={() => {
                  setReferences((list) => list.filter((item) => item.id !== reference.id));
                  setOpen(null);
                }}
              >
                Referansı kaldır
              </TextAction>
              <TextAction onPress={close}>Referans ayrıntılarını kapat</TextAction>
            </>
          ) : (
            <TextAction onPress={() => setOpen(reference.id)}>Referansı düzenle</TextAction>
          )}
        </Box>
      ))}
      <Action
        secondary
        label="Referans ekle"
        onPress={() => {
          const id = randomUUID();
          // The three texts a reference needs start empty, and the optional note is left out. The
          // new card opens at once, so that they can be filled in before saving.
          setReferences((list) => [...list, { id, project: "", production: "", role: "" }]);
          setOpen(id);
        }}
      />

      <FormError message={message} />
      <Action label="Portfolyoyu ve referansları kaydet" disabled={busy} onPress={save} />
    </Page>
  );
}
