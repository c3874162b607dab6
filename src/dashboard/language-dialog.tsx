import { useState } from "preact/hooks";
import { switchLanguage } from "../core/language";
import { navigator } from "../core/navigator";
import { logger } from "../platform/log";
import { LANGUAGES } from "../texts/languages";
import { currentLanguage } from "../texts/texts";
import { DialogBox, useCloseRoute } from "../ui/dialogs";
import { t } from "./texts";

const log = logger("language");

function LanguageDialog() {
  const close = useCloseRoute();
  // The language being fetched, shown as chosen meanwhile; a failure returns to the one on show.
  const [pending, setPending] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const shown = pending ?? currentLanguage.value;

  const choose = (code: string) => {
    if (pending !== undefined) return;
    if (code === currentLanguage.value) {
      close();
      return;
    }
    setPending(code);
    setFailed(false);
    switchLanguage(code).then(
      () => close(),
      (error: unknown) => {
        log.warn("The language could not be switched", error);
        setPending(undefined);
        setFailed(true);
      },
    );
  };

  return (
    <DialogBox
      title={t.language()}
      class="language-dialog"
      actions={
        <button type="button" class="orange18w400 language-close" onClick={() => close()}>
          {t.close()}
        </button>
      }
    >
      <div
        class="language-list"
        role="radiogroup"
        aria-label={t.language()}
        aria-busy={pending !== undefined}
      >
        {LANGUAGES.map((language) => (
          <label key={language.code} class="language-option black16w500">
            <input
              type="radio"
              name="language"
              value={language.code}
              checked={shown === language.code}
              onChange={() => choose(language.code)}
            />
            {/* Each name in its own language, so that a screen reader says it in that language. */}
            <span lang={language.code}>{language.name}</span>
          </label>
        ))}
      </div>
      {failed && (
        <p class="language-failed black15w400" role="alert">
          {t.languageFailed()}
        </p>
      )}
    </DialogBox>
  );
}

/** The languages the app can show, the one on show chosen; choosing another switches at once. */
export function showLanguageDialog(): Promise<unknown> {
  return navigator.openDialog(() => <LanguageDialog />, { name: "language", dismissible: true });
}
