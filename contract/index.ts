/**
 * One set of rules for what a report may hold, shared by the phone and the web service (it imports
 * neither):
 *
 * - `METHOD_PARAMETERS`: the ten web methods by name (`MethodName`), each with its parameters in the order
 *   they are sent (`ParamOf`, `MethodArguments`): every other list of names takes its type from here.
 * - `checkField(rule, text)` judges one field: the value to keep (normalised: "12." is 12, ".5" is 0.5,
 *   "9:05" is 09:05 AM, NUL removed) or the reason it is refused; `soft` rules keep the value and flag it.
 *   `maxLengthOf(rule)` gives a form field's `maxlength`.
 * - `STATUS_FORM`, `CONDITION_FORM` and the five daily forms (`DAILY_FORMS`; all by method in
 *   `REPORT_FORMS`, and in `FORMS` for a name from the wire) give every report parameter its rule;
 *   `checkReport(form, args)` judges a whole report into its fields keyed by parameter name (the one report
 *   shape) and flags; `ruleOf(form, param)` picks one rule.
 * - `writeStatusSms` / `writeConditionSms` write the two SMS report texts from fields keyed by parameter
 *   name (`STATUS_SMS_PARAMS`, `CONDITION_SMS_PARAMS`); `parseReportSms` reads them back into the same
 *   shape.
 * - `FORM_CATALOGUE` (`fieldCatalogue.ts`) names every parameter of every form, and the register's columns
 *   (`REGISTER_WORDS`), in the officer's words: label, choices, unit; `readFields` and `valueText`
 *   (`fieldText.ts`) turn stored values into those words.
 * - Helpers: `normaliseDecimal`, `normaliseNumber`, `isCoordinate`, `parseReportDate`, `normaliseTime`,
 *   `parseInspectionStamp`, `stripUnstorable`.
 *
 * The section's position list that the service streams beside the web methods is in `positions.ts`, imported
 * by path: only the map's code, which the app loads late, reads it.
 */
export * from './answers';
export * from './dates';
export * from './fieldCatalogue';
export * from './fields';
export * from './fieldText';
export * from './methods';
export * from './numbers';
export * from './register';
export * from './reportKinds';
export * from './reports';
export * from './sms';
export * from './timeLimits';
