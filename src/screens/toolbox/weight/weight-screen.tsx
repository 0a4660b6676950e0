/*
 * Shows one button per entry of `cards`: a heading, the chosen material and a drawing with the
 * bar's current values laid over it. The table `cards` feeds both the screen and the shared text,
 * and both read their values from `ctrl.wc`, so the two stay in step. A tap opens a pop-up whose
 * form edits the fields listed for that shape in `weightRows`. Units follow the imperial setting
 * and are worked out once per render for all the cards.
 */
import { useEffect } from "preact/hooks";
import { type TextKey, t } from "../../../i18n/lookup";
import { ownText } from "../../../i18n/own-texts";
import type { ResultBlock } from "../../../toolbox/result-text";
import type { BarShape } from "../../../toolbox/weight-calculator";
import { ResultShare } from "../../common/result-share";
import type { ScreenProps } from "../../screen-context";
import type { StartController } from "../../start-controller";
import { DensityChoiceRow, densityLine } from "./density-choice";
import { WeightForm } from "./weight-form";
import { type WeightField, type WeightFieldSet, weightRows } from "./weight-part";
import { weightUnits } from "./weight-units";
import "./weight.css";

/**
 * Each drawing is a box of fixed proportions: the pictures are laid out in units of one hundredth of
 * its width, and the value labels at their places in per cent of its height (top) and width (left),
 * so that they stay beside their dimension lines at any width.
 */
interface Picture {
  /**
   * The part of the file name between `weightcalculator-` and `.svg`, so a new name needs a
   * picture file to match.
   */
  name: string;
  x: number;
  /**
   * In hundredths of the drawing's width, like `x`, although it runs downwards; `Drawing` turns it
   * into per cent of the height.
   */
  y: number;
  w: number;
  h: number;
}

interface ValueLabel {
  /**
   * Left out for the weights, which stand beside the bell picture without a letter.
   */
  letter?: string;
  /**
   * Also the label's key within the drawing, so a card may name a field only once.
   */
  field: WeightField;
  /**
   * Already in per cent of the height, unlike a picture's `y`: on a card 75 high, a `top` of 60 is
   * level with a `y` of 45.
   */
  top: number;
  left: number;
}

interface Card {
  shape: BarShape;
  heading: TextKey;
  /** Height of the drawing in hundredths of its width. */
  height: number;
  pictures: Picture[];
  labels: ValueLabel[];
}

/**
 * The side view of the bar and the dimension line above it. `barEnd` is the bar's right edge; the
 * bar starts at 6 and takes 92% of the dimension picture's width. For 69.5 the bar is 63.5 wide
 * and the dimension 69.02, ending near 75, just before the L label at 77. A changed `barEnd`
 * therefore needs a new `left` for that label.
 */
const lengthRow = (barEnd: number): Picture[] => [
  { name: "top-projection", x: 6, y: 19, w: barEnd - 6, h: 11 },
  { name: "top-projection-dimension", x: 6, y: 10, w: (barEnd - 6) / 0.92, h: 8.5 },
];
/**
 * The size is fixed, so a card gives only the corner. At y 63 the bell ends at 74, within a height
 * of 75.
 */
const bell = (x: number, y: number): Picture => ({ name: "weightbell-icon", x, y, w: 8.5, h: 11 });
/**
 * Shared by the two round cards, whose D labels stand just right of it: it ends at 87.5, they
 * start at 88. The square card stretches the same picture to a width of 38.
 */
const diameterDimension: Picture = { name: "roundbar-dimension", x: 68.5, y: 37.5, w: 19, h: 20 };

/**
 * The order here is the order of the cards on the screen and of the bars in the shared text.
 */
const cards: readonly Card[] = [
  {
    shape: "roundBar",
    heading: "Round bar",
    height: 75,
    pictures: [
      ...lengthRow(69.5),
      { name: "roundbar", x: 57, y: 37.5, w: 20, h: 20 },
      diameterDimension,
      bell(49.5, 63),
    ],
    labels: [
      { letter: "L", field: "roundBarLength", top: 16, left: 77 },
      { letter: "D", field: "roundBarOuterDiameter", top: 60, left: 88 },
      { field: "roundBarWeight", top: 88, left: 61 },
    ],
  },
  {
    shape: "hollowRoundBar",
    heading: "Hollow round bar",
    height: 75,
    pictures: [
      ...lengthRow(69.5),
      { name: "roundhollowbar", x: 37, y: 34, w: 43.5, h: 27 },
      diameterDimension,
      bell(49.5, 63),
    ],
    labels: [
      { letter: "L", field: "hollowRoundBarLength", top: 16, left: 77 },
      { letter: "D", field: "hollowRoundBarInnerDiameter", top: 60, left: 88 },
      { letter: "d", field: "hollowRoundBarOuterDiameter", top: 60, left: 43 },
      { field: "hollowRoundBarWeight", top: 88, left: 60 },
    ],
  },
  {
    shape: "squareBar",
    heading: "Square bar",
    height: 80,
    pictures: [
      ...lengthRow(60.3),
      { name: "top-projection", x: 24, y: 33.25, w: 24, h: 22.5 },
      { name: "roundbar-dimension", x: 49.5, y: 33.25, w: 38, h: 22.5 },
      { name: "squarebar-width-dimension", x: 24, y: 57.25, w: 24, h: 18.75 },
      bell(50.5, 68.5),
    ],
    labels: [
      { letter: "L", field: "squareBarLength", top: 15, left: 67 },
      { letter: "H", field: "squareBarHeight", top: 53, left: 89 },
      { letter: "W", field: "squareBarWidth", top: 88, left: 6 },
      { field: "squareBarWeight", top: 90, left: 60 },
    ],
  },
];

const percent = (value: number) => `${value}%`;

/**
 * The box has the proportions 100 to `card.height`, so `x` and `w` serve as per cent unchanged,
 * while `y` and `h` must be divided by the height. On a card 75 high, a `y` of 37.5 becomes a top
 * of 50%.
 */
function Drawing({
  card,
  wc,
  units,
}: {
  card: Card;
  wc: WeightFieldSet;
  units: Record<WeightField, string>;
}) {
  return (
    <span class="wc-drawing" style={{ aspectRatio: `100 / ${card.height}` }}>
      {card.pictures.map((picture, index) => (
        <img
          key={index}
          class="wc-picture"
          src={`img/weightcalculator/weightcalculator-${picture.name}.svg`}
          alt=""
          draggable={false}
          style={{
            left: percent(picture.x),
            top: percent((picture.y / card.height) * 100),
            width: percent(picture.w),
            height: percent((picture.h / card.height) * 100),
          }}
        />
      ))}
      {card.labels.map(({ letter, field, top, left }) => {
        const value = wc[field].value;
        // Only null and the empty text count as not entered; a value of 0 still gets its label.
        if (value === null || value === "") return null;
        // The gap before the label gives way when the label would run past the card's edge, so a
        // long value moves left rather than off the screen; otherwise it stands at `left`.
        return (
          <span key={field} class="wc-value-place" style={{ top: percent(top) }}>
            <span class="wc-value-gap" style={{ flexBasis: `${left}cqw` }} />
            <span class="wc-value" data-field={field}>
              {letter ? <i>{letter}</i> : null}
              {letter ? " " : null}
              {String(value)}
              <span class="wc-unit"> {units[field]}</span>
            </span>
          </span>
        );
      })}
    </span>
  );
}

/** The bars as the shared text's lines: the material, then each bar's values as its card shows them. */
function weightBlocks(
  ctrl: StartController,
  material: string,
  units: Record<WeightField, string>,
): ResultBlock[] {
  const blocks: ResultBlock[] = [{ label: ownText("density.material"), value: material }];
  for (const card of cards) {
    // The same test as in `Drawing`, so the text holds a value exactly when that test would show
    // it. The lines follow the order of `weightRows`, not that of the card's labels.
    const rows = weightRows[card.shape].filter(({ field }) => {
      const value = ctrl.wc[field].value;
      return value !== null && value !== "";
    });
    // A bar without values would otherwise leave a heading with nothing under it.
    if (rows.length === 0) continue;
    blocks.push({ heading: t(card.heading) });
    for (const { label, field } of rows) {
      blocks.push({ label: t(label), value: `${String(ctrl.wc[field].value)} ${units[field]}`.trim() });
    }
  }
  return blocks;
}

export default function WeightScreen({ ctrl, context }: ScreenProps<StartController>) {
  // A pop-up left open would otherwise outlive the screen it edits.
  useEffect(() => () => ctrl.closeWeightModal(), [ctrl]);
  const units = weightUnits(ctrl.weightImperial);
  // Without product data the density row gets an empty list instead of null or undefined.
  const grades = context.service("$Products").data.value ?? [];
  // One text for every card and for the first line of the shared result.
  const material = densityLine(ctrl.weightDensity.value, ctrl.densityChoice.value, ctrl.weightImperial);
  return (
    <div class="wc-cards">
      <DensityChoiceRow part={ctrl} grades={grades} />
      {cards.map((card) => (
        <button
          key={card.shape}
          type="button"
          class="card wc-card"
          data-shape={card.shape}
          onClick={() =>
            ctrl.openWeightModal(card.shape, (onSubmit) => (
              <WeightForm rows={weightRows[card.shape]} part={ctrl} onSubmit={onSubmit} />
            ))
          }
        >
          <span class="wc-card-head">{t(card.heading)}</span>
          <span class="wc-card-material">{material}</span>
          <Drawing card={card} wc={ctrl.wc} units={units} />
        </button>
      ))}
      <ResultShare
        device={context.app.device}
        title={t("Weight")}
        blocks={() => weightBlocks(ctrl, material, units)}
      />
    </div>
  );
}
