import { openRoute, prefetchRoute, type WorkflowList } from "../core/routes";

// The screens behind the tiles and the "+" belong to other subsystems and load as their own chunks;
// the dashboard fetches them while the user looks at the counts.
export function prefetchDestinations(): void {
  prefetchRoute("workflowList");
  prefetchRoute("addObservation");
}

const list = (name: WorkflowList) => () => void openRoute("workflowList", name);

/** What each tile opens. */
export const tileDestinations = {
  openMat: list("openMat"),
  assignMat: list("assignMat"),
  progressMat: list("progressMat"),
  closeMat: list("closeMat"),
  myMat: list("myMat"),
  myAssignMat: list("myAssignMat"),
  holdMat: list("holdMat"),
  violationList: () => void openRoute("violationList"),
};

/** The floating "+": the add form. */
export const openAddObservation = () => void openRoute("addObservation");

/** Asked once at opening; the answers are not acted on here. */
export async function requestPermissions(): Promise<void> {
  const { requestStoragePermission, requestCameraPermission } = await import("../photo/photo");
  await requestStoragePermission();
  await requestCameraPermission();
}
