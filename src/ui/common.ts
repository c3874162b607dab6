/** Closes the on-screen keyboard by moving the focus away from the field. */
export function hideKeyBoard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The message when the text is empty, otherwise no error. Callers trim first where they want that. */
export function emptyFieldValidation(value: string | undefined, message: string): string | undefined {
  return value === undefined || value === "" ? message : undefined;
}

export function isNotEmptyString(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text !== "";
}

/** Whether a server-supplied address may be loaded as a picture. */
export function isSafeImageUrl(url: string | undefined): url is string {
  if (!url) return false;
  if (url.startsWith("data:image/")) return true;
  try {
    const { protocol } = new URL(url, location.href);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
