/** Picked photos are scaled down to this width at most and re-encoded at this quality (0-100). */
export const PICK_MAX_WIDTH = 500;
export const PICK_QUALITY = 50;

/** A photo the driver picked: shown from `path`, its bytes read only when they are sent. */
export interface PickedImage {
  /** A URL an <img> can show: an object URL in a browser, the WebView's file URL on a phone. */
  readonly path: string;
  /** Length in bytes of the scaled file. */
  readonly length: number;
  /** The whole file; fails when it can no longer be read. */
  read(): Promise<Uint8Array>;
  /** Lets go of what showing the photo holds; the photo is not shown afterwards. */
  release(): void;
}

export interface ImagePicker {
  /** One photo from the gallery, or nothing when the driver cancels. */
  pickImage(): Promise<PickedImage | undefined>;
}

/** The size of an image scaled to at most `maxWidth` wide, keeping its aspect ratio; never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth = PICK_MAX_WIDTH,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Opens the browser's file chooser for one image; nothing when it is closed without a choice. */
export function chooseImageFile(doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    // Attached while open: some browsers ignore a click on a detached file input.
    doc.body.append(input);
    input.click();
  });
}

export class ImageDecodeError extends Error {
  constructor(cause?: unknown) {
    super("The picked file is not an image that can be opened", { cause });
    this.name = "ImageDecodeError";
  }
}

/** Scales the picked file in a canvas and re-encodes it as JPEG, as the phone's picker does. */
export async function shrinkToJpeg(file: Blob): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch (error) {
      throw new ImageDecodeError(error);
    }
    const size = scaledSize(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) throw new ImageDecodeError();
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", PICK_QUALITY / 100),
    );
    if (!blob) throw new ImageDecodeError();
    return blob;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A photo held in memory, shown through an object URL of its own. */
export function blobImage(blob: Blob): PickedImage {
  const path = URL.createObjectURL(blob);
  return {
    path,
    length: blob.size,
    read: async () => new Uint8Array(await blob.arrayBuffer()),
    release: () => URL.revokeObjectURL(path),
  };
}

export function webImagePicker(
  choose: () => Promise<Blob | undefined> = chooseImageFile,
  shrink: (file: Blob) => Promise<Blob> = shrinkToJpeg,
): ImagePicker {
  return {
    async pickImage() {
      const file = await choose();
      return file ? blobImage(await shrink(file)) : undefined;
    },
  };
}

async function readUrl(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The photo at ${url} could not be read (${response.status})`);
  return response.blob();
}

/** The phone's gallery; the plugin scales and re-encodes, and leaves the photo in a file of its own. */
export const nativeImagePicker: ImagePicker = {
  async pickImage() {
    const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: PICK_MAX_WIDTH,
        quality: PICK_QUALITY,
        correctOrientation: true,
      });
      webPath = photo.webPath;
    } catch (error) {
      // The plugin reports a closed gallery as an error.
      if (error instanceof Error && /cancel/i.test(error.message)) return undefined;
      throw error;
    }
    if (!webPath) return undefined;
    const path = webPath;
    const { size } = await readUrl(path);
    return {
      path,
      length: size,
      read: async () => new Uint8Array(await (await readUrl(path)).arrayBuffer()),
      release: () => undefined,
    };
  },
};
