import { navigator, type View } from "../shell/navigator";
import { commonAppBar } from "../ui/app-bar";

// The screens behind the tiles and the "+" load as their own chunks, so the first screen stays small;
// the dashboard fetches them while the user looks at the counts.
const observation = () => import("../observation/add-issue-screen");

export function prefetchDestinations(): void {
  void observation().catch(() => {});
}

function Placeholder({ title }: { title: string }) {
  return (
    <>
      {commonAppBar(title)}
      <main class="scroll" />
    </>
  );
}

const push = (name: string, view: () => Promise<View>) => () =>
  void view().then((v) => navigator.push(v, { name }));

/** What each tile opens. */
export const tileDestinations = {
  openMat: push("open-obs", async () => () => <Placeholder title="Open OBS" />),
  assignMat: push("self-assignment", async () => () => <Placeholder title="Self assignment" />),
  progressMat: push("progress-obs", async () => () => <Placeholder title="Progress OBS" />),
  closeMat: push("close-obs", async () => () => <Placeholder title="Close OBS" />),
  myMat: push("my-obs", async () => () => <Placeholder title="My OBS" />),
  myAssignMat: push("assigned-to", async () => () => <Placeholder title="Assigned to" />),
  holdMat: push("hold-obs", async () => () => <Placeholder title="Hold OBS" />),
  // The violation screens come with their own work; until then the tile opens an empty titled page.
  violationList: push("violations", async () => () => <Placeholder title="Violations" />),
};

/** The floating "+": the add form. */
export const openAddObservation = push("add-observation", async () => {
  const { AddIssueScreen } = await observation();
  return () => <AddIssueScreen />;
});

/** Asked once at opening; the answers are not acted on here. */
export async function requestPermissions(): Promise<void> {
  const { requestStoragePermission, requestCameraPermission } = await import("../observation/photo");
  await requestStoragePermission();
  await requestCameraPermission();
}
