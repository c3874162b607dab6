// The screens that the side menu opens, loaded together as one chunk on the first use of any.
export { HelpScreen } from "../help/help-screen";
export { ProfileScreen } from "../profile/profile-screen";
export { ReportScreen } from "../report/report-screen";
