import type { CatalogueField, DailyMethod, ReportParam } from '../../../contract';
import type { MethodParams } from '../core/framing';
import type { ScreenContext } from '../core/runtime/context';
import type { ScreenName } from '../core/screens';
import type { FieldRules } from '../core/validation';

export type Separator = '-' | '/';

/** One entry field of a report form, below the date. */
export interface EntryField<M extends DailyMethod = DailyMethod> {
  id: string;
  /** The parameter the field's text goes to: the service's rule and `maxlength` of the field are its. */
  param: ReportParam<M>;
  label: string;
  /** What set-up and Cancel put into the field. */
  initial: '' | '0';
  readOnly?: boolean;
  className?: string;
  /** A sub-heading placed above the field. */
  heading?: string;
}

/** A field's label as the forms write it: the catalogue's label and " :". */
export const formLabel = (field: CatalogueField): string => `${field.label} :`;

/** The form's controls by id: `Cdate` and every entry field. */
export type Inputs = Readonly<Record<string, HTMLInputElement>>;

/** The first stored officer, as every call needs it. */
export interface Profile {
  UserID: string;
  SectionID: string;
  LocationName: string;
}

/** What a submit step hands to the form's parameter list. */
export interface Submission {
  /** `Cdate` converted with the form's separator. */
  date: string;
  /** Every entry field's text as it stands, by id. */
  values: Readonly<Record<string, string>>;
  profile: Profile;
  /** The section to send: the stored one, or the picker's on the forms that have one. */
  section: string;
}

/** The running form, for the few forms that add behaviour of their own. */
export interface FormHandle {
  ctx: ScreenContext;
  inputs: Inputs;
  /** Today's display date, fixed at set-up. */
  today: string;
  setLabel: (text: string) => void;
}

/** One daily report: what differs from the shared form pattern. */
export interface ReportForm<M extends DailyMethod = DailyMethod> {
  screen: ScreenName;
  title: string;
  formId: string;
  method: M;
  resultEvent: string;
  dateSeparator: Separator;
  /** The separator of the last-sent stamp. */
  stampSeparator: Separator;
  sendingLabel: string;
  confirmationText: string;
  sectionPicker: boolean;
  fields: readonly EntryField<M>[];
  /** Rules of the entry fields (the date's rules are common to all forms). */
  rules(inputs: Inputs): FieldRules[];
  /** The entry fields that one tap validates, after `Cdate`. */
  tapFields(inputs: Inputs): HTMLInputElement[];
  params(submission: Submission): MethodParams<M>;
  /** Extra set-up: runs after the result and error handlers are bound. */
  setUp?(form: FormHandle): void;
}
