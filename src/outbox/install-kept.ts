import { beforeLogout } from "../core/session-events";
import { setAnswerKeeper } from "../service/kept";
import { setPhotoKeeper } from "../ui/network-image";
import { type KeptAnswers, keptAnswers } from "./kept-answers";

let uninstall: (() => void) | undefined;

/**
 * When the signed-in part of the app loads (once, however often a dashboard opens): the pipelines,
 * the detail photos and the logout reach the kept answers through one keeper. Answers how to undo it.
 */
export function installKeptAnswers(kept: KeptAnswers = keptAnswers()): () => void {
  if (uninstall) return uninstall;
  setAnswerKeeper(kept);
  setPhotoKeeper(kept);
  const unregister = beforeLogout(kept.logoutNote());
  uninstall = () => {
    uninstall = undefined;
    setAnswerKeeper(undefined);
    setPhotoKeeper(undefined);
    unregister();
  };
  return uninstall;
}
