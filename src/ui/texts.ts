import { texts } from "../texts/texts";

export const t = texts("ui", {
  back: "Back",
  login: "Login",
  exitQuestion: "Are you sure you want to exit?",
  exitNo: "NO",
  exitYes: "YES",
  search: "Search",
  clearSearch: "Clear search",
  openPhoto: "Open photo",
  photo: "Photo",
  closePhoto: "Close photo",
  uploadProgress: "Upload progress",
  success: "Success",
  error: "Error",
  warning: "Warning: {message}",
});
