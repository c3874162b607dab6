import { CommonButton } from "../ui/buttons";
import { Icon } from "../ui/icons";
import { clearPhoto, commonPhotoDialog, imagePath } from "./photo";
import { t } from "./texts";
import "./photo-picker.css";

/**
 * The photo box with "BROWSE" and "REMOVE" under it: the picked photo (or a photo icon) opens the
 * Camera/Gallery dialog, as "BROWSE" does; "REMOVE" lets the picked photo go.
 */
export function PhotoPicker({
  label,
  pickedAlt,
  disabled = false,
}: {
  /** What the box does, for assistive technology. */
  label: string;
  pickedAlt: string;
  disabled?: boolean;
}) {
  const path = imagePath.value;
  const pick = () => void commonPhotoDialog();
  return (
    <>
      <button type="button" class="photo-box" aria-label={label} disabled={disabled} onClick={pick}>
        {path ? <img src={path} alt={pickedAlt} /> : <Icon name="photo" color="#2196f3" size={80} />}
      </button>
      <div class="photo-buttons">
        {(
          [
            [t.browse(), pick],
            [t.remove(), clearPhoto],
          ] as const
        ).map(([name, onTap], i) => (
          <CommonButton
            key={i}
            label={name}
            width="45%"
            bgColor="rgb(158 158 158 / 50%)"
            labelClass="black16w600"
            enabled={!disabled}
            onTap={onTap}
          />
        ))}
      </div>
    </>
  );
}
