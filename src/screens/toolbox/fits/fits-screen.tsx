/*
 * Shows the ISO fits calculator: a size entry, buttons for common pairs, two class selects, and
 * below them the zones' table, the fit's figures and a drawing. The inputs write the controller's
 * signals, its computed result follows, and the screen renders again from that result. A sized
 * result brings the table and the share button; the fit and the drawing also need a zone for both
 * classes, and a refused class brings its reason instead. Deviations are in micrometres and limits
 * in millimetres, whatever unit the size was typed in. The shared text uses the same row helpers
 * as the screen, so both give the same figures.
 */
import { formatFigure } from "../../../i18n/figures";
import { t } from "../../../i18n/lookup";
import { type OwnTextKey, ownText } from "../../../i18n/own-texts";
import { type Fit, limitOfSize, type SizeRange, type ZoneResult } from "../../../toolbox/fits";
import type { ResultBlock } from "../../../toolbox/result-text";
import { keepFiguresTogether } from "../../common/keep-figures";
import { ResultShare } from "../../common/result-share";
import type { ScreenProps } from "../../screen-context";
import { FieldNoteLine, markedField } from "../common/field-note";
import { commonHoles, commonShafts, namedFits, otherHoles, otherShafts } from "./fit-choices";
import { FitDrawing } from "./fit-drawing";
import type { FitsController } from "./fits-controller";
import "./fits.css";

/**
 * For deviations, which can lie on either side of the nominal size and so are formatted with their
 * sign. The fit's own figures go through fitFigure, which leaves the sign out.
 */
function micrometres(value: number): string {
  return `${formatFigure(value, { sign: true, maxDecimals: 2 })} ${ownText("µm")}`;
}

/** Enough decimals for the deviation that moved the size: 25.021, 25.0065. */
function millimetres(value: number): string {
  // Starts at three decimals and adds one while the scaled value is not yet whole. 25.021 gives
  // 25021 and stops at three; 25.0065 gives 25006.5, then 250065, and stops at four. The 1e-6
  // margin absorbs floating-point noise, and the limit of six ends the loop for values that never
  // come out whole, as a converted inch size may.
  let decimals = 3;
  while (decimals < 6 && Math.abs(value * 10 ** decimals - Math.round(value * 10 ** decimals)) > 1e-6)
    decimals++;
  return `${formatFigure(value, { decimals })} ${ownText("mm")}`;
}

function rangeText(range: SizeRange): string {
  return ownText("fits.range", { over: formatFigure(range.over), upTo: formatFigure(range.upTo) });
}

/**
 * Gives undefined for a zone that exists, which lets the screen filter the two classes' answers
 * down to the real refusals.
 */
function refusalText(result: ZoneResult, name: string): string | undefined {
  if (result.kind === "zone") return undefined;
  const reason = result.reason;
  switch (reason.kind) {
    // This text does not name the class, so hole and shaft give identical strings and the screen
    // can fold them into one.
    case "notAboveZero":
      return ownText("fits.notAboveZero");
    case "outsideClass":
      return ownText("fits.outsideClass", {
        class: name,
        over: formatFigure(reason.sizes.over),
        upTo: formatFigure(reason.sizes.upTo),
      });
    // Any other reason ends here, so a new kind of refusal would be worded as a missing grade
    // until it gets its own case.
    default:
      return ownText("fits.noSuchGrade", { class: name });
  }
}

/**
 * The current value has to be an option in one of the two groups to show as selected. The pair
 * H11/c11, for one, sets a shaft class that is not among the common ones and relies on the second
 * group. The two lists must not overlap, or a class would be offered twice.
 */
function ClassChoice({
  label,
  value,
  common,
  others,
  onChange,
}: {
  label: string;
  value: string;
  common: readonly string[];
  others: readonly string[];
  onChange: (value: string) => void;
}) {
  return (
    <label class="ft-class">
      <span class="ft-class-label">{label}</span>
      <select
        class="select-input"
        value={value}
        onChange={(event) => {
          onChange(event.currentTarget.value);
        }}
      >
        <optgroup label={ownText("fits.common")}>
          {common.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </optgroup>
        <optgroup label={ownText("fits.allClasses")}>
          {others.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </optgroup>
      </select>
    </label>
  );
}

/**
 * Keyed by the fit's kind, so a kind added to Fit fails to compile until it has a text here.
 */
const kindTexts: Readonly<Record<Fit["kind"], OwnTextKey>> = {
  clearance: "fits.clearanceFit",
  transition: "fits.transitionFit",
  interference: "fits.interferenceFit",
};

/** The fit's two figures as the screen names them: clearances, or interferences, or one of each. */
function fitRows(fit: Fit): [OwnTextKey, number][] {
  // An interference is a clearance below zero, so its sign is turned and the extremes change
  // places: with maxClearance -1 and minClearance -35, the rows read 35 for the largest
  // interference and 1 for the smallest. A transition fit takes one figure from each side.
  return fit.kind === "clearance"
    ? [
        ["fits.maxClearance", fit.maxClearance],
        ["fits.minClearance", fit.minClearance],
      ]
    : fit.kind === "interference"
      ? [
          ["fits.maxInterference", -fit.minClearance],
          ["fits.minInterference", -fit.maxClearance],
        ]
      : [
          ["fits.maxClearance", fit.maxClearance],
          ["fits.maxInterference", -fit.minClearance],
        ];
}

const fitFigure = (value: number) => `${formatFigure(value, { maxDecimals: 2 })} ${ownText("µm")}`;

function FitLines({ fit }: { fit: Fit }) {
  const rows = fitRows(fit);
  return (
    <section class="ft-fit" aria-live="polite">
      <h2 class="ft-fit-kind" data-kind={fit.kind}>
        {ownText(kindTexts[fit.kind])}
      </h2>
      <dl class="ft-fit-rows">
        {rows.map(([key, value]) => (
          <div key={key} class="ft-fit-row" data-row={key.replace("fits.", "")}>
            <dt>{ownText(key)}</dt>
            <dd>{fitFigure(value)}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * A refused zone shows a dash in each of its cells, so the table keeps its shape and the other
 * class's figures stay readable.
 */
const cell = (result: ZoneResult, show: (upper: number, lower: number) => string) =>
  result.kind === "zone" ? show(result.upper, result.lower) : "–";

/** The rows of the zones' table at a size: the deviations in µm, the limits of size in mm. */
function zoneRows(size: number): [OwnTextKey, (upper: number, lower: number) => string][] {
  // Each row is handed both deviations and uses the one it needs, so cell can call them all alike.
  // The size must be in mm, as the controller's result has it (1 in arrives as 25.4), while the
  // deviations are in µm.
  return [
    ["fits.upper", (upper) => micrometres(upper)],
    ["fits.lower", (_, lower) => micrometres(lower)],
    ["fits.largest", (upper) => millimetres(limitOfSize(size, upper))],
    ["fits.smallest", (_, lower) => millimetres(limitOfSize(size, lower))],
  ];
}

/** The result as the shared text's lines: the size, each zone's rows, the fit's kind and figures. */
function fitsBlocks(ctrl: FitsController): ResultBlock[] {
  // peek reads the current values without subscribing the caller to the signals.
  const result = ctrl.result.peek();
  // The text is built from the result as it is when this runs, not as it was when the share button
  // was rendered, so the kind is checked again.
  if (result.kind !== "sized") return [];
  const holeName = ctrl.holeClass.peek();
  const shaftName = ctrl.shaftClass.peek();
  // The size is given as typed and in its own unit, so an inch entry reads "1 in" here although
  // the limits further down are in mm.
  const blocks: ResultBlock[] = [
    {
      label: ownText("fits.size"),
      value: `${ctrl.sizeText.peek().trim()} ${ownText(ctrl.imperial ? "in" : "mm")}`,
    },
  ];
  for (const [heading, zone] of [
    [`${ownText("fits.hole")} ${holeName}`, result.hole],
    [`${ownText("fits.shaft")} ${shaftName}`, result.shaft],
  ] as const) {
    // A refused class still gets its heading and all its rows, with a dash for each value.
    blocks.push({ heading });
    for (const [key, show] of zoneRows(result.size))
      blocks.push({ label: ownText(key), value: cell(zone, show) });
  }
  // There is a fit only when both classes have a zone; otherwise the text ends with the zones'
  // rows.
  if (result.fit) {
    blocks.push({ heading: `${holeName}/${shaftName}: ${ownText(kindTexts[result.fit.kind])}` });
    for (const [key, value] of fitRows(result.fit))
      blocks.push({ label: ownText(key), value: fitFigure(value) });
  }
  return blocks;
}

function ZoneTable({
  size,
  hole,
  shaft,
  holeName,
  shaftName,
}: {
  size: number;
  hole: ZoneResult;
  shaft: ZoneResult;
  holeName: string;
  shaftName: string;
}) {
  const rows = zoneRows(size);
  return (
    <table class="ft-zones">
      <thead>
        <tr>
          <td />
          <th scope="col">
            {ownText("fits.hole")} <span class="ft-name">{holeName}</span>
          </th>
          <th scope="col">
            {ownText("fits.shaft")} <span class="ft-name">{shaftName}</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.map(([key, show]) => (
          <tr key={key} data-row={key.replace("fits.", "")}>
            <th scope="row">{ownText(key)}</th>
            <td data-zone="hole">{cell(hole, show)}</td>
            <td data-zone="shaft">{cell(shaft, show)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export default function FitsScreen({ ctrl, context }: ScreenProps<FitsController>) {
  const ids = `ft-${context.instanceId}`;
  // Needed here only for the table's failed state and the retry button; the calculation reads the
  // table in the controller.
  const fits = context.service("$Fits");
  const result = ctrl.result.value;
  const holeName = ctrl.holeClass.value;
  const shaftName = ctrl.shaftClass.value;
  // Compared with each named pair to set its button's pressed state, so choosing H7 and k6 in the
  // selects also marks H7/k6.
  const pair = `${holeName}/${shaftName}`;
  const noteId = `${ids}-note`;
  const sized = result.kind === "sized" ? result : undefined;
  const zones = sized && sized.hole.kind === "zone" && sized.shaft.kind === "zone" ? sized : undefined;
  // Here the size is at fault, not a class: the entry is marked invalid and the refusal's
  // paragraph takes noteId, which the entry's aria-describedby points to. Both classes are tried
  // with the same size, so only the hole is asked.
  const sizeRefused = sized?.hole.kind === "refused" && sized.hole.reason.kind === "notAboveZero";
  const ranges = [sized?.hole, sized?.shaft].flatMap((zone) => (zone?.kind === "zone" ? [zone.range] : []));
  // The sizes for which both zones hold: the larger lower bound and the smaller upper bound.
  // Ranges 18 to 30 and 24 to 30 give 24 to 30. A refused class contributes no range, and with
  // none at all the length check keeps Math.max and Math.min from returning infinities.
  const range =
    ranges.length > 0
      ? { over: Math.max(...ranges.map((r) => r.over)), upTo: Math.min(...ranges.map((r) => r.upTo)) }
      : undefined;
  // Drops the classes without a refusal and any repeated text. The text is also the paragraph's
  // key, so it has to be unique.
  const refusals = sized
    ? [refusalText(sized.hole, holeName), refusalText(sized.shaft, shaftName)].filter(
        (text, index, all): text is string => text !== undefined && all.indexOf(text) === index,
      )
    : [];
  return (
    <div class="ft">
      <h1 class="visually-hidden">{t("ISO fits")}</h1>
      {fits.failed.value ? (
        <p class="notice" role="alert">
          <span>{ownText("fits.tableFailed")}</span>
          <button type="button" class="btn" onClick={() => void fits.retry()}>
            {ownText("Retry")}
          </button>
        </p>
      ) : null}
      <div class="ft-size">
        <label class="ft-size-label" for={`${ids}-size`}>
          {ownText("fits.size")}
        </label>
        <span class="ft-size-entry">
          <input
            id={`${ids}-size`}
            class="ft-size-value text-input"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            spellcheck={false}
            value={ctrl.sizeText.value}
            {...markedField(noteId, result.kind === "notNumber" || sizeRefused ? "notNumber" : undefined)}
            onInput={(event) => {
              // The raw text is stored and parsed in the controller's computed result, so a
              // half-typed number stays in the field as it was entered.
              ctrl.sizeText.value = event.currentTarget.value;
            }}
          />
          <span class="ft-unit">{ownText(ctrl.imperial ? "in" : "mm")}</span>
        </span>
      </div>
      {result.kind === "notNumber" ? <FieldNoteLine id={noteId} note="notNumber" /> : null}
      {range ? (
        <p class="ft-range" data-range={`${range.over}-${range.upTo}`}>
          {ctrl.imperial && sized ? `${millimetres(sized.size)} · ` : ""}
          {keepFiguresTogether(rangeText(range))}
        </p>
      ) : null}
      <fieldset class="ft-pairs">
        <legend class="visually-hidden">{ownText("fits.commonFits")}</legend>
        {namedFits.map((name) => (
          <button
            key={name}
            type="button"
            class="ft-pair"
            aria-pressed={name === pair}
            onClick={() => ctrl.choosePair(name)}
          >
            {name}
          </button>
        ))}
      </fieldset>
      <div class="ft-classes">
        <ClassChoice
          label={ownText("fits.hole")}
          value={holeName}
          common={commonHoles}
          others={otherHoles}
          onChange={(value) => {
            ctrl.holeClass.value = value;
          }}
        />
        <ClassChoice
          label={ownText("fits.shaft")}
          value={shaftName}
          common={commonShafts}
          others={otherShafts}
          onChange={(value) => {
            ctrl.shaftClass.value = value;
          }}
        />
      </div>
      {refusals.map((text) => (
        <p key={text} class="field-note ft-refusal" id={sizeRefused ? noteId : undefined} role="alert">
          {text}
        </p>
      ))}
      {sized ? (
        <ZoneTable
          size={sized.size}
          hole={sized.hole}
          shaft={sized.shaft}
          holeName={holeName}
          shaftName={shaftName}
        />
      ) : null}
      {zones?.fit && zones.hole.kind === "zone" && zones.shaft.kind === "zone" ? (
        <>
          <FitLines fit={zones.fit} />
          <FitDrawing hole={zones.hole} shaft={zones.shaft} />
        </>
      ) : null}
      {sized ? (
        <ResultShare device={context.app.device} title={t("ISO fits")} blocks={() => fitsBlocks(ctrl)} />
      ) : null}
    </div>
  );
}
