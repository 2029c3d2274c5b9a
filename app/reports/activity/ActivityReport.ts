// The activity page (page `ActivityReport`, reached by its name only): six kinds of activity with their
// counts, drawn as a bar chart and listed, each row leading to the report of its kind; the "Photos" row
// carries a camera button that keeps a picture in the app's files.
import { reactive } from 'vue';
import type { AppServices } from '../../core/AppServices.ts';
import type { RootState } from '../../core/shell/RootState.ts';
import { CollectionDocId } from '../../../protocol/documents.ts';
import { failureText } from '../../core/failure.ts';
import { createChartSurface } from '../chart/chartSurface.ts';
import { reportRows } from '../chart/reportQuery.ts';
import { figure } from '../chart/reportScreen.ts';
import type { SqlFragment } from '../../core/format/sql.ts';

export const TOTAL_ACTIVITY = 'Total Activity   ';
export const CAMERA_FAILED = 'Failed because: ';
export const FILE_FAILED = 'fail: ';

/** What a tap on each kind opens; "Photos" opens nothing (it has no page of its own). */
const LINKS: Record<string, string | undefined> = {
  Collection: 'collectionReport',
  Form: 'CustomerListView',
  'New Place': 'timeline',
  Photos: undefined,
  'Sales Order': 'salesReport',
  Visit: 'visitReport',
};

export interface ActivityRow {
  DocId: string;
  CountActivity: number;
  HideValue: boolean;
  Link: string | undefined;
  Total: number | undefined;
  AddButtion: boolean;
}

export function activityQuery(DocId: string): SqlFragment {
  return {
    sql: `SELECT 'Collection' AS DocId, count(*) AS CountActivity FROM t_doc_header WHERE DocId = ?
      UNION SELECT 'Form', 10
      UNION SELECT 'New Place', count(*) FROM t_event_calendar WHERE PartyId IS NULL
      UNION SELECT 'Photos', 12
      UNION SELECT 'Sales Order', count(*) FROM t_doc_header WHERE DocId = ?
      UNION SELECT 'Visit', count(*) FROM T_Pos_Visit
      ORDER BY 1`,
    params: [CollectionDocId, DocId],
  };
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Five letters or digits drawn at random. */
export function randomPrefix(random: () => number = Math.random): string {
  let text = '';
  for (let i = 0; i < 5; i++) text += LETTERS[Math.floor(random() * LETTERS.length)];
  return text;
}

export function ActivityReport(root: RootState, services: AppServices) {
  const surface = createChartSurface();
  const state = reactive({ ReportData1: [] as ActivityRow[] });

  const loaded = reportRows(services.DataBase, activityQuery(root.DocId ?? ''))
    .then(async (rows) => {
      const total = rows.reduce((sum, r) => sum + figure(r.CountActivity), 0);
      state.ReportData1 = rows.map((r, i) => {
        const label = String(r.DocId);
        return {
          DocId: label,
          CountActivity: figure(r.CountActivity),
          HideValue: i !== 0,
          Link: LINKS[label],
          Total: i === 0 ? total : undefined,
          AddButtion: label === 'Photos',
        };
      });
      await surface.draw('barChart81', {
        BarName: 'Activity',
        labels: state.ReportData1.map((r) => r.DocId),
        values: state.ReportData1.map((r) => r.CountActivity),
      });
    })
    .catch(() => undefined);

  /** A tap on a kind opens its report; "Form" starts a visit from the customer list. */
  function open(row: ActivityRow): void {
    if (!row.Link) return;
    if (row.DocId === 'Form') root.CustomerLinkRoute = 'visit';
    services.router.load(row.Link);
  }

  /**
   * The camera button: a picture taken without editing is kept in the app's files under five random
   * letters or digits followed by the picture's own name. Nothing else is done with it.
   */
  async function TackPhoto(): Promise<string | undefined> {
    const { camera } = services.device;
    let picture: string;
    try {
      if (!camera) throw new Error('This device has no camera');
      picture = await camera.takePicture({
        quality: 50,
        allowEdit: false,
        saveToPhotoAlbum: false,
        source: 'camera',
      });
    } catch (failure) {
      await services.ui.alert(CAMERA_FAILED + failureText(failure));
      return undefined;
    }
    try {
      const name = `${randomPrefix()}${Date.now()}.jpg`;
      const bytes = Uint8Array.from(atob(picture), (ch) => ch.charCodeAt(0));
      return await services.device.files.writeFile(name, new Blob([bytes], { type: 'image/jpeg' }));
    } catch (failure) {
      await services.ui.alert(FILE_FAILED + failureText(failure));
      return undefined;
    }
  }

  return { state, surface, loaded, open, TackPhoto, destroy: () => surface.destroy() };
}
