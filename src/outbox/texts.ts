import { texts } from "../texts/texts";

export const t = texts("outbox", {
  savedForLater: "Saved. It will be sent when the network is back.",
  noSpace: "Not enough space on the phone to keep this report.",
  notKept: "The report could not be kept on the phone.",
  notSentNow: "The report could not be sent now. It will be tried again later.",
  deleteQuestion: "Delete this report? It will not be sent.",
  delete: "Delete",
  cancel: "Cancel",
  replaceQuestion: "The form holds other values not sent yet. Replace them with this report?",
  replace: "Replace",
  unsentClause:
    "{count, plural, one {{count} report has not been sent} other {{count} reports have not been sent}}",
  draftsClause:
    "{count, plural, one {{count} form holds unsaved input} other {{count} forms hold unsaved input}}",
  keptClause: "the lists and details saved for use without network will be removed",
  restored: "Restored what you entered on {date} {time}.",
  discard: "Discard",
  waitingToBeSent: "{count} waiting to be sent",
  title: "Waiting to be sent",
  nothingWaiting: "Nothing is waiting to be sent.",
  listLabel: "Reports waiting to be sent",
  savedOn: "Saved on {date} {time}",
  photo: "Photo: {size}",
  noPhoto: "no photo",
  kilobytes: "{size} KB",
  megabytes: "{size} MB",
  sending: "Sending {percent}%",
  refused: "Refused: {message}",
  waiting: "Waiting",
  openDraft: "Open the draft",
  sendNow: "Send now",
});
