import type { ComponentChild } from "preact";
import { navigator, type View } from "../shell/navigator";
import { commonAppBar } from "../ui/app-bar";
import { commonScaffoldMessage } from "../ui/snackbar";

// The screens behind the tiles and the "+" load as their own chunks, so the first screen stays small;
// the dashboard fetches them while the user looks at the counts.
const workflow = () => import("../workflow/list-screens");
const observation = () => import("../observation/add-issue-screen");

export function prefetchDestinations(): void {
  void workflow().catch(() => {});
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

// While a screen's chunk loads, the dashboard is still on top: a second tap (on the same tile or any
// other) would push a second screen once its chunk arrives, so taps wait until the first has been opened.
let opening = false;

const push = (name: string, view: () => Promise<View>) => () => {
  if (opening) return;
  opening = true;
  void view()
    .then(
      (v) => {
        void navigator.push(v, { name });
      },
      (error: unknown) => {
        console.error(`Could not load the ${name} screen`, error);
        commonScaffoldMessage("The screen could not be opened. Please try again.");
      },
    )
    .finally(() => {
      opening = false;
    });
};

type WorkflowScreens = Awaited<ReturnType<typeof workflow>>;
const list = (name: string, view: (screens: WorkflowScreens) => ComponentChild) =>
  push(name, async () => {
    const screens = await workflow();
    return () => view(screens);
  });

/** What each tile opens. */
export const tileDestinations = {
  openMat: list("open-obs", (m) => <m.OpenMat screenTitle="Open OBS" />),
  assignMat: list("self-assignment", (m) => <m.AssignMatScreen />),
  progressMat: list("progress-obs", (m) => <m.ProgressMat />),
  closeMat: list("close-obs", (m) => <m.CloseMatList />),
  myMat: list("my-obs", (m) => <m.MyMatList />),
  myAssignMat: list("assigned-to", (m) => <m.MyAssignMatList />),
  holdMat: list("hold-obs", (m) => <m.HoldMatList />),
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
