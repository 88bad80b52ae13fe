import { localStampText } from '../../../contract';

/** 05-Mar-2026 09:05, in the phone's time zone. */
export const madeText = (date: Date): string => localStampText(date);
