// The phone's calendar: adds one event, opening the calendar's own pre-filled form. In the
// browser the event is downloaded as an .ics file for the user's calendar application to open.
import { isValidEmail } from '@tavo/core';

export interface CalendarEvent {
  readonly title: string;
  readonly location: string | null;
  readonly start: Date;
  readonly end: Date;
  readonly allDay: boolean;
  readonly invitees: readonly string[] | null;
}

export interface CalendarLayer {
  addEvent(event: CalendarEvent): Promise<void>;
}

/** Records the events it was given. */
export class InMemoryCalendar implements CalendarLayer {
  readonly added: CalendarEvent[] = [];
  async addEvent(event: CalendarEvent): Promise<void> {
    this.added.push(event);
  }
}

/** A text value as the calendar format writes it: backslash, semicolon, comma and breaks escaped. */
export function icsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds a content line at 75 octets, continuation lines starting with a blank. */
export function foldLine(line: string): string {
  const bytes = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = bytes.encode(ch).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (size + n > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function utc(date: Date): string {
  return `${date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')}`;
}

/** One VEVENT in a VCALENDAR; invitees that are not e-mail addresses are left out. */
export function icsOf(event: CalendarEvent, uid: string, now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tavo//Client meeting//EN',
    'BEGIN:VEVENT',
    `UID:${icsText(uid)}`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(event.start)}`,
    `DTEND:${utc(event.end)}`,
    `SUMMARY:${icsText(event.title)}`,
  ];
  if (event.location) lines.push(`LOCATION:${icsText(event.location)}`);
  for (const mail of event.invitees ?? []) {
    // Checked, and free of what could end the value or start a parameter.
    if (!isValidEmail(mail, { trimed: false, toLowerCase: false }) || /[\s;,:"\\]/.test(mail))
      continue;
    lines.push(`ATTENDEE;ROLE=REQ-PARTICIPANT:mailto:${mail}`);
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** Downloads the event as "meeting.ics". */
export class BrowserCalendar implements CalendarLayer {
  async addEvent(event: CalendarEvent): Promise<void> {
    const text = icsOf(event, `${crypto.randomUUID()}@tavo`);
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'meeting.ics';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

let calendar: CalendarLayer = new InMemoryCalendar();

export function calendarLayer(): CalendarLayer {
  return calendar;
}

export function setCalendarLayer(next: CalendarLayer): CalendarLayer {
  const previous = calendar;
  calendar = next;
  return previous;
}
