import bg from "../assets/images/app_selection_bg.svg";
import industrialWaste from "../assets/images/industrail_waste.svg";
import waterQuality from "../assets/images/water_quality.svg";
import appLogo from "../assets/logo/new_logo.svg";
import { openRoute } from "../core/routes";
import { PagePicture } from "../ui/page-picture";
import { t } from "./texts";

export function MonitoringOptionCard({
  picture,
  image,
  text,
  onTap,
}: {
  /** The picture's name in the page. */
  picture: string;
  image: string;
  text: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: "#fff",
        borderRadius: "16px",
        border: "2px solid var(--green-text)",
        boxShadow: "0 4px 12px rgb(0 0 0 / 25%)",
        width: "calc(260 * var(--w))",
        padding: "calc(14 * var(--h)) 12px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "8px",
      }}
    >
      <PagePicture
        name={picture}
        file={image}
        alt=""
        style={{ width: "calc(90 * var(--w))", height: "calc(90 * var(--w))" }}
      />
      <span
        style={{
          color: "var(--green-text)",
          fontWeight: 700,
          fontSize: "1rem",
          whiteSpace: "pre-line",
          textAlign: "center",
        }}
      >
        {text}
      </span>
    </button>
  );
}

export function LoginSelectionScreen() {
  // Both cards lead to the same login screen; the choice is not kept.
  const open = () => void openRoute("login", "replaceAll");
  return (
    <main style={{ position: "relative", flex: 1, overflow: "hidden" }}>
      <div aria-hidden="true" style={{ position: "absolute", inset: "-20px", filter: "blur(8px)" }}>
        <PagePicture
          name="app_selection_bg"
          file={bg}
          alt=""
          fit="cover"
          style={{ width: "100%", height: "100%" }}
        />
      </div>
      <div
        class="scroll"
        style={{
          position: "relative",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "calc(18 * var(--h))",
          padding: "16px",
        }}
      >
        <PagePicture
          name="new_logo"
          file={appLogo}
          alt="Nolvara ENV"
          style={{ width: "calc(120 * var(--w))", height: "calc(120 * var(--w))", flex: "none" }}
        />
        <h1
          class="black18w600"
          style={{
            margin: 0,
            fontWeight: 800,
            background: "rgb(255 255 255 / 75%)",
            padding: "4px 12px",
            borderRadius: "8px",
          }}
        >
          {t.makeSelection()}
        </h1>
        <MonitoringOptionCard
          picture="water_quality"
          image={waterQuality}
          text={t.waterQualityMonitoring()}
          onTap={open}
        />
        <MonitoringOptionCard
          picture="industrail_waste"
          image={industrialWaste}
          text={t.industrialWasteWaterMonitoring()}
          onTap={open}
        />
      </div>
    </main>
  );
}
