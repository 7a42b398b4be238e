// The meeting tile of the client screen: a one-hour meeting with the client from the next full
// hour, handed to the calendar with its place and the client's owners as invitees.
import {
  type AddressType,
  CompanyExtension,
  DateTime,
  PopulatedAddressExtension,
  type PopulatedCompany,
  TavoToolKitAnalytics,
} from '@tavo/core';
import { useState } from 'react';
import { useIconSet } from '../../ui_config/theme_provider';
import { localizeFill } from '../../utils/localization';
import { useI18n } from '../../utils/use_i18n';
import { TavoCleverButton } from '../../widgets/clever_button';
import { type CalendarEvent, calendarLayer } from '../../widgets/layers/calendar';
import { ClientFeatureButton } from './client_feature_button';

const DELIVERY: AddressType = 'delivery';

/** The place, invitees and start of the meeting, worked out when the tile is built. */
export function meetingOf(
  company: PopulatedCompany,
  now: DateTime = DateTime.now(),
): { place: string | null; invitees: string[] | null; start: DateTime } {
  // A company without an address list is read as having none, so the search below falls through to
  // null instead of throwing.
  const addresses = company.addresses ?? [];
  // A delivery address wins wherever it stands in the list, then the first address of any type.
  // With an empty list the result is null, and the place is null too.
  const chosen =
    addresses.find((a) => a.address?.types?.includes(DELIVERY) === true) ?? addresses[0] ?? null;
  const place = chosen ? PopulatedAddressExtension.fullAddress(chosen) : null;
  // Null roles stay null, which keeps "roles not known" apart from an empty list of owners. An
  // owner without an email, or with an empty one, is left out; order is kept and duplicates are
  // not removed.
  const invitees =
    company.userRoles === null
      ? null
      : company.userRoles.flatMap((r) =>
          r.userRole?.roleId === 'owner' && r.user?.email ? [r.user.email] : [],
        );
  return { place, invitees, start: now.nextHour };
}

export function CRMAgenda({ company }: { company: PopulatedCompany }) {
  const { i18n } = useI18n();
  const icons = useIconSet();
  // The initialiser runs at the first render only, so place, invitees and start hour stay the same
  // through later renders of this tile.
  const [meeting] = useState(() => meetingOf(company));
  const title = i18n('ADD_EVENT_TO_CALENDAR');
  const add = async () => {
    const row = company.company;
    const name = row ? CompanyExtension.displayName(row) : '';
    // The tracking call is not awaited and its rejection is swallowed, so a failure there can't
    // delay or stop the calendar event. Missing values go out as the text "null", except the
    // emails, which are undefined when the roles are null.
    void TavoToolKitAnalytics.userAction('add_to_calendar', {
      companyId: String(row?.id ?? null),
      companyName: String(row?.name ?? null),
      companyReferenceERP: String(row?.referenceERP ?? null),
      companyAddress: String(meeting.place ?? null),
      emails: meeting.invitees?.join(','),
    }).catch(() => {});
    const start = new Date(meeting.start.millisecondsSinceEpoch);
    const event: CalendarEvent = {
      title: localizeFill(i18n('MEETING_%s'), [name]),
      location: meeting.place,
      start,
      end: new Date(start.getTime() + 3_600_000),
      allDay: false,
      invitees: meeting.invitees,
    };
    // Awaited so that the promise given to the button settles only once the calendar layer has
    // finished.
    await calendarLayer().addEvent(event);
  };
  return (
    <TavoCleverButton
      label={title}
      lockDuration={1000}
      hasRunning
      awaitClickAction={add}
      child={<ClientFeatureButton icon={icons.calendar} title={title} />}
    />
  );
}
