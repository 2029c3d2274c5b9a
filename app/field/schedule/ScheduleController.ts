// The schedule form: creates or edits one entry and saves it on the data server only (nothing is written on
// the device; the entry shows offline after the next report-data download).
import { reactive } from 'vue';
import { dayjs, today as todayText } from '../../core/format/dates.ts';
import { TYPE_MANAGER } from '../../../protocol/documents.ts';
import { COMMON_STATEMENT_PATH, SAVE_GRID_MASTER_PATH } from '../../../protocol/paths.ts';
import type { AppServices } from '../../core/AppServices.ts';
import { failureText } from '../../core/failure.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import { findPlaces, type Place } from './places.ts';
import { NEXT_SCHEDULE_ID_QUERY } from '../../../protocol/statements.ts';
import { ENTRY_TYPES, entryDay, PRIORITIES } from './scheduleRows.ts';
import { oneTapAtATime } from '../../core/format/oneTapAtATime.ts';
import { newDocumentKey } from '../../documents/documents.ts';
import { dataServerUrl } from '../../core/appService/dataServer.ts';
import { refusedAtEntry } from '../../core/shell/refusedAtEntry.ts';

export const SAVED_TEXT = 'Record saved successfully........';

/** The form: the fields typed or chosen, and (editing) the other fields of the entry as read. */
export type Schedule = Row & {
  Title?: string;
  UserId?: string;
  Type?: string;
  Priority?: string;
  /** "Start Date", "YYYY-MM-DD". */
  EventStart?: string;
  /** "Start Time", 24-hour "HH:mm". */
  EventStartTime?: string;
  Description?: string;
  Remarks?: string;
  /** The text of the address field. */
  Address?: string;
  /** The entry's location: the customer's address, the chosen place or the address typed. */
  Address1?: string;
  Latitude?: string | number;
  Longitude?: string | number;
  PartyId?: unknown;
};

export interface UserChoice {
  value: string;
  label: string;
}

/** A customer's address as the form shows and saves it. */
export function customerAddress(c: Row): string {
  const part = (k: string) => String(c[k] ?? '');
  return [
    part('PerAdd1'),
    '  ,',
    part('PerCity'),
    ' , ',
    part('PerState'),
    ' , ',
    part('PerCountryId'),
    ' , ',
    part('PerZip'),
  ].join('');
}

/** For a manager the users of `ManagerId` but the first (the manager), else the user alone. */
export function userChoices(info: Row): UserChoice[] {
  if (info.Type === TYPE_MANAGER) {
    const items = String(info.ManagerId ?? '')
      .split(',')
      .filter((item) => item !== '')
      .map((item) => item.split('@')[0]);
    const team = items.slice(1).map((id) => ({ value: id, label: id }));
    // A manager whose row names no team plans for himself.
    return team.length ? team : [{ value: String(info.UserId ?? ''), label: String(info.LoginId ?? '') }];
  }
  return [{ value: String(info.UserId ?? ''), label: String(info.LoginId ?? '') }];
}

const has = (v: unknown) => v !== undefined && v !== null && v !== '';

export function ScheduleController(root: RootState, services: AppServices) {
  const { ui, router, Service1, settings } = services;
  const session = root.appSession ?? {};
  const info: Row = root.Preferenecs?.[0] ?? {};
  const editing = root.ScheduleUpdate;
  delete root.ScheduleUpdate;

  const Schedule: Schedule = {};
  let card: Row | undefined;
  if (editing) {
    Object.assign(Schedule, editing);
    Schedule.EventStart = entryDay(editing);
    // The entry keeps its own start time.
    Schedule.EventStartTime = String(editing.EventStartTime ?? '').slice(0, 5);
    Schedule.Address1 = String(editing.Location ?? '');
    Schedule.Address = Schedule.Address1;
  } else if (root.CustomerLinkRoute === 'timelineENtry') {
    const customer: Row = root.Customer || {};
    Schedule.Address1 = customerAddress(customer);
    Schedule.Longitude = customer.Longitude as string;
    Schedule.Latitude = customer.Latitude as string;
    Schedule.PartyId = customer.PartyId;
    if (has(customer.PartyName)) card = { PartyName: customer.PartyName, Address1: Schedule.Address1 };
  }
  const choices = userChoices(info);
  if (info.Type !== TYPE_MANAGER) Schedule.UserId = String(info.UserId ?? '');

  // A new entry's key, made as its form opens: saved again (after a lost answer, or a post the browser sent
  // twice), it is still this one entry on the server.
  const entryKey = editing ? undefined : newDocumentKey();

  const state = reactive({
    Schedule,
    card,
    choices,
    showUser: info.Type !== 'SO',
    places: [] as Place[],
    saving: false,
  });

  /** The address typed: it stands as the location (without a position) until a place is picked. */
  function typeAddress(text: string) {
    state.Schedule.Address = text;
    state.Schedule.Address1 = text;
    delete state.Schedule.Latitude;
    delete state.Schedule.Longitude;
  }

  let search = 0;
  /** Looks the typed text up among the known places; without network the address is only typed. */
  async function searchPlaces(text: string): Promise<void> {
    const mine = ++search;
    let found: Place[] = [];
    if (text.trim().length >= 2) {
      try {
        found = await findPlaces(Service1, settings.geocoderUrl, text.trim());
      } catch {
        found = [];
      }
    }
    if (mine === search) state.places = found;
  }

  function pickPlace(place: Place) {
    state.Schedule.Address1 = place.formatted_address;
    state.Schedule.Address = place.formatted_address;
    state.Schedule.Latitude = place.lat.toFixed(4);
    state.Schedule.Longitude = place.lng.toFixed(4);
    state.places = [];
  }

  function record(form: Schedule): Row {
    const today = todayText();
    const r: Row = {};
    if (editing) Object.assign(r, editing);
    for (const k of ['Title', 'UserId', 'Type', 'Priority', 'Description', 'Remarks'] as const) {
      if (has(form[k])) r[k] = form[k];
    }
    r.EventStart = has(form.EventStart) ? form.EventStart : today;
    r.EventStartTime = has(form.EventStartTime)
      ? `${String(form.EventStartTime).slice(0, 5)}:00`
      : dayjs().format('HH:mm:ss');
    r.Location = form.Address1 ?? '';
    r.Address = '';
    if (has(form.Address1) || editing) r.Address1 = form.Address1 ?? '';
    if (has(form.Latitude) || has(form.Longitude)) {
      r.Latitude = form.Latitude;
      r.Longitude = form.Longitude;
    }
    if (has(form.PartyId)) r.PartyId = form.PartyId;
    if (entryKey) r.DeviceDocKey = entryKey;
    Object.assign(r, {
      CreateBy: info.UserId,
      CreateDate: today,
      ModifyBy: '1',
      ModifyDate: today,
      EventDate: today,
      CatCode: '1',
    });
    return r;
  }

  /** Saves the entry; a failure is told and the form keeps what was typed. */
  async function save(form: Schedule): Promise<void> {
    // What the data server would refuse is refused here, before anything is sent.
    const entries = {
      Title: form.Title,
      Description: form.Description,
      Remarks: form.Remarks,
      Location: form.Address1,
    };
    if (await refusedAtEntry(ui, 'scheduleEntry', entries, { Location: 'Address' })) return;
    const base = dataServerUrl(session);
    const profile = encodeURIComponent(String(session.profileid ?? ''));
    try {
      const next = await Service1.request<{ data?: Row[] }>(
        `${base}${COMMON_STATEMENT_PATH}?ProfileId=${profile}`,
        { Query: NEXT_SCHEDULE_ID_QUERY, ProfileId: session.profileid },
        'Post',
      );
      const entry = record(form);
      // A new entry takes the id the server gives it at saving; an edited one keeps its own.
      const id = editing ? editing.Id : next.data?.data?.[0]?.MaxId;
      await Service1.request(
        `${base}${SAVE_GRID_MASTER_PATH}?ProfileId=${profile}&EntityName=Calendar&EntityId=${encodeURIComponent(String(id ?? ''))}`,
        { DataToUpdate: { t_event_calendar: [entry] } },
        'Post',
      );
    } catch (failure) {
      await ui.alert(failureText(failure));
      return;
    }
    ui.closeNotifications();
    ui.notification({
      text: SAVED_TEXT,
      closeButton: true,
      closeButtonColor: 'green',
      closeTimeout: 1000,
    });
    router.replace('timeline');
  }

  /** "Save"; a tap while a save is under way does nothing. */
  const saveSchedule = oneTapAtATime(state, 'saving', save);

  return {
    state,
    types: ENTRY_TYPES,
    priorities: PRIORITIES,
    typeAddress,
    searchPlaces,
    pickPlace,
    saveSchedule,
  };
}
