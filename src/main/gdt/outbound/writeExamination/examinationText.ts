// The examination text of the record: the "quorvel;" head with the page's text, the links, and
// for one system a line about the patient; long pieces are cut into rows the PVS can show.
import { PvsSelectOptions } from '../../../../../shared/constants';
import { calendarDateOf, type gdtTypes } from '../../../../../shared/gdt';
import { textOf } from '../../textValue';

type PatientInformation = gdtTypes.PatientInformation;
type WriteExaminationLink = gdtTypes.WriteExaminationLink;

/** The systems whose examination links are written as HTML anchors. */
export const PVS_SYSTEMS_WITH_HTML_LINKS: readonly PvsSelectOptions[] = Object.freeze([
  PvsSelectOptions.VITOMED,
]);

export const MAX_LINE_LENGTH = 98;
const TEXT_PREFIX = 'quorvel;';
const PATIENT_LINE_PREFIX = 'Patient*in: ';
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds
const CONTROL_OR_BREAK = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Splits at line terminators, drops empty pieces and cuts each piece into runs of 98 characters. */
function cutIntoRuns(text: string): string[] {
  const runs: string[] = [];
  for (const piece of text.split(LINE_TERMINATOR)) {
    for (let start = 0; start < piece.length; start += MAX_LINE_LENGTH) {
      runs.push(piece.slice(start, start + MAX_LINE_LENGTH));
    }
  }
  return runs;
}

/** A text of at most 98 characters stays as it is, line breaks included. */
function cutLongText(text: string): string {
  return text.length > MAX_LINE_LENGTH ? cutIntoRuns(text).join('\n') : text;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Whether the link is a web address, spelled so that any HTML view reads it as one. Anything
 * else (a script, a local file, a share) would run or open in the PVS at a click.
 */
function isWebAddress(url: string): boolean {
  // A line break would cut the anchor into rows, and the next row could begin an anchor of its
  // own; the address reader drops tabs and breaks, so it would not say so.
  if (!/^https?:\/\//i.test(url) || CONTROL_OR_BREAK.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

function linkText(link: WriteExaminationLink, htmlLinks: boolean): string {
  const label = textOf(link?.label);
  const url = textOf(link?.url);
  if (htmlLinks && isWebAddress(url)) return `<a href="${url.replace(/"/g, '%22')}">${escapeHtml(label)}</a>`;
  // Cut before it is escaped, so that each row shows at most 98 characters.
  const plain = cutLongText(`${label}: ${url}`);
  return htmlLinks ? escapeHtml(plain) : plain;
}

/** The German short date, 5.3.1980; an unreadable date gives none. */
function germanShortDate(value: unknown): string | undefined {
  const day = calendarDateOf(value);
  return day && `${day.day}.${day.month}.${day.year}`;
}

/** "Patient*in: " and what is known of the patient, or none when nothing is. */
export function buildPatientLine(patientInformation?: PatientInformation | null): string | undefined {
  if (typeof patientInformation !== 'object' || patientInformation === null) return undefined;
  const phones: unknown = patientInformation.phoneNumbers;
  const parts = [
    patientInformation.lastName,
    patientInformation.firstName,
    germanShortDate(patientInformation.dateOfBirth),
    patientInformation.email,
    ...(Array.isArray(phones) ? phones.map((entry) => entry?.number) : []),
    patientInformation.userId,
  ].filter((part): part is string => typeof part === 'string' && part !== '');
  return parts.length > 0 ? `${PATIENT_LINE_PREFIX}${parts.join(', ')}` : undefined;
}

export function buildExaminationText(
  patientLine: string | undefined,
  text: string | undefined,
  links: readonly WriteExaminationLink[],
  htmlLinks: boolean,
): string {
  const head = cutLongText(text ? `${TEXT_PREFIX} ${text}` : TEXT_PREFIX);
  const body = patientLine ? `${patientLine}\n\n${head}` : head;
  if (links.length === 0) return body;
  return `${body}\n${links.map((link) => linkText(link, htmlLinks)).join('\n')}`;
}

/**
 * The examination text of a request for the selected system, or none when there is nothing to
 * say (no patient line, no text, no links).
 */
export function examinationTextOf(
  request: gdtTypes.WriteExaminationRequest | undefined,
  selectedPvs: unknown,
): string | undefined {
  const links = Array.isArray(request?.links) ? request.links : [];
  const patientLine =
    selectedPvs === PvsSelectOptions.VITOMED ? buildPatientLine(request?.patientInformation) : undefined;
  const text = textOf(request?.text);
  if (patientLine === undefined && text === '' && links.length === 0) return undefined;
  const htmlLinks = PVS_SYSTEMS_WITH_HTML_LINKS.some((system) => system === selectedPvs);
  return buildExaminationText(patientLine, text, links, htmlLinks);
}
