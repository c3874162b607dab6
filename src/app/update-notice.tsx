import { type ReadonlySignal, useSignal } from "@preact/signals";
import "./update-notice.css";

export const NEW_VERSION_READY = "A new version is ready.";

/** Says that a new build is waiting, while `shown`; "Reload" lets it take over. */
export function UpdateNotice({ shown, onReload }: { shown: ReadonlySignal<boolean>; onReload: () => void }) {
  const reloading = useSignal(false);
  if (!shown.value) return null;
  return (
    <div class="update-notice" role="status">
      <span>{NEW_VERSION_READY}</span>
      <button
        type="button"
        disabled={reloading.value}
        onClick={() => {
          reloading.value = true;
          onReload();
        }}
      >
        Reload
      </button>
    </div>
  );
}
