import { SOURCE_LANGUAGE } from "../texts/languages";

// Each language's help document sits beside the English one, named after it: the setting's address
// with "-<code>" before the name's ending, so "/media/help.pdf" has "/media/help-hi.pdf" beside it and
// "https://docs.example/app.pdf?v=2" has "https://docs.example/app-hi.pdf?v=2". A language whose
// document is not there (404) is shown the English one.

/** The address of the help document in `language`, from the English one's (the setting). */
export function helpUrlFor(englishUrl: string, language: string): string {
  if (language === SOURCE_LANGUAGE) return englishUrl;
  const end = englishUrl.search(/[?#]/);
  const path = end < 0 ? englishUrl : englishUrl.slice(0, end);
  const rest = end < 0 ? "" : englishUrl.slice(end);
  const ending = /\.[A-Za-z0-9]+$/.exec(path.slice(path.lastIndexOf("/") + 1));
  const at = ending ? path.length - ending[0].length : path.length;
  return `${path.slice(0, at)}-${language}${path.slice(at)}${rest}`;
}

/** What the help screen fetches for `language`: its document, then the English one in its place. */
export interface HelpChoice {
  language: string;
  /** The addresses to try in turn; the last is the English one. */
  urls: readonly string[];
}

export function helpChoice(englishUrl: string, language: string): HelpChoice {
  const own = helpUrlFor(englishUrl, language);
  return { language, urls: own === englishUrl ? [englishUrl] : [own, englishUrl] };
}
