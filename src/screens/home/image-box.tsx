import { useState } from "preact/hooks";
import { safeImage } from "../../shell/allow-lists";

/**
 * One picture tile (`imageBox`): the picture fills the tile, cropped and centred, with the caption
 * on a band along its bottom edge. An <img> rather than a CSS background, so the browser fetches
 * only the pictures that are (or are about to be) on screen.
 */
export function ImageBox({ image, text, onSelect }: { image: string; text: string; onSelect: () => void }) {
  const address = safeImage(image);
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" class="image-box" onClick={onSelect}>
      {address && !broken ? (
        <img
          class="image-box-picture"
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setBroken(true)}
        />
      ) : null}
      <span class="image-box-text">{text}</span>
    </button>
  );
}
