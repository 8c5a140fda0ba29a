// The platform's one configured date library. The German locale is made available but not
// switched on: whoever needs German weeks or names sets it (the desktop's file-event log does so
// for its whole process). Plugin paths carry ".js" so that Node's ES module loader finds them too.
import dayjs from 'dayjs';
import 'dayjs/locale/de.js';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import isBetween from 'dayjs/plugin/isBetween.js';
import isSameOrAfter from 'dayjs/plugin/isSameOrAfter.js';
import isSameOrBefore from 'dayjs/plugin/isSameOrBefore.js';
import localizedFormat from 'dayjs/plugin/localizedFormat.js';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';

// The time-zone extension builds on the UTC one: keep this order.
dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(isBetween);
dayjs.extend(isSameOrBefore);
dayjs.extend(isSameOrAfter);
dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);

export const dateFacility = dayjs;
export type { Dayjs } from 'dayjs';
export { timezone, utc };
/** What the facility reads: a date-time, milliseconds since the epoch, or a date text. */
export type DateValue = dayjs.ConfigType;
