// The photos of details kept on the phone for reading without network. The picture component reports
// what it showed and asks for a kept copy when its address cannot be loaded; the keeper decides what
// it keeps, for whom, and within which budget.

export interface PhotoKeeper {
  /** The picture at `url` was shown from the network: keep a copy, or note that it was opened again. */
  shown(url: string): void;
  /** The signed-in user's kept copy of the picture at `url`; nothing when none is kept. */
  kept(url: string): Promise<Blob | undefined>;
}

let keeper: PhotoKeeper | undefined;

export function setPhotoKeeper(next: PhotoKeeper | undefined): void {
  keeper = next;
}

export const photoKeeper = (): PhotoKeeper | undefined => keeper;
