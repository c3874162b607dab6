import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost, resetShell, snackTexts } from "../observation/test-support";
import type { ImagePicker, PickedImage } from "../platform/camera";
import { previewOf } from "../platform/image-preview";
import type { PermissionKind, RuntimePermissions } from "../platform/permissions";
import { chooseLanguage } from "../texts/languages";
import { showLanguage } from "../texts/texts";
import {
  base64Image,
  clearPhoto,
  commonPhotoDialog,
  encodeBase64Pieces,
  getFromCamera,
  getFromGallery,
  imageDataPrefix,
  imagePath,
  photoDataUri,
  requestStoragePermission,
} from "./photo";
import { PhotoPicker } from "./photo-picker";

const PHOTO_READ_FAILED = "Could not read the photo.";

// Makes no copies unless a test says so: jsdom has no workers.
vi.mock("../platform/image-preview", () => ({ previewOf: vi.fn(async () => undefined) }));

const blobOf = (text: string) => new Blob([new TextEncoder().encode(text)]);

/** Answers the queued picks in order: a picture, a cancel (undefined) or a failure (an Error). */
function scriptedPicker(...answers: (PickedImage | undefined | Error)[]) {
  const sources: string[] = [];
  const picker: ImagePicker = {
    async pick(source) {
      sources.push(source);
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { picker, sources };
}

beforeEach(() => {
  clearPhoto();
  resetShell();
});

// The whole text, as a request's body writes it from the pieces.
const encodeBase64 = async (blob: Blob) => (await encodeBase64Pieces(blob)).join("");

describe("encodeBase64Pieces", () => {
  it.each([
    ["three letters", [0x61, 0x62, 0x63]],
    ["one byte (two padding signs)", [0xff]],
    ["two bytes (one padding sign)", [0x00, 0xfe]],
    ["no bytes", []],
    ["bytes that use + and /", [0xfb, 0xff, 0xbf, 0x3e]],
  ])("encodes %s as standard Base64", async (_, bytes) => {
    const data = Uint8Array.from(bytes);
    expect(await encodeBase64(new Blob([data]))).toBe(Buffer.from(data).toString("base64"));
  });

  it("gives YWJj for a file holding abc", async () => {
    expect(await encodeBase64(blobOf("abc"))).toBe("YWJj");
  });

  it("joins the slices of an engine-side encoding without padding in between", async () => {
    const proto = Uint8Array.prototype as Uint8Array & { toBase64?: () => string };
    proto.toBase64 = function (this: Uint8Array) {
      return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString("base64");
    };
    try {
      const data = new Uint8Array(2 * 3 * 128 * 1024 + 2).map((_, i) => (i * 31) % 256);
      expect(await encodeBase64(new Blob([data]))).toBe(Buffer.from(data).toString("base64"));
    } finally {
      delete proto.toBase64;
    }
  });

  it("has no line breaks for a photo-sized file", async () => {
    const data = new Uint8Array(200_000).map((_, i) => (i * 37) % 256);
    const text = await encodeBase64(new Blob([data]));
    expect(text).not.toMatch(/\s/);
    expect(text).toBe(Buffer.from(data).toString("base64"));
  });
});

describe("getFromCamera and getFromGallery", () => {
  afterEach(() => vi.restoreAllMocks());

  it("gives the picked photo's data URI in the pieces it was encoded in, and a text set as it is as one", async () => {
    const proto = Uint8Array.prototype as Uint8Array & { toBase64?: () => string };
    proto.toBase64 = function (this: Uint8Array) {
      return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString("base64");
    };
    try {
      const data = new Uint8Array(3 * 256 * 1024 + 3).map((_, i) => (i * 31) % 256);
      const text = Buffer.from(data).toString("base64");
      await getFromGallery(scriptedPicker({ path: "blob:a", blob: new Blob([data]) }).picker);
      expect(photoDataUri().pieces).toEqual([
        imageDataPrefix,
        text.slice(0, 1024 * 1024),
        text.slice(1024 * 1024),
      ]);
      expect(base64Image.value).toBe(text);
    } finally {
      delete proto.toBase64;
    }
    base64Image.value = "QUJD";
    expect(photoDataUri().pieces).toEqual([imageDataPrefix, "QUJD"]);
  });

  it("makes the picked file current, path and Base64 together", async () => {
    const { picker, sources } = scriptedPicker({ path: "file:///a.png", blob: blobOf("abc") });
    await getFromCamera(picker);
    expect(sources).toEqual(["camera"]);
    expect(imagePath.value).toBe("file:///a.png");
    expect(base64Image.value).toBe("YWJj");
  });

  it("keeps only the second of two picks and frees the first object URL", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const { picker } = scriptedPicker(
      { path: "blob:first", blob: blobOf("abc") },
      { path: "blob:second", blob: blobOf("de") },
    );
    await getFromGallery(picker);
    await getFromGallery(picker);
    expect(imagePath.value).toBe("blob:second");
    expect(base64Image.value).toBe("ZGU=");
    expect(revoke).toHaveBeenCalledWith("blob:first");
    expect(revoke).not.toHaveBeenCalledWith("blob:second");
  });

  it("keeps the current photo, silently, when the pick is cancelled", async () => {
    const { picker } = scriptedPicker({ path: "file:///a.png", blob: blobOf("abc") }, undefined);
    await getFromGallery(picker);
    await getFromGallery(picker);
    expect([imagePath.value, base64Image.value]).toEqual(["file:///a.png", "YWJj"]);
    expect(snackTexts()).toEqual([]);
  });

  it("keeps the current photo and says so when the picker fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { picker } = scriptedPicker(
      { path: "file:///a.png", blob: blobOf("abc") },
      new Error("camera permission refused"),
    );
    await getFromCamera(picker);
    await getFromCamera(picker);
    expect([imagePath.value, base64Image.value]).toEqual(["file:///a.png", "YWJj"]);
    expect(snackTexts()).toEqual([PHOTO_READ_FAILED]);
  });

  it("keeps the current photo when the picked file cannot be read", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const unreadable = blobOf("x");
    unreadable.arrayBuffer = () => Promise.reject(new Error("gone"));
    const original = FileReader.prototype.readAsDataURL;
    vi.spyOn(FileReader.prototype, "readAsDataURL").mockImplementation(function (this: FileReader, blob) {
      if (blob !== unreadable) return original.call(this, blob);
      queueMicrotask(() => this.onerror?.(new ProgressEvent("error") as ProgressEvent<FileReader>));
    });
    const { picker } = scriptedPicker(
      { path: "file:///a.png", blob: blobOf("abc") },
      { path: "file:///b.png", blob: unreadable },
    );
    await getFromGallery(picker);
    await getFromGallery(picker);
    expect([imagePath.value, base64Image.value]).toEqual(["file:///a.png", "YWJj"]);
    expect(snackTexts()).toEqual([PHOTO_READ_FAILED]);
  });
});

describe("picks that end late or overlap", () => {
  afterEach(() => vi.restoreAllMocks());

  /** A picker whose picks stay open until the test delivers them, in any order. */
  function heldPicker() {
    const pending: ((answer: PickedImage | Error) => void)[] = [];
    const picker: ImagePicker = {
      pick: () =>
        new Promise((resolve, reject) => {
          pending.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
        }),
    };
    return { picker, deliver: (index: number, answer: PickedImage | Error) => pending[index]!(answer) };
  }

  /** A file whose reading waits until released, with the engine-side encoder in place. */
  function heldFile(text: string) {
    let release!: () => void;
    const read = new Promise<void>((r) => (release = r));
    const bytes = new TextEncoder().encode(text);
    const blob = {
      size: bytes.length,
      slice: (start: number, end: number) => ({
        arrayBuffer: async () => {
          await read;
          return bytes.slice(start, end).buffer;
        },
      }),
    } as unknown as Blob;
    return { blob, release };
  }

  describe("with picks that overlap", () => {
    const proto = Uint8Array.prototype as Uint8Array & { toBase64?: () => string };
    beforeEach(() => {
      proto.toBase64 = function (this: Uint8Array) {
        return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString("base64");
      };
    });
    afterEach(() => {
      delete proto.toBase64;
    });

    it("keeps the photo delivered last, also when an earlier one is still being read", async () => {
      const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
      const { picker, deliver } = heldPicker();
      const slow = heldFile("abc");
      const first = getFromCamera(picker);
      deliver(0, { path: "blob:first", blob: slow.blob });
      const second = getFromGallery(picker);
      deliver(1, { path: "blob:second", blob: blobOf("de") });
      await second;
      slow.release();
      await first;
      expect([imagePath.value, base64Image.value]).toEqual(["blob:second", "ZGU="]);
      expect(revoke).toHaveBeenCalledWith("blob:first");
      expect(revoke).not.toHaveBeenCalledWith("blob:second");
    });

    it("keeps the photo being read when a second picker is closed without a file", async () => {
      const { picker, deliver } = heldPicker();
      const slow = heldFile("abc");
      const first = getFromCamera(picker);
      deliver(0, { path: "blob:first", blob: slow.blob });
      const cancelled = getFromGallery(picker);
      deliver(1, undefined as unknown as PickedImage);
      await cancelled;
      slow.release();
      await first;
      expect([imagePath.value, base64Image.value]).toEqual(["blob:first", "YWJj"]);
    });
  });

  describe("shown from a smaller copy", () => {
    beforeEach(() => {
      vi.mocked(previewOf).mockResolvedValueOnce(new Blob(["copy"], { type: "image/jpeg" }));
      vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:copy");
    });

    it("shows the copy, lets the file's own URL go and still encodes the file", async () => {
      const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
      const file = blobOf("abc");
      await getFromGallery(scriptedPicker({ path: "blob:file", blob: file }).picker);
      expect(previewOf).toHaveBeenLastCalledWith(file);
      expect([imagePath.value, base64Image.value]).toEqual(["blob:copy", "YWJj"]);
      expect(revoke.mock.calls).toEqual([["blob:file"]]);
    });

    it("lets the copy go too when the pick is dropped", async () => {
      const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
      const { picker, deliver } = heldPicker();
      const pick = getFromGallery(picker);
      clearPhoto();
      deliver(0, { path: "blob:file", blob: blobOf("abc") });
      await pick;
      expect([imagePath.value, base64Image.value]).toEqual(["", ""]);
      expect(revoke.mock.calls).toEqual([["blob:file"], ["blob:copy"]]);
    });
  });

  it.each([
    ["clearPhoto", { path: "blob:late", blob: blobOf("abc") }, () => clearPhoto()],
    [
      "the path being emptied while it is empty",
      { path: "blob:late", blob: blobOf("abc") },
      () => {
        imagePath.value = "";
      },
    ],
    ["clearPhoto, silently when it fails", new Error("camera gone"), () => clearPhoto()],
  ])("drop a pick that ends after %s", async (_, answer, reset) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const { picker, deliver } = heldPicker();
    const pick = getFromGallery(picker);
    reset();
    deliver(0, answer);
    await pick;
    expect([imagePath.value, base64Image.value]).toEqual(["", ""]);
    if (!(answer instanceof Error)) expect(revoke).toHaveBeenCalledWith("blob:late");
    expect(snackTexts()).toEqual([]);
  });
});

describe("commonPhotoDialog", () => {
  it.each([
    ["Camera", "camera"],
    ["Gallery", "gallery"],
  ])("%s starts a pick from that source and closes at once", async (choice, source) => {
    let finishPick: () => void = () => {};
    const sources: string[] = [];
    const picker: ImagePicker = {
      pick: (s) => {
        sources.push(s);
        return new Promise((resolve) => {
          finishPick = () => resolve({ path: "file:///c.png", blob: blobOf("abc") });
        });
      },
    };
    render(<OverlayHost />);
    commonPhotoDialog(picker);
    fireEvent.click(await screen.findByRole("button", { name: choice }));
    expect(sources).toEqual([source]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    finishPick();
    await waitFor(() => expect(base64Image.value).toBe("YWJj"));
  });
});

describe("the photo box and its dialog in Hindi", () => {
  afterEach(() => showLanguage("en"));

  it("name their buttons in Hindi, and each still does its own part", async () => {
    await chooseLanguage("hi", { bundledFont: false });
    imagePath.value = "file:///p.png";
    base64Image.value = "YWJj";
    render(
      <>
        <PhotoPicker label="Choose the after image" pickedAlt="After the step" />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "हटाएँ" }));
    expect([imagePath.value, base64Image.value]).toEqual(["", ""]);
    fireEvent.click(screen.getByRole("button", { name: "चुनें" }));
    const dialog = await screen.findByRole("dialog", { name: "फ़ोटो चुनें" });
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["कैमरा", "गैलरी"]);
  });

  it("says in Hindi that a photo could not be read", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await chooseLanguage("hi", { bundledFont: false });
    await getFromGallery(scriptedPicker(new Error("unreadable")).picker);
    expect(snackTexts()).toEqual(["फ़ोटो पढ़ी नहीं जा सकी।"]);
  });
});

describe("requestStoragePermission", () => {
  it.each([
    ["8.1.0", "storage"],
    ["12", "storage"],
    ["13", "photos"],
    ["14", "photos"],
    ["13.0.1", "photos"],
  ])("on Android %s asks for the %s permission", async (release, kind) => {
    const asked: PermissionKind[] = [];
    const permissions: RuntimePermissions = {
      request: async (k) => {
        asked.push(k);
        return "granted";
      },
    };
    const status = await requestStoragePermission(permissions, {
      id: async () => "x",
      osVersion: async () => release,
    });
    expect(asked).toEqual([kind]);
    expect(status).toBe("granted");
  });
});
