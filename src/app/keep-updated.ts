import { keepAppUpdated } from "./app-update";

// Imported once the first screens are up; importing it is what starts the work.
void keepAppUpdated();
