import { navigator } from "../shell/navigator";
import { commonAppBar } from "../ui/app-bar";

function Placeholder({ title }: { title: string }) {
  return (
    <>
      {commonAppBar(title)}
      <main class="scroll" />
    </>
  );
}

const placeholder = (title: string) => () =>
  void navigator.push(() => <Placeholder title={title} />, { name: title });

/** What each tile opens. */
export const tileDestinations = {
  openMat: placeholder("Open OBS"),
  assignMat: placeholder("Self assignment"),
  progressMat: placeholder("Progress OBS"),
  closeMat: placeholder("Close OBS"),
  myMat: placeholder("My OBS"),
  myAssignMat: placeholder("Assigned to"),
  holdMat: placeholder("Hold OBS"),
  violationList: placeholder("Violations"),
};

/** The floating "+": the add form. */
export const openAddObservation = placeholder("Add Observation");

/** Asked once at opening; the answers are not acted on here. */
export async function requestPermissions(): Promise<void> {}
