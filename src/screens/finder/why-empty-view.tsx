import type { FinderParameter } from "../../catalogue/records";
import { translatedName } from "../../i18n/lookup";
import { formatNumber, ownText } from "../../i18n/own-texts";
import type { StartController } from "../start-controller";
import type { WhyEmpty } from "./why-empty";

const nameOf = (criterion: FinderParameter) => translatedName(criterion.name);

/** In place of an empty list: which settings keep the grades out, and one change that brings some back. */
export function WhyEmptyView({ ctrl, why }: { ctrl: StartController; why: WhyEmpty }) {
  const { exclusions, relax } = why;
  const top = exclusions.slice(0, 3);
  return (
    <div class="finder-why" role="status">
      <p class="finder-why-title">{ownText("No grade meets every setting.")}</p>
      {top.length > 0 ? (
        <p class="finder-why-most">
          {`${ownText("Excluded most by")}: `}
          {top.map((exclusion, index) => (
            <span key={index} class="finder-why-item">
              {`${nameOf(exclusion.criterion)} (${formatNumber(exclusion.excluded)})`}
              {index < top.length - 1 ? ", " : ""}
            </span>
          ))}
        </p>
      ) : null}
      {relax ? (
        <div class="finder-why-relax">
          <p>
            {relax.position === undefined
              ? ownText("switch off", { name: nameOf(relax.criterion), count: relax.count })
              : ownText("relax", {
                  name: nameOf(relax.criterion),
                  value: `${formatNumber(relax.position)}${relax.criterion.unit === "" ? "" : ` ${relax.criterion.unit}`}`,
                  count: relax.count,
                })}
          </p>
          <button
            type="button"
            class="btn"
            onClick={() => ctrl.setControlValue(relax.criterion, relax.field, relax.value)}
          >
            {ownText("Apply")}
          </button>
        </div>
      ) : null}
    </div>
  );
}
