// A number with the noun it counts, as Arabic agrees them: one and two are said by the noun alone
// ("نتيجة واحدة", "نتيجتان"), 3 to 10 take the plural ("3 نتائج"), 11 and up the singular ("11 نتيجة");
// past a hundred the last two digits decide ("103 نتائج", "101 نتيجة").
export interface CountForms {
  /** Exactly one: "نتيجة واحدة". */
  readonly one: string;
  /** Exactly two, in the case the sentence needs: "نتيجتان", or "سورتين" after "تحميل". */
  readonly two: string;
  /** The plural after 3 to 10: "نتائج". */
  readonly plural: string;
  /** The singular after 11 and up, and after 0: "نتيجة". */
  readonly singular: string;
}

export function countText(n: number, forms: CountForms): string {
  if (n === 1) return forms.one;
  if (n === 2) return forms.two;
  const lastTwo = n % 100;
  return `${n} ${lastTwo >= 3 && lastTwo <= 10 ? forms.plural : forms.singular}`;
}

export const RESULTS: CountForms = { one: 'نتيجة واحدة', two: 'نتيجتان', plural: 'نتائج', singular: 'نتيجة' };
export const TIMES: CountForms = { one: 'مرة واحدة', two: 'مرتان', plural: 'مرات', singular: 'مرة' };
/** After a noun it completes ("تحميل سورتين"): the dual in the genitive. */
export const SURAHS_AFTER_NOUN: CountForms = {
  one: 'سورة واحدة',
  two: 'سورتين',
  plural: 'سور',
  singular: 'سورة',
};
