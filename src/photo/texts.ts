import { texts } from "../texts/texts";

export const t = texts("photo", {
  readFailed: "Could not read the photo.",
  choosePhoto: "Choose photo",
  camera: "Camera",
  gallery: "Gallery",
  browse: "BROWSE",
  remove: "REMOVE",
});
