import { useEffect } from "preact/hooks";
import { openUrl } from "../platform/url-opener";
import type { AboutAppModelResultMenuInfo } from "../records/app-menu-model";
import { OfflineLine } from "../service/kept";
import { commonAppBar } from "../ui/app-bar";
import { NetworkImage } from "../ui/network-image";
import { kDashboardController } from "./dashboard-controller";
import { MenuIcon } from "./menu-icons";
import { t } from "./texts";

export type PreviewKind = "picture" | "pdf" | "none";

/** What an item's file shows, by its ending compared without case. */
export function previewKind(url: string): PreviewKind {
  const lower = url.toLowerCase();
  if (lower.endsWith(".jpg") || lower.endsWith(".jpeg") || lower.endsWith(".png")) return "picture";
  if (lower.endsWith(".pdf")) return "pdf";
  return "none";
}

function AboutCard({ item }: { item: AboutAppModelResultMenuInfo }) {
  const url = item.pdf_url;
  const kind = url === undefined ? undefined : previewKind(url);
  return (
    <article class="about-card">
      <h2 class="black16w600" style={{ margin: 0 }}>
        {item.name ?? ""}
      </h2>
      <p class="black15w400" style={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {item.description ?? ""}
      </p>
      {url !== undefined && (
        <>
          <p class="black16w500" style={{ margin: "8px 0" }}>
            {t.preview()}
          </p>
          {kind === "picture" && (
            // As wide as the screen and as high as it is wide, out to the screen's edges.
            <div class="about-picture">
              <NetworkImage
                url={url}
                borderRadius={0}
                fit="contain"
                width="calc(375 * var(--w))"
                height="calc(375 * var(--w))"
                alt={item.name ?? ""}
              />
            </div>
          )}
          {kind === "pdf" && (
            <div style={{ display: "flex", justifyContent: "center" }}>
              <button type="button" class="open-pdf" onClick={() => openUrl(url)}>
                <MenuIcon name="pdf" />
                {t.openPdf()}
              </button>
            </div>
          )}
        </>
      )}
    </article>
  );
}

/** One server-defined information page: the first item of its menu entry, titled with its name. */
export function AboutMenuScreen({ title, entryId }: { title: string | undefined; entryId: string }) {
  const controller = kDashboardController();
  const load = () => void controller.aboutAppListAPICall({ menuapp_id: entryId });
  useEffect(load, []);

  let body = null;
  if (controller.aboutLoading.value) {
    body = null;
  } else if (controller.aboutFailed.value) {
    body = <p class="about-message">{t.pageNotLoaded()}</p>;
  } else if (controller.aboutFor.value === entryId) {
    const first = controller.aboutAppData.value.result?.menuInfo?.[0];
    body = first ? <AboutCard item={first} /> : <p class="about-message">{t.noDataFound()}</p>;
  }
  return (
    <>
      {commonAppBar(title ?? t.menuItem())}
      {controller.aboutFor.value === entryId && (
        <OfflineLine slots={[controller.aboutAppData]} reload={load} />
      )}
      <main class="scroll about-page">{body}</main>
    </>
  );
}
