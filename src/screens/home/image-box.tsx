import { useState } from "preact/hooks";
import { safeImage } from "../../shell/allow-lists";

/**
 * One picture tile (`imageBox`): the picture fills the tile, cropped and centred, with the caption
 * on a band along its bottom edge. An <img> rather than a CSS background, so the browser fetches
 * only the pictures that are (or are about to be) on screen, and the first row's at once.
 */
export function ImageBox({
  image,
  text,
  onSelect,
  firstRow = false,
  first = false,
}: {
  image: string;
  text: string;
  onSelect: () => void;
  /** On a box's first row, which shows at start: fetched at once rather than when scrolled to. */
  firstRow?: boolean;
  /** On the screen's very first row, whose pictures are the largest things that the start draws. */
  first?: boolean;
}) {
  const address = safeImage(image);
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" class="image-box" onClick={onSelect}>
      {address && !broken ? (
        <img
          class="image-box-picture"
          src={address}
          alt=""
          // A phone's tile: the picture fills it whatever its own size, and the size given
          // here keeps the layout from waiting for the file.
          width={180}
          height={120}
          loading={firstRow ? "eager" : "lazy"}
          fetchpriority={first ? "high" : "auto"}
          decoding="async"
          onError={() => setBroken(true)}
        />
      ) : null}
      <span class="image-box-text">{text}</span>
    </button>
  );
}
