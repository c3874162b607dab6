import { navigator, type View } from "../shell/navigator";
import { commonAppBar } from "../ui/app-bar";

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

const push = (name: string, view: () => Promise<View>) => () =>
  void view().then((v) => navigator.push(v, { name }));

/** What each tile opens. */
export const tileDestinations = {
  openMat: push("open-obs", async () => {
    const { OpenMat } = await workflow();
    return () => <OpenMat screenTitle="Open OBS" />;
  }),
  assignMat: push("self-assignment", async () => {
    const { AssignMatScreen } = await workflow();
    return () => <AssignMatScreen />;
  }),
  progressMat: push("progress-obs", async () => {
    const { ProgressMat } = await workflow();
    return () => <ProgressMat />;
  }),
  closeMat: push("close-obs", async () => {
    const { CloseMatList } = await workflow();
    return () => <CloseMatList />;
  }),
  myMat: push("my-obs", async () => {
    const { MyMatList } = await workflow();
    return () => <MyMatList />;
  }),
  myAssignMat: push("assigned-to", async () => {
    const { MyAssignMatList } = await workflow();
    return () => <MyAssignMatList />;
  }),
  holdMat: push("hold-obs", async () => {
    const { HoldMatList } = await workflow();
    return () => <HoldMatList />;
  }),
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
