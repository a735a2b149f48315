/*
 * Checks that a chooser refused for want of a user gesture rejects with its source named and takes
 * its hidden input out of the page again.
 */
import { describe, expect, it } from "vitest";
import { ImagePickerError, pickImage } from "./image_picker";

describe("pickImage", () => {
  it.each(["camera", "gallery"] as const)(
    "outside a user gesture, the %s fails and leaves no input behind",
    async (source) => {
      const picked = pickImage(source);
      await expect(picked).rejects.toBeInstanceOf(ImagePickerError);
      await expect(picked).rejects.toMatchObject({ source });
      expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
    },
  );
});
