import { texts } from "../texts/texts";

export const t = texts("service", {
  appTitle: "Nolvara ENV App",
  goBack: "Go Back",
  tryAgain: "Try Again",
  sendLater: "Send later",
  connectionTimeout: "Connection timeout",
  somethingWentWrong: "Something went wrong",
  logInAgain: "LogIn Again",
  sessionExpired: "The session has been Expired. Please log in again.",
  createNewAccount: "Create new Account",
  accountDeleted: "Your account is no longer available with Nolvara ENV App. Please create new account.",
  noInternet: "No internet connection, Please check your internet connection and try again later",
  serviceBusy: "The service is busy. Please try again in a moment.",
  unreadableAnswer: "The service sent an answer the app cannot read.",
  listNotKept: "This list was not saved for use without network.",
  offlineSince: "Offline: shown as saved on {day} {time}.",
});
