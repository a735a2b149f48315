// The image picker: a file input for the gallery, the same with `capture` for the rear camera.
// It answers the picked file, or null when the user backs out of the chooser.

export type ImageSource = "camera" | "gallery";

/** The chooser could not be shown (no user gesture, or the platform refused it). */
export class ImagePickerError extends Error {
  override readonly name = "ImagePickerError";
  constructor(
    readonly source: ImageSource,
    override readonly cause: unknown,
  ) {
    super(`the ${source} could not be opened: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

interface PendingPick {
  input: HTMLInputElement;
  settle(file: File | null): void;
}

// At most one chooser is open; a newer pick ends an older one that never heard back.
let pending: PendingPick | null = null;

/**
 * Opens the camera or the gallery for one image. Call it from a user gesture (a tap handler):
 * browsers refuse to open a chooser otherwise, and the promise then rejects with ImagePickerError.
 */
export function pickImage(source: ImageSource): Promise<File | null> {
  pending?.settle(null);

  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  if (source === "camera") input.setAttribute("capture", "environment");
  input.hidden = true;
  input.dataset.imagePicker = source;
  document.body.appendChild(input);

  return new Promise<File | null>((resolve, reject) => {
    const finish = (file: File | null, error?: unknown) => {
      if (pending?.input !== input) return;
      pending = null;
      input.remove();
      if (error === undefined) resolve(file);
      else reject(new ImagePickerError(source, error));
    };
    pending = { input, settle: (file) => finish(file) };

    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });

    try {
      if (typeof input.showPicker === "function") input.showPicker();
      else input.click();
    } catch (error) {
      finish(null, error);
    }
  });
}
