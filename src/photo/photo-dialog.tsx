import { useCloseRoute } from "../ui/dialogs";
import { Icon } from "../ui/icons";
import { t } from "./texts";
import "./photo-dialog.css";

/**
 * The photo source choice: camera at one end, gallery at the other. The pick starts inside the tap (a
 * browser opens its file chooser only then) and the dialog closes at once, without waiting for it.
 */
export function PhotoSourceDialog({ onCamera, onGallery }: { onCamera: () => void; onGallery: () => void }) {
  const close = useCloseRoute();
  const choose = (start: () => void) => {
    start();
    close();
  };
  return (
    <div
      class="dialog dialog-enter photo-source"
      role="dialog"
      aria-modal="true"
      aria-label={t.choosePhoto()}
    >
      <button type="button" class="photo-source-choice" onClick={() => choose(onCamera)}>
        <Icon name="camera" size={50} />
        <span class="black16w500">{t.camera()}</span>
      </button>
      <button type="button" class="photo-source-choice" onClick={() => choose(onGallery)}>
        <Icon name="photo" size={50} />
        <span class="black16w500">{t.gallery()}</span>
      </button>
    </div>
  );
}
