import { setAnswerKeeper } from "../service/kept";
import { beforeLogout, onSessionEnd } from "../shell/session-events";
import { setPhotoKeeper } from "../ui/kept-photos";
import type { KeptAnswers } from "./kept-answers";
import { signedInUser } from "./signed-in";

/**
 * At start-up: the pipelines, the detail photos and the logout reach the kept answers through one
 * keeper whose code (and database) loads at its first use, so the first screen stays small.
 */
export function installKeptAnswers(
  load: () => Promise<KeptAnswers> = () => import("./kept-answers").then((m) => m.keptAnswers()),
): () => void {
  setAnswerKeeper({
    find: async (url, request) => (await load()).find(url, request),
    owner: signedInUser,
    save: async (url, request, body, owner) => (await load()).save(url, request, body, owner),
  });
  setPhotoKeeper({
    shown: (url) => void load().then((kept) => kept.shown(url)),
    kept: async (url) => (await load()).kept(url),
  });
  const unregister = [
    beforeLogout(async () => (await load()).mayLogOut()),
    onSessionEnd(() => void load().then((kept) => kept.sessionEnded())),
  ];
  return () => {
    setAnswerKeeper(undefined);
    setPhotoKeeper(undefined);
    for (const remove of unregister) remove();
  };
}
