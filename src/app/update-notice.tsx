import { type ReadonlySignal, useSignal } from "@preact/signals";
import { t } from "./texts";
import "./update-notice.css";

/** Says that a new build is waiting, while `shown`; "Reload" lets it take over. */
export function UpdateNotice({ shown, onReload }: { shown: ReadonlySignal<boolean>; onReload: () => void }) {
  const reloading = useSignal(false);
  if (!shown.value) return null;
  return (
    <div class="update-notice" role="status">
      <span>{t.newVersionReady()}</span>
      <button
        type="button"
        disabled={reloading.value}
        onClick={() => {
          reloading.value = true;
          onReload();
        }}
      >
        {t.reload()}
      </button>
    </div>
  );
}
