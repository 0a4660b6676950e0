// A figure and what follows it as one word: "52 HRC", "2300 MPa", "180 000 циклов" stay whole.
const looseFigure =
  /(\d) (?=(?:HRC|HRB|HB|HV|MPa|МПа|GPa|ГПа|mm|мм|µm|мкм|kg|кг|°C|%|t|т|J|Дж|W\/|Вт\/)(?![\p{L}]))|(\d) (?=\d{3}(?!\d))/gu;

/** The text with a no-break space between a figure and its unit, and between digit groups. */
export function keepFiguresTogether(text: string): string {
  return text.replace(
    looseFigure,
    (_, unit: string | undefined, group: string | undefined) => `${unit ?? group}\u00a0`,
  );
}
