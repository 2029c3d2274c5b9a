// The visit screen (page `visit`): one call on the chosen customer, with where and when it took place, its
// kind and outcome, remarks, a camera photo and a drawn signature. Saving stores one pending visit row and
// then writes the signature and photo files beside it on the device; the visit goes up with the next
// "Transacion sync". The screen works offline.
import { dayjs, today } from '../../core/format/dates.ts';
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import { getAddress } from '../../core/device/getAddress.ts';
import { failureText } from '../../core/failure.ts';
import { insertRows, selectRows } from '../../core/database/query.ts';
import type { RootState, Row } from '../../core/shell/RootState.ts';
import type { CameraOptions } from '../../platform/camera.ts';
import { STORAGE_ROOT } from '../../platform/files.ts';
import type { GeolocationService } from '../../platform/geolocation.ts';
import { TYPE_MANAGER } from '../../../protocol/documents.ts';
import { LIMITS } from '../../../protocol/limits.ts';
import { refusedAtEntry } from '../../core/shell/refusedAtEntry.ts';
import { newDocumentKey } from '../../documents/documents.ts';
import { oneTapAtATime } from '../../core/format/oneTapAtATime.ts';
import { b64toBlob, firstNumberWithoutFiles, pictureName } from './visitFiles.ts';

export const VISIT_TYPES = ['Visit', 'Complaint'] as const;
export const VISIT_STATUSES = [
  'Shop Closed',
  'Sufficient Stock',
  'Cash not Available',
  'Stock not Available For Delivery',
] as const;
export const VISIT_SAVED_TEXT = 'Visit Save Successfully .....';
export const CAMERA_FAILED_PREFIX = 'Failed because: ';
export const SIGNATURE_FILE_FAILED_PREFIX = 'Unable to save file in path ';
export const NO_CAMERA_TEXT = 'This device has no camera.';

/** What the camera is asked for: quality 50, editing allowed, base64 JPEG text, not kept in the album. */
export const VISIT_CAMERA_OPTIONS: Readonly<CameraOptions> = {
  quality: 50,
  allowEdit: true,
  saveToPhotoAlbum: false,
  source: 'camera',
};

/** How the screen names the fields the data server limits. */
const VISIT_FIELD_NAMES = {
  CustomerCode: 'The customer of the visit',
  VisitType: 'The visit type',
  Status: 'The status',
  Remarks: 'Remarks',
};

const NEXT_VISIT_NUMBER = 'select  ifnull(max(DocNo),0) + 1 DocNo from t_pos_visit';

/** The signature pad as the screen uses it. */
export interface SignatureSource {
  /** The drawing as a PNG data URL (a white image when nothing was drawn). */
  toDataURL(): string;
  clear(): void;
}

export interface VisitForm {
  VisitType: string;
  VisitStatus: string;
  Remarks: string;
}

/**
 * A position service whose watches end with the page: every watch started through it is cleared when
 * `stop` is called, so no lookup keeps the device's position running after the screen is left.
 */
function pagePositions(geo: GeolocationService | undefined) {
  const open = new Set<number>();
  const service: GeolocationService | undefined = geo && {
    watchPosition(onPosition, onError, options) {
      const id = geo.watchPosition(onPosition, onError, options);
      open.add(id);
      return id;
    },
    clearWatch(id) {
      open.delete(id);
      geo.clearWatch(id);
    },
  };
  return {
    service,
    stop() {
      for (const id of open) geo?.clearWatch(id);
      open.clear();
    },
  };
}

export function visitController(root: RootState, services: AppServices) {
  const { ui, router, DataBase1 } = services;
  const UserInfo = (root.Preferenecs?.[0] ?? {}) as Row;
  const positions = pagePositions(services.device.geolocation);
  let pad: SignatureSource | undefined;
  let left = false;

  const Visit = reactive<VisitForm>({ VisitType: 'Visit', VisitStatus: 'Shop Closed', Remarks: '' });
  const state = reactive({
    Customer: (root.Customer || undefined) as Row | undefined,
    enteredtime: dayjs().format('H:mm:ss'),
    runningtime: '',
    curraddress: undefined as string | undefined,
    TempImage: '',
    saving: false,
  });
  /** A manager has no save button. */
  const showSave = UserInfo.Type !== TYPE_MANAGER;

  const tick = () => (state.runningtime = dayjs().format('DD-MMM-YYYY H:mm:ss'));
  tick();
  const clock = setInterval(tick, 1000);

  getAddress(services.Service1, {
    device: { geolocation: positions.service },
    settings: services.settings,
  }).then(
    (address) => {
      if (!left) state.curraddress = address;
    },
    () => undefined,
  );

  async function cameraTakePicture(): Promise<void> {
    try {
      const camera = services.device.camera;
      if (!camera) throw new Error(NO_CAMERA_TEXT);
      state.TempImage = await camera.takePicture({ ...VISIT_CAMERA_OPTIONS });
    } catch (failure) {
      await ui.alert(CAMERA_FAILED_PREFIX + failureText(failure));
    }
  }

  async function writePicture(name: string | undefined, data: string, failedText: string): Promise<void> {
    if (name === undefined) return;
    let blob: Blob;
    try {
      blob = b64toBlob(data, 'image/jpeg', 512);
    } catch {
      return;
    }
    try {
      await services.device.files.writeFile(name, blob);
    } catch {
      await ui.alert(failedText);
    }
  }

  /** The signature file of visit `DocNo` (a white image when nothing was drawn). */
  function sign(DocNo: number): Promise<void> {
    if (!pad) return Promise.resolve();
    return writePicture(
      pictureName('sign', root.SelectedUserId?.PosId, DocNo),
      pad.toDataURL(),
      SIGNATURE_FILE_FAILED_PREFIX + STORAGE_ROOT,
    );
  }

  /** The photo file of visit `DocNo`, when a photo was taken. */
  function saveImage(DocNo: number): Promise<void> {
    if (!state.TempImage) return Promise.resolve();
    return writePicture(pictureName('Image', root.SelectedUserId?.PosId, DocNo), state.TempImage, '');
  }

  function visitRow(form: VisitForm, DocNo: number, fix: { Latitude: number; Longitude: number }): Row {
    const now = dayjs();
    return {
      PosId: UserInfo.PosId,
      DocNo,
      DocumentDate: `${today()} ${state.enteredtime}`,
      CustomerCode: state.Customer?.PartyId,
      Type: form.VisitType,
      Longitude: fix.Longitude,
      Latitude: fix.Latitude,
      Status: form.VisitStatus,
      Remarks: form.Remarks,
      Sync: 'N',
      CheckOutTime: now.format('YYYY-MM-DD H:mm:ss'),
      // The address comes from the geocoder: it is kept within what the data server takes.
      Address: state.curraddress?.slice(0, LIMITS.visit.Address.maxLength) ?? null,
      CreatedBy: UserInfo.UserId,
      CreatedDate: now.format('YYYY-MM-DD'),
      // The number is this phone's; the key tells the visit from one another phone of the user numbered alike.
      DeviceDocKey: newDocumentKey(),
    };
  }

  async function store(form: VisitForm): Promise<void> {
    // What the data server would refuse is refused here, before anything is stored: a visit is never kept
    // without its customer, nor with a field over its limit.
    const entries = {
      CustomerCode: state.Customer?.PartyId,
      VisitType: form.VisitType,
      Status: form.VisitStatus,
      Remarks: form.Remarks,
    };
    if (await refusedAtEntry(ui, 'visit', entries, VISIT_FIELD_NAMES)) return;
    const fix = await services.Location();
    let DocNo: number;
    try {
      const [row] = await selectRows(DataBase1, NEXT_VISIT_NUMBER);
      DocNo = await firstNumberWithoutFiles(
        services.device.files,
        root.SelectedUserId?.PosId,
        Number(row?.DocNo ?? 1),
      );
    } catch (failure) {
      await ui.alert(failureText(failure));
      return;
    }
    try {
      await insertRows(DataBase1, 't_pos_visit', [visitRow(form, DocNo, fix)]);
    } catch (failure) {
      await ui.alert(failureText(failure));
      return;
    }
    // The pictures go beside the stored row; their outcome does not change the save's.
    await sign(DocNo);
    await saveImage(DocNo);
    await ui.alert(VISIT_SAVED_TEXT);
    root.Customer = '';
    router.load('visitReport');
  }

  /** The save button; a tap while a save is under way does nothing. */
  const saveVisit = oneTapAtATime(state, 'saving', (form: VisitForm = Visit) => store(form));

  return {
    Visit,
    state,
    showSave,
    visitTypes: VISIT_TYPES,
    visitStatuses: VISIT_STATUSES,
    cameraTakePicture,
    saveVisit,
    placeOrder: () => router.load('product'),
    /** The view hands over its signature pad once the canvas is there. */
    attachPad(source: SignatureSource | undefined) {
      pad = source;
    },
    resetSignature: () => pad?.clear(),
    /** The page is left: the clock and every position watch of the screen stop. */
    leave() {
      left = true;
      clearInterval(clock);
      positions.stop();
    },
  };
}
