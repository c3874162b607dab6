import { isNative } from "./native";

export type ImageSource = "camera" | "gallery";

export interface PickedImage {
  /** Where the picture can be shown from: an object URL in a browser, the WebView path on Android. */
  path: string;
  /** The file's bytes, as the picker delivered them. */
  blob: Blob;
}

/** One picture from the camera or the gallery; nothing when the user cancels; rejects when picking fails. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | undefined>;
}

// Without a `cancel` event (older engines) a chooser closed without a file shows only as the window
// getting its focus back; a `change` may still follow the focus, so the answer waits a moment.
const FOCUS_GRACE_MS = 1000;

export function inputPicker(doc: Document = document): ImagePicker {
  return {
    pick(source) {
      return new Promise((resolve, reject) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        if (source === "camera") input.setAttribute("capture", "environment");
        input.hidden = true;
        input.setAttribute("aria-hidden", "true");
        input.tabIndex = -1;
        const win = doc.defaultView ?? window;
        let done = false;
        let graceTimer: ReturnType<typeof setTimeout> | undefined;
        const onFocus = () => {
          graceTimer = setTimeout(() => finish(input.files?.[0]), FOCUS_GRACE_MS);
        };
        const finish = (file: File | undefined) => {
          if (done) return;
          done = true;
          clearTimeout(graceTimer);
          win.removeEventListener("focus", onFocus);
          input.remove();
          if (!file) return resolve(undefined);
          try {
            resolve({ path: URL.createObjectURL(file), blob: file });
          } catch (error) {
            reject(error);
          }
        };
        input.addEventListener("change", () => finish(input.files?.[0]));
        input.addEventListener("cancel", () => finish(undefined));
        win.addEventListener("focus", onFocus);
        doc.body.append(input);
        // Called in the same task as the user's tap: browsers open a chooser only with that activation.
        input.click();
      });
    },
  };
}

const nativePicker: ImagePicker = {
  async pick(source) {
    const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        // Keeps the plugin from recompressing at its default quality; no size limit is set.
        quality: 100,
        saveToGallery: false,
      });
    } catch (error) {
      if (/cancel/i.test(String((error as Error | undefined)?.message ?? error))) return undefined;
      throw error;
    }
    if (!photo.webPath) return { path: "", blob: new Blob() };
    const response = await fetch(photo.webPath);
    if (!response.ok) throw new Error(`Could not read ${photo.path ?? photo.webPath}: ${response.status}`);
    return { path: photo.webPath, blob: await response.blob() };
  },
};

export const defaultImagePicker = (): ImagePicker => (isNative() ? nativePicker : inputPicker());
