import { videoLink, type PhotoRef, type Project, type Reference } from "@/core";
import { isStoredPhotoName } from "@/server/photos";

export const PROJECT_NAME_MISSING = "Her proje için bir ad yaz.";
export const REFERENCE_INCOMPLETE = "Referans için proje, yapım ve görev bilgilerini gir.";
export const SAVE_FAILED = "Portfolyo kaydedilemedi. Tekrar dene.";

/** The portfolio as the editor holds it while it is being changed. */
export interface WorkDraft {
  showreel: string;
  projects: readonly Project[];
  references: readonly Reference[];
}

/** The portfolio ready to save: links cleaned, texts trimmed. */
export interface CleanWork {
  showreel?: string;
  projects: Project[];
  references: Reference[];
}

/** A refused save: the sentence, and the project or reference to open for correcting it. */
export interface WorkRefusal {
  message: string;
  open?: string;
}

export type WorkCheck = { work: CleanWork } | { refusal: WorkRefusal };

const trimmed = (text: string | undefined) => (text === undefined ? undefined : text.trim());

function refusalOf(failure: unknown, open?: string): WorkRefusal {
  const message = failure instanceof Error && failure.message ? failure.message : SAVE_FAILED;
  return open === undefined ? { message } : { message, open };
}

function cleanProject(project: Project): Project {
  const clean: Project = { ...project, title: project.title.trim() };
  for (const key of ["role", "production", "description"] as const) {
    const text = trimmed(project[key]);
    if (text === undefined) delete clean[key];
    else clean[key] = text;
  }
  const video = videoLink(project.videoUrl);
  if (video === undefined) delete clean.videoUrl;
  else clean.videoUrl = video;
  return clean;
}

/**
 * The checks of a portfolio save, in the order the user meets them: the showreel link first,
 * then each project (a name, a usable video link), then each reference (project, production
 * and role). The first failure is the answer and names the item to open.
 */
export function checkWork(draft: WorkDraft): WorkCheck {
  let showreel: string | undefined;
  try {
    showreel = videoLink(draft.showreel);
  } catch (failure) {
    return { refusal: refusalOf(failure) };
  }

  const projects: Project[] = [];
  for (const project of draft.projects) {
    if (project.title.trim() === "") {
      return { refusal: { message: PROJECT_NAME_MISSING, open: project.id } };
    }
    try {
      projects.push(cleanProject(project));
    } catch (failure) {
      return { refusal: refusalOf(failure, project.id) };
    }
  }

  const references: Reference[] = [];
  for (const reference of draft.references) {
    const [project, production, role] = [
      reference.project,
      reference.production,
      reference.role,
    ].map((text) => text.trim());
    if (!project || !production || !role) {
      return { refusal: { message: REFERENCE_INCOMPLETE, open: reference.id } };
    }
    const clean: Reference = { ...reference, project, production, role };
    if (reference.note !== undefined) clean.note = reference.note.trim();
    references.push(clean);
  }

  const work: CleanWork = { projects, references };
  if (showreel !== undefined) work.showreel = showreel;
  return { work };
}

/**
 * The photos the last saved portfolio had that the new one no longer names: the files a save
 * replaced or dropped. Only stored photos count; picked ones never were the app's files.
 */
export function droppedPhotos(before: readonly Project[], after: readonly Project[]): PhotoRef[] {
  const kept = new Set(after.flatMap((project) => project.photos).filter(isStoredPhotoName));
  return before
    .flatMap((project) => project.photos)
    .filter((photo) => isStoredPhotoName(photo) && !kept.has(photo));
}
